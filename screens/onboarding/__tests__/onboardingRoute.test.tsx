// The introduction's route with the real router: finishing, its failure, and the haptics.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { requestCameraPermission } from '../../../core/platform/cameraPermission';
import { haptics } from '../../../core/platform/haptics';
import { NextButton } from '../NextButton';

// Jest hoists these mocks above the imports, so the routes load with them in place. Sign-in
// resolves at once here.
jest.mock('../../../core/firebase/auth', () => ({
  ensureSignedIn: jest.fn(() => Promise.resolve()),
}));
// This bare mock returns undefined, so each test sets an answer before a press that finishes the
// introduction.
jest.mock('../../../core/platform/cameraPermission', () => ({
  requestCameraPermission: jest.fn(),
}));
// The haptics must return promises, because `next` calls `.catch` on the result.
jest.mock('../../../core/platform/haptics', () => ({
  haptics: {
    impact: jest.fn(() => Promise.resolve()),
    selection: jest.fn(() => Promise.resolve()),
    notification: jest.fn(() => Promise.resolve()),
  },
}));

const askCamera = jest.mocked(requestCameraPermission);
const impact = jest.mocked(haptics.impact);

// The reset also drops answers set by an earlier test. `impact` is only cleared: a reset would
// remove its resolved promise, and pressing next would then throw.
beforeEach(() => {
  askCamera.mockReset();
  impact.mockClear();
});

/**
 * Waiting for the first page's heading makes sure the route is drawn before a test presses
 * anything.
 */
async function openIntroduction() {
  const app = renderRouter('./routes', { initialUrl: '/onboarding' });
  expect(await screen.findByRole('header', { name: 'Snap a picture' })).toBeTruthy();
  return app;
}

test.each(['granted', 'denied'] as const)(
  'closing asks for the camera and goes home whatever the answer (%s), without a haptic',
  async (answer) => {
    askCamera.mockResolvedValue(answer);
    const app = await openIntroduction();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(askCamera).toHaveBeenCalledTimes(1);
    // Close calls `finish` directly; the haptic belongs to `next`.
    expect(impact).not.toHaveBeenCalled();
  },
);

// The first request rejects and later ones resolve, so the same button is seen failing and then
// succeeding.
test('when the request itself fails the introduction stays, and a press asks again', async () => {
  askCamera.mockRejectedValueOnce(new Error('no permission service')).mockResolvedValue('granted');
  const app = await openIntroduction();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(askCamera).toHaveBeenCalledTimes(1));
  // Lets the rejection reach the handler in `finish`; checking the path sooner could pass before a
  // wrong navigation had happened.
  await act(() => Promise.resolve());
  expect(app.getPathname()).toBe('/onboarding');

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  expect(askCamera).toHaveBeenCalledTimes(2);
});

test('next moves the list one page on, and finishes from the last page', async () => {
  // The stub does not scroll, so the page changes only when `arrive` reports it, which separates
  // the request to move from the arrival.
  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
  const app = await openIntroduction();
  const list = () => screen.UNSAFE_getByType(FlatList);
  const ring = () => screen.UNSAFE_getByType(NextButton).props.percentage;
  // the list reports the page it has come to, as it does when a scroll ends
  const arrive = (index: number) =>
    act(() => list().props.onViewableItemsChanged({ viewableItems: [{ index }], changed: [] }));

  // The first page shows (0 + 1) × 100 / 3 of the ring.
  expect(ring()).toBeCloseTo(100 / 3, 6);
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(impact).toHaveBeenCalledWith('light');
  expect(scrolled).toHaveBeenLastCalledWith({ index: 1, animated: true });
  await arrive(1);
  expect(ring()).toBeCloseTo(200 / 3, 6);

  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(scrolled).toHaveBeenLastCalledWith({ index: 2, animated: true });
  // Any finishing started by mistake gets a chance to run before the next two checks.
  await act(() => Promise.resolve());
  expect(askCamera).not.toHaveBeenCalled();
  expect(app.getPathname()).toBe('/onboarding');
  await arrive(2);
  expect(ring()).toBeCloseTo(100, 6);

  askCamera.mockResolvedValue('granted');
  // On the last page the control is named for what it does there.
  fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  // Only the first two presses scroll; the third finishes instead.
  expect(scrolled).toHaveBeenCalledTimes(2);
  expect(askCamera).toHaveBeenCalledTimes(1);
  // The spy sits on the shared prototype, so it would otherwise outlast this test.
  scrolled.mockRestore();
});
