/*
 * Renders small controls and checks the names, glyphs and actions a user meets. Locales come from
 * a mocked `getLocales`, set back to left-to-right before each test, so the arrow test can switch
 * direction between draws. Calls to `Linking.openSettings` are caught by a spy inside the tests
 * that press for it. The list row tests look at which image sources were drawn.
 */
import * as Localization from 'expo-localization';
import { act, isHiddenFromAccessibility, render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { ActivityIndicator, Linking } from 'react-native';

import { BackButton } from '../BackButton';
import { BusySpinner } from '../BusySpinner';
import { Icon } from '../Icon';
import { OpenSettingsButton } from '../OpenSettingsButton';
import { ResultItem } from '../ResultItem';
import { SettingsButton } from '../SettingsButton';

// Jest moves this call above the imports, so the controls load with the mocked `getLocales`;
// everything else in the module stays real. The bare mock returns undefined until `prefer` gives
// it a list.
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  getLocales: jest.fn(),
}));

const getLocales = jest.mocked(Localization.getLocales);

function locale(languageTag: string, textDirection: 'ltr' | 'rtl'): Localization.Locale {
  return {
    languageTag,
    languageCode: languageTag.slice(0, 2),
    languageScriptCode: null,
    regionCode: null,
    languageRegionCode: null,
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
    textDirection,
    measurementSystem: null,
    temperatureUnit: null,
  };
}

/** The device's preferred locales: the first one decides, the second one is opposite. */
function prefer(textDirection: 'ltr' | 'rtl') {
  // For `'rtl'` the list is ar/rtl then en/ltr, so code that read the second entry would get the
  // wrong direction and fail the arrow test.
  getLocales.mockReturnValue([
    locale(textDirection === 'rtl' ? 'ar' : 'en', textDirection),
    locale(textDirection === 'rtl' ? 'en' : 'ar', textDirection === 'rtl' ? 'ltr' : 'rtl'),
  ]);
}

// A return value set by `prefer` stays until it is replaced, so the right-to-left one would
// otherwise leak into later tests.
beforeEach(() => prefer('ltr'));

describe('BusySpinner', () => {
  test.each(['small', 'large'] as const)(
    'the %s wheel is out of the accessibility tree: the text beside it is what is heard',
    (size) => {
      render(<BusySpinner size={size} />);
      // Looked up by component type because queries by role skip what is hidden from
      // accessibility.
      const wheel = screen.UNSAFE_getByType(ActivityIndicator);
      expect(wheel.props.size).toBe(size);
      expect(isHiddenFromAccessibility(wheel)).toBe(true);
    },
  );
});

describe('BackButton', () => {
  test('a press runs its onPress, once', () => {
    const onPress = jest.fn();
    render(<BackButton onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the arrow follows the first preferred locale at each draw; the close glyph does not', () => {
    const app = render(<BackButton onPress={() => {}} />);
    const glyph = () => app.UNSAFE_getByType(Icon).props.glyph.name;
    expect(glyph()).toBe('chevron-back-sharp');

    // Changing the mock redraws nothing by itself; the rerender with new props is what makes the
    // button read the locales again.
    prefer('rtl');
    app.rerender(<BackButton onPress={() => {}} style={{ top: 40 }} />);
    expect(glyph()).toBe('chevron-forward-sharp');

    // The locale is still right-to-left here, so `close` shows that the direction plays no part in
    // this glyph.
    app.rerender(<BackButton onPress={() => {}} xIcon />);
    expect(glyph()).toBe('close');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

test('SettingsButton is named "Settings" and runs its onPress', () => {
  const onPress = jest.fn();
  render(<SettingsButton onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('OpenSettingsButton', () => {
  test('opens the system settings page of the app', async () => {
    // The spy answers in place of the system, so no real settings page is asked for.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    renderRouter({ index: () => <OpenSettingsButton /> }, { initialUrl: '/' });
    fireEvent.press(screen.getByRole('button', { name: 'Open Permissions' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });

  test('a page that cannot be opened changes nothing and reports nothing', async () => {
    const failure = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no page'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = renderRouter({ index: () => <OpenSettingsButton /> }, { initialUrl: '/' });
    fireEvent.press(screen.getByRole('button', { name: 'Open Permissions' }));
    await waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    // An empty async `act` lets the rejected promise settle and its follow-up work run; checking
    // the path and the log sooner could miss a late effect.
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Open Permissions')).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
    failure.mockRestore();
    logged.mockRestore();
  });
});

describe('ResultItem without a header picture', () => {
  /** The pictures drawn, each once (the image view passes its source down its own layers). */
  const drawnSource = (root: ReturnType<typeof render>) => [
    ...new Set(
      root.UNSAFE_root.findAll((node) => node.props.source != null).map((node) =>
        JSON.stringify([node.props.source].flat()[0]),
      ),
    ),
  ];

  test.each([
    ['its class picture on a plain surface', { category: 'Reptilia' }, [/reptiles\.webp/]],
    ['a plain surface when the class is not known', { category: 7 }, []],
  ])('%s', (_case, fields, pictures) => {
    const row = { id: 'x', title: 'Green Iguana', headerImage: null, ...fields };
    const root = render(<ResultItem row={row} onPress={() => undefined} />);
    expect(root.getByTestId('no-picture', { includeHiddenElements: true })).toBeTruthy();
    const drawn = drawnSource(root);
    // Compared first because the loop below checks nothing when `pictures` is empty: the unknown
    // class must draw exactly 0 sources.
    expect(drawn.length).toBe(pictures.length);
    pictures.forEach((picture, i) => expect(drawn[i]).toMatch(picture));
  });

  test('a row with its header picture draws that, not the placeholder', () => {
    const headerImage = {
      url: 'https://commons.wikimedia.org/thumb/Iguana.jpg',
      description: '',
      author: '',
      license: '',
      licenseURL: null,
    };
    const root = render(
      <ResultItem
        row={{ id: 'x', title: 'Green Iguana', headerImage }}
        onPress={() => undefined}
      />,
    );
    // Hidden elements are included so that a placeholder kept out of the accessibility tree would
    // still be found; otherwise null could pass with it drawn.
    expect(root.queryByTestId('no-picture', { includeHiddenElements: true })).toBeNull();
  });
});
