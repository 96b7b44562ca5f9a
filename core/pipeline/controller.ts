import { fromJsonText, lowerCaseName } from '../records';
import { SpeciesNotFoundError } from './errors';
import { recordFromSummary } from './record';
import {
  INITIAL_STATE,
  type AnalyzeState,
  type PipelineServices,
  type ResultTarget,
  type ShownRecord,
} from './types';

/** The fixed text of the error-log line of a failed identification. */
export const ANALYZE_ERROR_LOG_TEXT = 'Error analyzing image:';

export interface AnalyzeController {
  getState(): AnalyzeState;
  /** Calls the listener after every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * The open-time decision for what the screen was opened with. It runs again only for
   * a target that differs from the last one. Resolves when what it started (an
   * identification) has ended; the screen never waits for it.
   */
  open(target: ResultTarget): Promise<void>;
  /**
   * Whether the result screen is the one the user sees. A failure that comes while it
   * is not (the user moved on) never navigates; a screen that is still there goes back
   * when it is shown again.
   */
  setShown(shown: boolean): void;
  /** Identifies the photograph at the URI, through to the saved collection entry. */
  analyzeAsset(uri: string): Promise<void>;
}

export function createAnalyzeController(services: PipelineServices): AnalyzeController {
  let state = INITIAL_STATE;
  const listeners = new Set<() => void>();
  let lastTarget: string | null = null;
  let shown = false;
  let backPending = false;

  function update(patch: Partial<AnalyzeState>): void {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  function leave(): void {
    if (shown) services.goBack();
    else backPending = true;
  }

  async function fail(error: unknown, keepUri: string | null): Promise<void> {
    services.logError(ANALYZE_ERROR_LOG_TEXT, error);
    const kept =
      keepUri !== null && services.keepForLater && services.keptAlertTexts
        ? await services.keepForLater(keepUri, error).catch(() => false)
        : false;
    const texts = kept && services.keptAlertTexts ? services.keptAlertTexts : services.alertTexts;
    services.showAlert(texts.title, texts.message);
    leave();
  }

  /**
   * A new species' record from the encyclopedias, published before it is shown. When
   * another user published the species meanwhile, theirs is the record from then on.
   */
  async function buildAndPublish(name: string, key: string): Promise<ShownRecord> {
    const summary = await services.searchWikipedia(name);
    if (!summary) throw new SpeciesNotFoundError(name);
    const record = await recordFromSummary(name, key, summary, services);
    return (await services.addSpecies(record)) ?? record;
  }

  async function analyzeAsset(uri: string): Promise<void> {
    update({ loading: true });
    // Until a record is shown, a failure may leave the photograph waiting for a later try.
    let recordShown = false;
    try {
      // The ID token is fetched while the photograph is reduced: neither waits for the other.
      const [token, image] = await Promise.all([
        services.authenticateAnonymously(),
        services.convertToBase64(uri),
      ]);
      const answer = await services.requestIdentification(token, image);
      if (answer.noAnimal) {
        // An empty reason would read as "no verdict yet" and leave the screen analysing
        // for good: it counts as no reason at all. The identification has ended.
        const reason = answer.noAnimalReason === '' ? undefined : answer.noAnimalReason;
        update({ noAnimalReason: reason, loading: false });
        return;
      }
      const key = lowerCaseName(answer.name);
      const found = await services.lookupSpecies(key);
      const record: ShownRecord = found ?? (await buildAndPublish(answer.name, key));
      // Held and no longer loading in one change, so the screen never draws between them.
      update({ record, loading: false });
      recordShown = true;
      await services.successHaptic();
      void services.askReview().catch(() => undefined);
      await services.saveImage(uri);
      await services.writeEntry(uri, record);
    } catch (error) {
      await fail(error, recordShown ? null : uri);
    }
  }

  async function open(target: ResultTarget): Promise<void> {
    const key = JSON.stringify(target);
    if (key === lastTarget) return;
    lastTarget = key;
    if (target.kind === 'photograph') {
      await analyzeAsset(target.uri);
    } else if (target.kind === 'record' || target.kind === 'saved') {
      let record: ShownRecord;
      try {
        record = fromJsonText(target.data);
      } catch {
        leave(); // no message and no log line
        return;
      }
      update({ record });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open,
    setShown(value) {
      shown = value;
      if (shown && backPending) {
        backPending = false;
        services.goBack();
      }
    },
    analyzeAsset,
  };
}
