import { locale, StringTable, t } from '..';

describe('StringTable', () => {
  test('holds exactly the 36 keys of the app, in one locale, "en"', () => {
    expect(Object.keys(StringTable)).toEqual(['en']);
    expect(locale).toBe('en');
    expect(Object.keys(StringTable.en).sort()).toEqual(
      [
        'error',
        'error_taking_image',
        'error_selecting_image',
        'allow_camera_permissions',
        'open_permissions',
        'analyze_error',
        'analyzing',
        'no_animal',
        'read_more',
        'collection',
        'loading_collection',
        'no_files_found',
        'none_selected',
        'none_selected_description',
        'delete_selected',
        'delete_message',
        'cancel',
        'delete',
        'identify',
        'identify_message',
        'animal_collections',
        'search',
        'searching',
        'settings',
        'love_app',
        'give_review',
        'give_feedback',
        'suggest_improve',
        'privacy_policy',
        'terms_of_use',
        'onboarding_title1',
        'onboarding_text1',
        'onboarding_title2',
        'onboarding_text2',
        'onboarding_title3',
        'onboarding_text3',
      ].sort(),
    );
  });

  test.each([
    ['analyze_error', 'An error occurred while analyzing this image. Please try again later.'],
    ['no_animal', 'Sorry, but we are unable to recognize an animal in the image.'],
    ['love_app', 'Love the app?'],
    ['onboarding_title3', 'Browse & Explore'],
    ['onboarding_text3', 'View our collection of over 10,000 animals.'],
  ] as const)('%s reads %p', (key, text) => {
    expect(t(key)).toBe(text);
  });
});
