/*
 * Presses the rows of the settings screen and checks which services they call: the mail link, the
 * store page, the in-app browser, the haptic and the error log. `services` builds a set in which
 * the calls succeed, and a test overrides the one that should fail. `show` renders the screen with
 * that set, and `row` finds a button to press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { storeReviewUrl } from '../../../core/platform/storePage';
import { Settings } from '../Settings';
import type { SettingsServices } from '../settingsServices';

/**
 * With fixed metrics the provider draws its children at once and does not wait for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Services that record what the screen asks of them; each may be made to fail. */
function services(overrides: Partial<SettingsServices> = {}) {
  // `storeReviewUrl` is the real function, so the review test checks the link it really builds.
  // The overrides are spread last and so replace the defaults.
  const base: SettingsServices = {
    appInfo: () => ({ displayName: 'Faunyx', versionName: '3.1.4', system: 'android 34' }),
    appUserId: jest.fn(() => Promise.resolve('anon-uid-1')),
    selectionHaptic: jest.fn(() => Promise.resolve()),
    openExternalLink: jest.fn(() => Promise.resolve()),
    openInAppBrowser: jest.fn(() => Promise.resolve()),
    storeReviewUrl,
    logError: jest.fn(),
    storePackageId: 'app.faunyx.test',
    supportEmail: 'help@faunyx.test',
    privacyPolicyUrl: 'https://faunyx.test/privacy',
    termsOfUseUrl: 'https://faunyx.test/terms',
    ...overrides,
  };
  return base;
}

async function show(given: SettingsServices) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Settings services={given} />
    </SafeAreaProvider>,
  );
  // the icon fonts report themselves loaded once the first frame is drawn
  await act(() => Promise.resolve());
}

/**
 * The title alone is enough to find a row, though its label holds the subtitle as well.
 */
const row = (name: string) => screen.getByRole('button', { name });

test('shows the title, the four rows, the display name and the version', async () => {
  await show(services());
  expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  for (const name of ['Love the app?', 'Give us feedback', 'Privacy Policy', 'Terms of Use']) {
    expect(row(name)).toBeTruthy();
  }
  expect(screen.getByText('Give us a review!')).toBeTruthy();
  expect(screen.getByText('Suggest how we can improve.')).toBeTruthy();
  expect(screen.getByText('Faunyx')).toBeTruthy();
  expect(screen.getByText('Version 3.1.4')).toBeTruthy();
});

test('the feedback mail carries the version shown and the anonymous user', async () => {
  const given = services();
  await show(given);
  fireEvent.press(row('Give us feedback'));
  // The mail opens only after the promise of the user's id has resolved, so the call has to be
  // waited for.
  await waitFor(() => expect(given.openExternalLink).toHaveBeenCalledTimes(1));
  const link = jest.mocked(given.openExternalLink).mock.calls[0][0];
  expect(link.startsWith('mailto:help@faunyx.test?subject=Feedback%20for%20Faunyx&body=')).toBe(
    true,
  );
  // The 6 is the length of `&body=`; what follows is decoded and split into the lines of the mail.
  const body = decodeURIComponent(link.slice(link.indexOf('&body=') + 6)).split('\n');
  // The version is read from the screen and not from the services, which ties the mail to what the
  // user sees: "Version 3.1.4" without its first 8 characters is "3.1.4".
  const shown = screen.getByText(/^Version /).props.children as string;
  expect(body[6]).toBe(`App Version: ${shown.slice('Version '.length)}`);
  expect(body.slice(7, 9)).toEqual(['OS: android 34', 'User ID: anon-uid-1']);
  expect(given.selectionHaptic).toHaveBeenCalledTimes(1);
  expect(given.logError).not.toHaveBeenCalled();
});

test('review opens the store page of the package and plays the haptic even when that fails', async () => {
  const failure = new Error('no store app');
  const given = services({ openExternalLink: jest.fn(() => Promise.reject(failure)) });
  await show(given);
  fireEvent.press(row('Love the app?'));
  // Checked straight after the press with nothing awaited, so the haptic cannot depend on how the
  // opening ends.
  expect(given.selectionHaptic).toHaveBeenCalledTimes(1);
  expect(given.openExternalLink).toHaveBeenCalledWith(
    'market://details?id=app.faunyx.test&showAllReviews=true',
  );
  // once the refusal has come, it is dropped: nothing logged, no rejection left unhandled
  // (jest fails a test that leaves one)
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(given.logError).not.toHaveBeenCalled();
});

test('a mail link that cannot be opened is logged; a missing user composes no mail', async () => {
  const failure = new Error('no mail app');
  const noMail = services({ openExternalLink: jest.fn(() => Promise.reject(failure)) });
  await show(noMail);
  fireEvent.press(row('Give us feedback'));
  await waitFor(() =>
    expect(noMail.logError).toHaveBeenCalledWith('Failed to send email', failure),
  );
  expect(noMail.selectionHaptic).toHaveBeenCalledTimes(1);
  // The first screen has to go before the second is rendered, so that `row` looks in one screen
  // only.
  screen.unmount();

  const noUser = services({ appUserId: jest.fn(() => Promise.reject(new Error('offline'))) });
  await show(noUser);
  fireEvent.press(row('Give us feedback'));
  await waitFor(() => expect(noUser.appUserId).toHaveBeenCalled());
  // Gives the rejection time to pass through the screen's code; without this pause the two checks
  // for no call could pass merely because nothing had run yet.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(noUser.selectionHaptic).toHaveBeenCalledTimes(1);
  expect(noUser.openExternalLink).not.toHaveBeenCalled();
  // Here the press still plays its haptic, but the failure stays unlogged, unlike that of a mail
  // link.
  expect(noUser.logError).not.toHaveBeenCalled();
});

test('the policy rows open their pages in the in-app browser without a haptic', async () => {
  // The browser refuses both pages, which lets the last check show that such a failure is not
  // logged.
  const given = services({ openInAppBrowser: jest.fn(() => Promise.reject(new Error('x'))) });
  await show(given);
  fireEvent.press(row('Privacy Policy'));
  fireEvent.press(row('Terms of Use'));
  // Comparing the whole list of calls fixes the order as well, and an extra opening would fail the
  // test.
  expect(jest.mocked(given.openInAppBrowser).mock.calls).toEqual([
    ['https://faunyx.test/privacy'],
    ['https://faunyx.test/terms'],
  ]);
  expect(given.selectionHaptic).not.toHaveBeenCalled();
  expect(given.logError).not.toHaveBeenCalled();
});
