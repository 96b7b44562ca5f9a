// The analyze route with the real hook, router and alert: the way back, and what a
// failure does when the user has moved on.
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { authenticateAnonymously } from '../../../core/identification';

jest.mock('../../../core/firebase/auth', () => ({
  ensureSignedIn: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../core/identification', () => ({
  authenticateAnonymously: jest.fn(),
  convertToBase64: jest.fn(),
  requestIdentification: jest.fn(),
}));

const authenticate = jest.mocked(authenticateAnonymously);
let alert: jest.SpyInstance;
let logged: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  authenticate.mockReset();
});
afterEach(() => jest.restoreAllMocks());

const ANALYZE_ERROR = [
  'Error',
  'An error occurred while analyzing this image. Please try again later.',
];

/** A sign-in that the test lets fail when it chooses. */
function pendingFailure(): () => void {
  let fail: () => void = () => undefined;
  authenticate.mockReturnValue(
    new Promise<string>((_resolve, reject) => (fail = () => reject(new Error('offline')))),
  );
  return () => fail();
}

test('a record in data is shown; data that is not JSON goes back without a word', async () => {
  const app = renderRouter('./routes', { initialUrl: '/home' });
  act(() => router.push(`/analyze?data=${encodeURIComponent('{"title":"Red Fox"}')}`));
  expect(await screen.findByRole('header', { name: 'Red Fox' })).toBeTruthy();
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/home'));

  act(() => router.push(`/analyze?data=${encodeURIComponent('{"title":')}`));
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  expect(alert).not.toHaveBeenCalled();
  expect(logged).not.toHaveBeenCalled();
  expect(authenticate).not.toHaveBeenCalled();
});

test('a failed identification alerts and goes back at once', async () => {
  const fail = pendingFailure();
  const app = renderRouter('./routes', { initialUrl: '/home' });
  act(() => router.push('/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fa.jpg'));
  await waitFor(() => expect(app.getPathname()).toBe('/analyze'));
  expect(await screen.findByText('Analyzing')).toBeTruthy();
  await act(async () => fail());
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  expect(alert).toHaveBeenCalledWith(...ANALYZE_ERROR, undefined);
  expect(logged).toHaveBeenCalledWith('Error analyzing image:', expect.any(Error));
});

test('a failure after the user went back alerts but leaves the screen they are on', async () => {
  const fail = pendingFailure();
  const app = renderRouter('./routes', { initialUrl: '/home' });
  act(() => router.push('/settings'));
  act(() => router.push('/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fb.jpg'));
  await waitFor(() => expect(app.getPathname()).toBe('/analyze'));
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  await act(async () => fail());
  await waitFor(() => expect(alert).toHaveBeenCalledWith(...ANALYZE_ERROR, undefined));
  expect(app.getPathname()).toBe('/settings');
});

test('a failure while another screen is on top leaves that screen; the result screen goes when shown again', async () => {
  const fail = pendingFailure();
  const app = renderRouter('./routes', { initialUrl: '/home' });
  act(() => router.push('/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fc.jpg'));
  await waitFor(() => expect(app.getPathname()).toBe('/analyze'));
  act(() => router.push('/settings'));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  await act(async () => fail());
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  expect(app.getPathname()).toBe('/settings');
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
});
