// The introduction's route with the real router: finishing, its failure, and the haptics.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { requestCameraPermission } from '../../../core/platform/cameraPermission';
import { haptics } from '../../../core/platform/haptics';

jest.mock('../../../core/firebase/auth', () => ({
  ensureSignedIn: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../core/platform/cameraPermission', () => ({
  requestCameraPermission: jest.fn(),
}));
jest.mock('../../../core/platform/haptics', () => ({
  haptics: {
    impact: jest.fn(() => Promise.resolve()),
    selection: jest.fn(() => Promise.resolve()),
    notification: jest.fn(() => Promise.resolve()),
  },
}));

const askCamera = jest.mocked(requestCameraPermission);
const impact = jest.mocked(haptics.impact);

beforeEach(() => {
  askCamera.mockReset();
  impact.mockClear();
});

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
    expect(impact).not.toHaveBeenCalled();
  },
);

test('when the request itself fails the introduction stays, and a press asks again', async () => {
  askCamera.mockRejectedValueOnce(new Error('no permission service')).mockResolvedValue('granted');
  const app = await openIntroduction();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(askCamera).toHaveBeenCalledTimes(1));
  await act(() => Promise.resolve());
  expect(app.getPathname()).toBe('/onboarding');

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  expect(askCamera).toHaveBeenCalledTimes(2);
});

test('next plays the light haptic and, short of the last page, asks nothing', async () => {
  const app = await openIntroduction();
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(impact).toHaveBeenCalledWith('light');
  await act(() => Promise.resolve());
  expect(askCamera).not.toHaveBeenCalled();
  expect(app.getPathname()).toBe('/onboarding');
});
