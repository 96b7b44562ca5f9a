import * as Localization from 'expo-localization';
import { router } from 'expo-router';
import { act, render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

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

/** A screen under test opened over "/", with a target route to go to. */
function openOver(element: () => React.ReactElement) {
  const app = renderRouter(
    {
      index: () => <Text>start</Text>,
      screen: element,
      elsewhere: () => <Text>elsewhere</Text>,
      settings: () => <Text>settings page</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/screen'));
  return app;
}

describe('BackButton', () => {
  test('given func and path it runs func only', async () => {
    const func = jest.fn();
    const app = openOver(() => <BackButton func={func} path="/elsewhere" />);
    await waitFor(() => expect(app.getPathname()).toBe('/screen'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(func).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/screen');
  });

  test('given a path alone it goes there', async () => {
    const app = openOver(() => <BackButton path="/elsewhere" />);
    await waitFor(() => expect(app.getPathname()).toBe('/screen'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/elsewhere'));
  });

  test('given neither it goes back', async () => {
    const app = openOver(() => <BackButton />);
    await waitFor(() => expect(app.getPathname()).toBe('/screen'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('start')).toBeTruthy();
  });

  test('with nothing to go back to it goes to the start route', async () => {
    const app = renderRouter(
      { index: () => <Text>start</Text>, screen: () => <BackButton /> },
      { initialUrl: '/screen' },
    );
    await waitFor(() => expect(app.getPathname()).toBe('/screen'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('the arrow follows the first preferred locale at each draw; the close glyph does not', () => {
    const app = render(<BackButton />);
    const glyph = () => app.UNSAFE_getByType(Icon).props.glyph.name;
    expect(glyph()).toBe('chevron-back-sharp');

    prefer('rtl');
    app.rerender(<BackButton style={{ top: 40 }} />);
    expect(glyph()).toBe('chevron-forward-sharp');

    app.rerender(<BackButton xIcon />);
    expect(glyph()).toBe('close');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

test('SettingsButton opens "/settings"', async () => {
  const app = renderRouter(
    { index: () => <SettingsButton />, settings: () => <Text>settings page</Text> },
    { initialUrl: '/' },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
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
