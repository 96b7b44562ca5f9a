/*
 * Runs the real route tree from './routes' and checks start-up and navigation through it. Sign-in,
 * font loading and the splash screen are replaced by mocks, while the launch check goes through
 * AsyncStorage, whose 'firstLaunch' entry decides between the introduction and home. Each test
 * starts from cleared storage, and the routes group then writes the entry so that its tests count
 * as later launches.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { ensureSignedIn } from '../../core/firebase/auth';

// The root layout reaches sign-in through core/firebase/deferred, but the calls are counted here,
// on the auth module.
jest.mock('../../core/firebase/auth', () => ({ ensureSignedIn: jest.fn(() => Promise.resolve()) }));
// Set by a test to make the font faces fail to load.
const mockFontFailure: { error: Error | null } = { error: null };
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock", so mockFontFailure must keep that prefix.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    // The failure is read at each call, so a test has to set it before rendering. Without one, the
    // real hook runs.
    useFonts: (fonts: Record<string, unknown>) =>
      mockFontFailure.error ? [false, mockFontFailure.error] : actual.useFonts(fonts),
  };
});
// Both fakes return promises because the root layout chains catch onto each result.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const signIn = jest.mocked(ensureSignedIn);
const hideSplash = jest.mocked(SplashScreen.hideAsync);

let logged: jest.SpyInstance;

// mockClear forgets recorded calls but keeps an implementation that a test has set. The calls of
// preventAutoHideAsync are left alone: the root layout makes that call when its module loads, not
// on each render.
beforeEach(async () => {
  await AsyncStorage.clear();
  signIn.mockClear();
  hideSplash.mockClear();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// A leftover font error would put the error screen in the next test, and a leftover fake clock
// would stop its timers from running by themselves.
afterEach(() => {
  logged.mockRestore();
  mockFontFailure.error = null;
  jest.useRealTimers();
});

/**
 * console.error also receives messages from other sources, so only calls whose first argument is
 * the launch check's text are counted.
 */
function firstLaunchLines(): unknown[][] {
  return logged.mock.calls.filter(([text]) => text === 'Error checking first launch');
}

describe('start-up', () => {
  test('a first launch writes the entry and lands on the introduction; the next lands on home', async () => {
    const first = renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(first.getPathname()).toBe('/onboarding'));
    expect(await AsyncStorage.getItem('firstLaunch')).toBe('false');
    expect(screen.getByRole('header', { name: 'Snap a picture' })).toBeTruthy();
    // Unmounting leaves AsyncStorage as it is, so the second render reads the entry that the first
    // one wrote.
    first.unmount();

    const second = renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(second.getPathname()).toBe('/home'));
    expect(screen.getByRole('header', { name: 'Faunyx' })).toBeTruthy();
  });

  test('a key-value store failing during the check leads to the introduction and one log line', async () => {
    const failure = new Error('storage unavailable');
    // Only the next getItem call rejects, so the launch check has to be the first reader for its
    // log line to carry this error.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(failure);
    const app = renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
    expect(firstLaunchLines()).toEqual([['Error checking first launch', failure]]);
  });

  test('the sign-in starts once at start, and neither its failure nor its delay holds the app', async () => {
    // This promise never settles, so if anything in start-up waited for sign-in, the path would
    // never reach the introduction.
    signIn.mockReturnValue(new Promise(() => {}));
    const waiting = renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(waiting.getPathname()).toBe('/onboarding'));
    expect(signIn).toHaveBeenCalledTimes(1);
    waiting.unmount();

    signIn.mockClear();
    signIn.mockRejectedValue(new Error('network down'));
    const failing = renderRouter('./routes', { initialUrl: '/' });
    // The first render has already stored the launch entry, so this one lands on home although
    // sign-in rejects.
    await waitFor(() => expect(failing.getPathname()).toBe('/home'));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Faunyx' })).toBeTruthy();
  });

  test('the splash is held at start and hidden 2000 ms after the faces have loaded', async () => {
    // The fake clock must be in place before rendering, or the splash timer would be set on the
    // real one.
    jest.useFakeTimers();
    renderRouter('./routes', { initialUrl: '/search' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    await waitFor(() => expect(screen.getByRole('header', { name: 'Search' })).toBeTruthy());
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    // 1900 ms falls short of the 2000 ms delay and the further 200 ms passes it, so the hide must
    // happen between the two checks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1900);
    });
    expect(hideSplash).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  test('a font failure shows the error screen in place of the app and leaves the splash up', async () => {
    mockFontFailure.error = new Error('font file missing');
    jest.useFakeTimers();
    renderRouter('./routes', { initialUrl: '/' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
    expect(screen.queryByRole('header', { name: 'Snap a picture' })).toBeNull();
    await act(async () => {
      // 5000 ms is well beyond the splash delay. The fonts never count as loaded here, so the
      // effect that hides the splash has nothing to start from.
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(hideSplash).not.toHaveBeenCalled();
  });
});

describe('routes', () => {
  // This runs after the outer beforeEach, so the entry is written into storage that has just been
  // cleared.
  beforeEach(async () => {
    await AsyncStorage.setItem('firstLaunch', 'false');
  });

  test('"/search" opens by its path alone, as a card over the tab group', async () => {
    const app = renderRouter('./routes', { initialUrl: '/search' });
    await waitFor(() => expect(screen.getByRole('header', { name: 'Search' })).toBeTruthy());
    expect(app.getPathname()).toBe('/search');
  });

  test('a path with no route shows the not-found screen, whose link leads through "/" home', async () => {
    const app = renderRouter('./routes', { initialUrl: '/no/such/place' });
    await waitFor(() => expect(screen.getByText("This screen doesn't exist.")).toBeTruthy());
    fireEvent.press(screen.getByRole('link', { name: 'Go to home screen!' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  test('the not-found link leads to the introduction when the launch counts as a first one', async () => {
    // Removes the entry written by the group's beforeEach, so the check behind "/" sees a first
    // launch again.
    await AsyncStorage.clear();
    const app = renderRouter('./routes', { initialUrl: '/missing' });
    await waitFor(() => expect(screen.getByText('Go to home screen!')).toBeTruthy());
    fireEvent.press(screen.getByRole('link', { name: 'Go to home screen!' }));
    await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
  });

  test('the tab bar has one button for each of home, camera and collection', async () => {
    const app = renderRouter('./routes', { initialUrl: '/home' });
    await waitFor(() => expect(screen.getByRole('header', { name: 'Faunyx' })).toBeTruthy());
    // Home comes last because the app starts there: each press then has to change the path to
    // pass.
    for (const [label, path] of [
      ['Camera', '/camera'],
      ['Collection', '/collection'],
      ['Home', '/home'],
    ]) {
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(app.getPathname()).toBe(path));
    }
    // "/" and the introduction are tabs of the group too, with no button of their own
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    for (const name of ['Home', 'Camera', 'Collection']) {
      expect(screen.getByRole('tab', { name })).toBeTruthy();
    }
  });
});
