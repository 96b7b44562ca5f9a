import type { EntryRefusal, FileRefusal } from '../core/backup/errors';

const count = (n: number) => n.toLocaleString('en');
const plural = (n: number, one: string, many: string) => `${count(n)} ${n === 1 ? one : many}`;

/** Why one identification of a backup was not restored, after its file name. */
const entryRefusals: Record<EntryRefusal, string> = {
  'photo-missing': 'its photograph is missing from the backup',
  'photo-damaged': 'its photograph is damaged',
  'bad-record': 'its record is not a species record',
  'bad-name': 'its file name is a path, not a file name',
  'bad-entry': 'its line of the manifest is incomplete',
  duplicate: 'a second identification under the same file name',
};

/** Why a whole backup file was not restored. */
const fileRefusals: Record<FileRefusal, string> = {
  'not-backup': 'This file is not a Faunyx backup.',
  'newer-version':
    'This backup was made by a newer version of Faunyx. Update the app to restore it.',
  damaged: 'This backup is damaged or incomplete: its download may have been cut short.',
  expands: 'This file would expand far beyond its own size, so it was not opened.',
};

/** At most this many refused identifications are named one by one. */
const NAMED_REFUSALS = 5;

/**
 * Every user-visible English text of the app, looked up by key with `t`: titles, labels,
 * the names screen readers say for controls, empty and loading states, alert titles and
 * messages, and the pages of the introduction. A text with parts that change is a
 * function of them. The table holds one locale, "en"; `locale` is set to it when this
 * module loads and nothing changes it, so the texts are English whatever language the
 * device uses. Screens take every text they show from here; lint refuses literal text in
 * their markup.
 */
const en = {
  // ---- the screens' texts
  error: 'Error',
  error_taking_image: 'An error occurred while taking this image.',
  error_selecting_image: 'An error occurred while selecting this image.',
  allow_camera_permissions: 'Please allow camera permissions to take pictures of animals',
  open_permissions: 'Open Permissions',
  analyze_error: 'An error occurred while analyzing this image. Please try again later.',
  analyzing: 'Analyzing',
  no_animal: 'Sorry, but we are unable to recognize an animal in the image.',
  try_another_photo: 'Try another photo',
  read_more: 'Read More',
  collection: 'My Collection',
  loading_collection: 'Loading Collection',
  no_files_found: 'Your collection is empty. Please identify an animal!',
  none_selected: 'None Selected',
  none_selected_description: 'Please select items to delete',
  delete_selected: 'Delete Selected',
  delete_message: 'Are you sure you want to delete the selected items?',
  cancel: 'Cancel',
  delete: 'Delete',
  identify: 'Identify',
  identify_message: 'Tap here to recognize an animal',
  animal_collections: 'Animal Collections',
  search: 'Search',
  searching: 'Searching',
  settings: 'Settings',
  love_app: 'Love the app?',
  give_review: 'Give us a review!',
  give_feedback: 'Give us feedback',
  suggest_improve: 'Suggest how we can improve.',
  privacy_policy: 'Privacy Policy',
  terms_of_use: 'Terms of Use',
  onboarding_title1: 'Snap a picture',
  onboarding_text1:
    'Or upload an image from your gallery to identify. Center the animal in the frame and ensure good lighting.',
  onboarding_title2: 'Learn',
  onboarding_text2:
    'Explore interesting facts about animals such as behavior, physical features, habitat range, and more.',
  onboarding_title3: 'Browse & Explore',
  onboarding_text3: 'View our collection of over 10,000 animals.',
  // ---- the browser, the home grid and search
  app_name: 'Faunyx',
  loading: 'Loading',
  /** After a class page or a search failed: a short line, and the control that asks again. */
  could_not_load: 'The animals could not be loaded.',
  could_not_search: 'The search could not be done.',
  try_again: 'Try again',
  search_placeholder: 'Search for animals',
  /** Said to a screen reader when a search has finished: how many it found. */
  search_found: (n: number) =>
    n === 0 ? 'No animals found' : `${plural(n, 'animal', 'animals')} found`,
  /** What a screen reader says for a listed species with neither title nor scientific name. */
  unnamed_species: 'Species',
  class_mammalia: 'Mammals',
  class_aves: 'Birds',
  class_reptilia: 'Reptiles',
  class_amphibia: 'Amphibians',
  class_actinopterygii: 'Fishes',
  class_insecta: 'Insects',
  // ---- the shell: the tab bar and the not-found screen
  tab_home: 'Home',
  tab_camera: 'Camera',
  tab_collection: 'Collection',
  not_found: "This screen doesn't exist.",
  go_home: 'Go to home screen!',
  /** The web alert's button when an alert names none. */
  ok: 'OK',
  // ---- the system's permission prompts (the app's build settings)
  camera_permission_reason: 'Faunyx uses the camera to photograph animals and identify them.',
  photos_permission_reason: 'Faunyx lets you pick a photograph of an animal to identify it.',
  // ---- controls that show a glyph and no text: what screen readers say
  back: 'Back',
  close: 'Close',
  next: 'Next',
  flash: 'Flash',
  take_picture: 'Take picture',
  choose_from_library: 'Choose from library',
  select_items: 'Select items',
  delete_selected_control: 'Delete selected',
  cancel_selection: 'Cancel selection',
  share: 'Share',
  // ---- the result screen
  section_info: 'Info',
  section_images: 'Images',
  section_range_map: 'Range Map',
  attribution: 'Attribution',
  attributions: 'Attributions',
  pictures_viewer: 'Pictures',
  author: 'Author:',
  description: 'Description:',
  license: 'License:',
  own_photograph: 'This is your own photograph.',
  share_copied: 'Copied to the clipboard',
  header_picture: 'Header picture',
  your_photograph: 'Your photograph',
  pictures: 'Picture',
  range_map: 'Range map',
  picture_position: (position: number, count: number) => `Picture ${position} of ${count}`,
  /** A thumbnail among several: the gallery's name and the thumbnail's place. */
  thumbnail_position: (label: string, position: number, count: number) =>
    `${label}, ${position} of ${count}`,
  // ---- the collection
  /** A saved identification's row: its title, when it has one, and its date. */
  row_name: (title: string, date: string) => (title === '' ? date : `${title}, ${date}`),
  // ---- settings
  version: (versionName: string) => `Version ${versionName}`,
  // ---- screen readers and the window title
  /** The window title of a screen: the screen, then the app (the app alone for home). */
  document_title: (screen: string) =>
    screen === '' || screen === 'Faunyx' ? 'Faunyx' : `${screen} – Faunyx`,
  screen_camera: 'Camera',
  screen_introduction: 'Introduction',
  screen_not_found: 'Screen not found',
  screen_no_animal: 'No animal found',
  read_more_wikipedia: 'Read More on Wikipedia',
  /** The tab bar's landmark. */
  tabs: 'Tabs',
  finish_introduction: 'Get started',
  /** The introduction's page in view, and the words said when a page comes into view. */
  page_position: (position: number, count: number) => `Page ${position} of ${count}`,
  page_shown: (position: number, count: number, title: string) =>
    `Page ${position} of ${count}: ${title}`,
  /** A Commons picture among several: what it shows, then its place. */
  described_picture: (description: string, position: number, count: number) =>
    description === ''
      ? `Picture ${position} of ${count}`
      : `${description}, Picture ${position} of ${count}`,
  /** A species row of the lists: its title and scientific name. */
  species_row_name: (title: string, sciName: string) =>
    [title, sciName].filter((part) => part !== '').join(', '),
  /** A saved identification's row: its title, scientific name and date. */
  saved_row_name: (title: string, sciName: string, date: string) =>
    [title, sciName, date].filter((part) => part !== '').join(', '),
  /** A control of a title and the line under it (a settings row, the identify card). */
  setting_row_name: (title: string, subtitle: string | undefined) =>
    subtitle === undefined ? title : `${title}, ${subtitle}`,
  // ---- photographs kept for a later identification
  kept_title: 'Photo Kept',
  kept_message:
    'The identification service cannot be reached right now. Your photo is kept and will be identified once the service can be reached.',
  pending_waiting: 'Waiting to identify',
  pending_trying: 'Identifying',
  pending_try_now: 'Try now',
  pending_failed: 'Could not identify',
  pending_delete_message: 'Delete this photo? It will not be identified.',
  pending_failed_token: 'The service did not accept this app.',
  pending_failed_photo: 'The service could not take this photo.',
  pending_failed_unreadable: 'This photo could not be read.',
  pending_failed_no_animal: 'No animal was recognized in this photo.',
  pending_failed_answer: 'The service gave an answer that could not be read.',
  pending_failed_not_found: 'No encyclopedia article was found for this animal.',
  pending_failed_other: 'This photo could not be identified.',
  /** A kept photograph's row, and its controls: what screen readers say. */
  pending_row_name: (status: string, detail: string, when: string) =>
    [status, detail, when].filter((part) => part !== '').join(', '),
  pending_try_now_label: (when: string) => `Try now: photo of ${when}`,
  pending_delete_label: (when: string) => `Delete: photo of ${when}`,
  /** What a screen reader hears when a kept photograph has become a saved identification. */
  pending_identified: (title: string) =>
    title === ''
      ? 'Photo identified and saved'
      : `Photo identified: ${title}. Saved in your collection.`,
  // ---- settings: backing up and restoring the collection
  back_up: 'Back up my collection',
  back_up_subtitle: 'Save every identification to one file.',
  restore_backup: 'Restore a backup',
  restore_backup_subtitle: 'Add identifications from a backup file.',
  busy_backing_up: 'Wait until the backup is done.',
  busy_restoring: 'Wait until the restore is done.',
  preparing_backup: 'Preparing the backup…',
  reading_backup: 'Reading the backup…',
  backing_up: (done: number, total: number) =>
    `Backing up: ${count(done)} of ${plural(total, 'identification', 'identifications')}`,
  restoring: (done: number, total: number) =>
    `Restoring: ${count(done)} of ${plural(total, 'identification', 'identifications')}`,
  /** What a screen reader calls the progress bar of a backup or a restore. */
  backup_progress: 'Progress',
  backup_empty_title: 'Nothing to back up',
  backup_empty: 'Your collection is empty. Please identify an animal!',
  backup_done_title: 'Backup made',
  backup_done: (fileName: string, identifications: number, downloaded: boolean) =>
    `${fileName} holds ${plural(identifications, 'identification', 'identifications')}.` +
    (downloaded ? ' It is in your downloads.' : ''),
  backup_failed: 'The backup could not be made. Nothing in your collection was changed.',
  backup_too_large: 'Your collection is too large for one backup file (4 GB at most).',
  restore_done_title: 'Restore finished',
  restore_done: (
    added: number,
    skipped: number,
    refused: readonly { file: string | null; refusal: EntryRefusal }[],
  ) => {
    const lines = [
      `${count(added)} added, ${count(skipped)} skipped, ${count(refused.length)} refused.`,
    ];
    if (skipped > 0) lines.push('Skipped: already in your collection.');
    for (const { file, refusal } of refused.slice(0, NAMED_REFUSALS)) {
      const name = file === null ? 'An identification without a file name' : file;
      lines.push(`${name}: ${entryRefusals[refusal]}.`);
    }
    if (refused.length > NAMED_REFUSALS) {
      lines.push(`And ${count(refused.length - NAMED_REFUSALS)} more refused.`);
    }
    return lines.join('\n');
  },
  restore_refused_title: 'Backup not restored',
  restore_refused: (refusal: FileRefusal) =>
    `${fileRefusals[refusal]} Nothing in your collection was changed.`,
  restore_stopped: (added: number) =>
    `The restore stopped part-way. ${plural(added, 'identification was', 'identifications were')} added before it did; nothing else in your collection was changed.`,
} as const;

type Texts = typeof en;
/** A table of every key: a text, or a function of the parts that change. */
type Table = {
  readonly [K in keyof Texts]: Texts[K] extends string ? string : Texts[K];
};

export type StringKey = keyof Table;
/** The keys whose entry is a text as it stands. */
export type TextKey = { [K in StringKey]: Table[K] extends string ? K : never }[StringKey];
export type Locale = 'en';

/** Every locale the table holds, each with every key. */
export const StringTable: Readonly<Record<Locale, Table>> = Object.freeze({
  en: Object.freeze(en),
});

/** The locale texts are looked up in; "en" from the moment the table loads. */
export const locale: Locale = 'en';

/** The entry of a key in the current locale: its text, or the function that makes it. */
export function t<K extends StringKey>(key: K): Table[K] {
  return StringTable[locale][key];
}
