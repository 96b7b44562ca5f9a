import type { IdentificationAnswer } from '../identification/types';
import type { PageSummary, WikidataResult } from '../encyclopedia/wikimedia';
import type { AnimalRecord, ImageInfo, RecordFields } from '../records/types';

/** A record the result screen shows: built by the pipeline, or a source's fields as given. */
export type ShownRecord = AnimalRecord | RecordFields;

/** The result screen's state, as the pipeline writes it. */
export interface AnalyzeState {
  /** The record to show; null until one is held. */
  record: ShownRecord | null;
  /** Set while an identification runs. */
  loading: boolean;
  /**
   * The service's reason for finding no animal: the empty text until it says so, and
   * undefined when it found none but gave no reason (or an empty one).
   */
  noAnimalReason: string | undefined;
}

export const INITIAL_STATE: AnalyzeState = { record: null, loading: false, noAnimalReason: '' };

/**
 * What the result screen is opened with: a photograph to identify, a record to show, a
 * saved identification (its photograph and record), or nothing it can show.
 */
export type ResultTarget =
  | { kind: 'photograph'; uri: string }
  | { kind: 'record'; data: string }
  | { kind: 'saved'; uri: string; data: string }
  | { kind: 'none' };

/** Everything the pipeline reaches outside itself, in the order it uses them. */
export interface PipelineServices {
  authenticateAnonymously(): Promise<string>;
  convertToBase64(uri: string): Promise<string>;
  requestIdentification(token: string, image: string): Promise<IdentificationAnswer>;
  lookupSpecies(key: string): Promise<RecordFields | null>;
  searchWikipedia(text: string): Promise<PageSummary | null>;
  searchWikibase(id: string): Promise<WikidataResult>;
  getImageInfo(fileName: string): Promise<ImageInfo | null>;
  /**
   * Publishes a new species; resolves with null, or with the fields of the species'
   * document when another user's add was there first.
   */
  addSpecies(record: AnimalRecord): Promise<RecordFields | null>;
  successHaptic(): Promise<void>;
  askReview(): Promise<void>;
  saveImage(sourceUri: string): Promise<void>;
  writeEntry(sourceUri: string, record: ShownRecord): Promise<void>;
  logError(text: string, error?: unknown): void;
  /** Shows the failure alert: its title and message, and the platform's dismiss button. */
  showAlert(title: string, message: string): void;
  /** The alert's title and message, `error` and `analyze_error` of the string table. */
  alertTexts: { title: string; message: string };
  /** Leaves the result screen for the one before it. */
  goBack(): void;
  /**
   * Keeps the photograph of an identification that failed before a record was shown, when
   * a later try can mend the failure; true when it was kept, and the alert then says so
   * with `keptAlertTexts`. Without it, every failure ends in the failure alert.
   */
  keepForLater?(uri: string, error: unknown): Promise<boolean>;
  /** The alert of a kept photograph: its own title and message of the string table. */
  keptAlertTexts?: { title: string; message: string };
}
