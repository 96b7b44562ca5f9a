import { toDisplayRecord, type DisplayRecord, type ImageInfo } from '../../core/records';
import type { AnalyzeState } from '../../core/pipeline';
import { t } from '../../text';
import { articleUrl } from './articleUrl';
import type { GalleryPicture } from './pictures';

/** Which of the profile's three sections. */
export type SectionKind = 'info' | 'images' | 'rangeMap';

/** One section of the profile: a text, or a gallery of pictures (a range map in map mode). */
export interface Section {
  kind: SectionKind;
  title: string;
  text?: string;
  gallery?: { images: ImageInfo[]; map: boolean };
}

/** What the result screen draws for its state and parameters. */
export type ResultView =
  | {
      kind: 'list';
      record: DisplayRecord | null;
      /** The header picture: the record's, else the photograph; null draws the placeholder. */
      header: GalleryPicture | null;
      /** The record's `category`, whose class picture the placeholder shows; null when none. */
      category: string | null;
      /** The photograph drawn as a circle over the header's lower edge, or null. */
      roundPhotograph: string | null;
      analyzing: boolean;
      title: string;
      sciName: string;
      sections: Section[];
      /** The article "Read More" opens, or null when there is no title. */
      readMore: string | null;
    }
  | { kind: 'noAnimal'; photograph: string | null; text: string };

/** The three sections, in order; each is left empty where the record has nothing for it. */
export function sectionsOf(record: DisplayRecord): Section[] {
  return [
    { kind: 'info', title: t('section_info'), text: record.extract },
    {
      kind: 'images',
      title: t('section_images'),
      gallery: record.images.length > 1 ? { images: record.images, map: false } : undefined,
    },
    {
      kind: 'rangeMap',
      title: t('section_range_map'),
      gallery: record.rangeMap ? { images: [record.rangeMap], map: true } : undefined,
    },
  ];
}

/** A record's class as its catalogue document names it (records the pipeline builds have none). */
function categoryOf(record: AnalyzeState['record']): string | null {
  if (record === null || !('category' in record)) return null;
  return typeof record.category === 'string' ? record.category : null;
}

/**
 * The screen's decisions: the no-animal view when no record is held and the reason is
 * other than the empty text (absent included), else the list view with what the record
 * and the photograph allow. Records are read through `toDisplayRecord`, so a record with
 * missing or odd fields draws empty values.
 */
export function resultView(state: AnalyzeState, uriParam?: string): ResultView {
  const photograph = uriParam ? uriParam : null;
  if (state.record === null && state.noAnimalReason !== '') {
    return {
      kind: 'noAnimal',
      photograph,
      text: `${t('no_animal')} ${state.noAnimalReason ?? ''}`,
    };
  }
  const record = state.record === null ? null : toDisplayRecord({ ...state.record });
  const header: GalleryPicture | null =
    record?.headerImage ?? (photograph === null ? null : { url: photograph });
  return {
    kind: 'list',
    record,
    header,
    category: categoryOf(state.record),
    roundPhotograph:
      photograph !== null && !state.loading && record?.headerImage ? photograph : null,
    analyzing: state.loading,
    title: record?.title ?? '',
    sciName: record?.sciName ?? '',
    sections: record === null ? [] : sectionsOf(record),
    readMore: record && record.title !== '' ? articleUrl(record.title) : null,
  };
}
