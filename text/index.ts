/**
 * The app's user-visible English texts, looked up by key. The table holds one
 * locale, "en"; `locale` is set to it when this module loads and nothing changes
 * it, so the texts are English whatever language the device uses.
 */
const en = {
  error: 'Error',
  error_taking_image: 'An error occurred while taking this image.',
  error_selecting_image: 'An error occurred while selecting this image.',
  allow_camera_permissions: 'Please allow camera permissions to take pictures of animals',
  open_permissions: 'Open Permissions',
  analyze_error: 'An error occurred while analyzing this image. Please try again later.',
  analyzing: 'Analyzing',
  no_animal: 'Sorry, but we are unable to recognize an animal in the image.',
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
} as const;

export type StringKey = keyof typeof en;
export type Locale = 'en';

/** Every locale the table holds, each with every key. */
export const StringTable: Readonly<Record<Locale, Readonly<Record<StringKey, string>>>> =
  Object.freeze({ en: Object.freeze(en) });

/** The locale texts are looked up in; "en" from the moment the table loads. */
export const locale: Locale = 'en';

/** The text of a key in the current locale. */
export function t(key: StringKey): string {
  return StringTable[locale][key];
}
