/*
 * Pins down the string table and its lookup `t`: the single locale, the key names, the exact
 * wording of a few texts, and the texts built from parts. For a plain text `t` returns the string
 * itself; for a text with parts it returns a function, which is why those tests call the result a
 * second time.
 */
import { locale, StringTable, t } from '..';

describe('StringTable', () => {
  test('holds the 36 keys the screens look up by name, in one locale, "en"', () => {
    expect(Object.keys(StringTable)).toEqual(['en']);
    expect(locale).toBe('en');
    // `arrayContaining` ignores order and allows further keys, such as `picture_position` below,
    // so adding a text does not break this test but removing or renaming a listed one does.
    expect(Object.keys(StringTable.en)).toEqual(
      expect.arrayContaining([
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
      ]),
    );
  });

  // `as const` keeps each key a literal type, so `t` is called with a known key and not with any
  // string.
  test.each([
    ['analyze_error', 'An error occurred while analyzing this image. Please try again later.'],
    ['no_animal', 'Sorry, but we are unable to recognize an animal in the image.'],
    ['love_app', 'Love the app?'],
    ['onboarding_title3', 'Browse & Explore'],
    ['onboarding_text3', 'View our collection of over 10,000 animals.'],
  ] as const)('%s reads %p', (key, text) => {
    expect(t(key)).toBe(text);
  });

  // An empty part must take its separator or wording with it: a row without a name reads as just
  // the date, with no leading comma, and a photo identified without a name gets a shorter
  // sentence.
  test('the texts with parts put each part in its place', () => {
    expect(t('picture_position')(2, 5)).toBe('Picture 2 of 5');
    expect(t('thumbnail_position')('Range map', 1, 3)).toBe('Range map, 1 of 3');
    expect(t('row_name')('Red Fox', 'Mar 6, 2026')).toBe('Red Fox, Mar 6, 2026');
    expect(t('row_name')('', 'Mar 6, 2026')).toBe('Mar 6, 2026');
    expect(t('version')('1.0.0 (7)')).toBe('Version 1.0.0 (7)');
    expect(t('pending_identified')('Lion')).toBe(
      'Photo identified: Lion. Saved in your collection.',
    );
    expect(t('pending_identified')('')).toBe('Photo identified and saved');
  });
});
