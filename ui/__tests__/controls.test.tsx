import * as Localization from 'expo-localization';
import { act, render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { BackButton } from '../BackButton';
import { Icon } from '../Icon';
import { OpenSettingsButton } from '../OpenSettingsButton';
import { SettingsButton } from '../SettingsButton';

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
  getLocales.mockReturnValue([
    locale(textDirection === 'rtl' ? 'ar' : 'en', textDirection),
    locale(textDirection === 'rtl' ? 'en' : 'ar', textDirection === 'rtl' ? 'ltr' : 'rtl'),
  ]);
}

beforeEach(() => prefer('ltr'));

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

    prefer('rtl');
    app.rerender(<BackButton onPress={() => {}} style={{ top: 40 }} />);
    expect(glyph()).toBe('chevron-forward-sharp');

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
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Open Permissions')).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
    failure.mockRestore();
    logged.mockRestore();
  });
});
