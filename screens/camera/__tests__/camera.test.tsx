// The camera screen's actions with the platform replaced at its ports: the busy guard,
// the capture and pick outcomes, the permission block and the status bar.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { PhotographCamera } from '../../../core/identification/capture';
import type { PickResult } from '../../../core/platform/picker';
import { CameraScreen } from '../CameraScreen';
import type { CameraServices } from '../useCamera';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // These empty functions only give the variables a value to start with. The promise's executor
  // runs at once, so the real ones are in place before the return.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds services that record their calls in arrays, so a test can compare order as well as
 * number. The defaults stand for a permitted phone with a back camera, a capture that works and a
 * pick that is cancelled.
 */
function fakeServices(camera: Partial<PhotographCamera> = {}, pick?: () => Promise<PickResult>) {
  const calls = {
    statusBar: [] as string[],
    haptics: [] as string[],
    alerts: [] as (string | undefined)[][],
    opened: [] as string[],
  };
  const services: CameraServices = {
    camera: {
      // The test's camera object is spread after these defaults, so it can replace one answer and
      // keep the others.
      isPermitted: async () => true,
      hasBackCamera: async () => true,
      takePhoto: async () => 'file:///data/cache/Camera/a.jpg',
      ...camera,
    },
    pickImage: jest.fn(pick ?? (async (): Promise<PickResult> => ({ canceled: true }))),
    haptics: {
      // The void drops the new array length that push returns, so these fakes resolve to nothing.
      impact: async (weight) => void calls.haptics.push(`impact:${weight}`),
      notification: async (kind) => void calls.haptics.push(`notification:${kind}`),
      selection: async () => void calls.haptics.push('selection'),
    },
    setStatusBar: (style) => void calls.statusBar.push(style),
    showAlert: (title, message) => void calls.alerts.push([title, message]),
    openAnalyze: (uri) => void calls.opened.push(uri),
  };
  return { services, calls };
}

/** Opens the camera tab and lets its first permission check answer. */
async function show(services: CameraServices) {
  // The routes are given inline, so neither the root layout nor the tab bar takes part. In a
  // stack, the camera stays mounted beneath a pushed settings screen, which makes focus the only
  // thing that changes.
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      camera: () => <CameraScreen services={services} />,
      // a screen to move to, so the camera loses focus
      settings: () => null,
    },
    { initialUrl: '/camera' },
  );
  // An empty async act lets settled promises run their callbacks, so a permission check that
  // answers at once is already in the state on return.
  await act(async () => {});
  return app;
}

/**
 * The flash has the role togglebutton and the others have button, so the pattern accepts both.
 */
const control = (name: string) => screen.getByRole(/^(button|togglebutton)$/, { name });
/**
 * A control without an accessibility state counts as enabled.
 */
const disabled = (name: string) => control(name).props.accessibilityState?.disabled === true;

test('a second press while a capture runs does nothing; the photograph then opens', async () => {
  // The capture stays open until the test resolves it, which gives time to press again while busy.
  const capture = deferred<string | null>();
  const takePhoto = jest.fn(() => capture.promise);
  const { services, calls } = fakeServices({ takePhoto });
  await show(services);
  // One 'light' shows that the screen has focus and its effect has run.
  await waitFor(() => expect(calls.statusBar).toEqual(['light']));

  fireEvent.press(control('Take picture'));
  await waitFor(() => expect(disabled('Take picture')).toBe(true));
  expect(disabled('Flash')).toBe(true);
  expect(disabled('Choose from library')).toBe(true);
  // Pressing the library control as well shows that the capture blocks the pick too, not just a
  // second capture.
  fireEvent.press(control('Take picture'));
  fireEvent.press(control('Choose from library'));
  expect(takePhoto).toHaveBeenCalledTimes(1);
  expect(services.pickImage).not.toHaveBeenCalled();

  // The async act covers the state updates that follow the resolved capture, so the checks below
  // see the final state.
  await act(async () => capture.resolve('file:///data/cache/Camera/b.jpg'));
  expect(calls.opened).toEqual(['file:///data/cache/Camera/b.jpg']);
  // A single impact for two presses: the one made while busy gives no haptic either.
  expect(calls.haptics).toEqual(['impact:heavy']);
  expect(disabled('Take picture')).toBe(false);
});

test('the flash is a toggle that says whether it is on', async () => {
  const { services } = fakeServices();
  await show(services);
  const flashOn = () => {
    // The control is looked up again at each call, so the values come from the latest render.
    const flash = control('Flash');
    return [flash.props.accessibilityRole, flash.props.accessibilityState?.checked];
  };
  expect(flashOn()).toEqual(['togglebutton', false]);
  await act(async () => fireEvent.press(control('Flash')));
  expect(flashOn()).toEqual(['togglebutton', true]);
  await act(async () => fireEvent.press(control('Flash')));
  expect(flashOn()).toEqual(['togglebutton', false]);
});

test('a failed capture alerts, clears busy and opens nothing', async () => {
  const { services, calls } = fakeServices({
    takePhoto: async () => {
      throw new Error('camera not ready');
    },
  });
  await show(services);
  await act(async () =>
    fireEvent.press(await screen.findByRole('button', { name: 'Take picture' })),
  );
  // Each alert is stored as a pair of title and message, so this also proves that there was
  // exactly one.
  expect(calls.alerts).toEqual([['Error', 'An error occurred while taking this image.']]);
  expect(calls.opened).toEqual([]);
  expect(disabled('Take picture')).toBe(false);
});

// The first entry of each row fills the %s in the title and the second overrides the camera.
// Either answer being false is enough for the block.
test.each([
  ['the permission is missing', { isPermitted: async () => false }],
  ['there is no back camera', { hasBackCamera: async () => false }],
])('when %s, the permission block stands in and the shutter takes nothing', async (_, camera) => {
  const takePhoto = jest.fn(async () => 'file:///never.jpg');
  const { services, calls } = fakeServices({ ...camera, takePhoto });
  await show(services);
  expect(
    await screen.findByText('Please allow camera permissions to take pictures of animals'),
  ).toBeTruthy();
  expect(control('Open Permissions')).toBeTruthy();
  expect(screen.queryByTestId('camera-preview')).toBeNull();

  // The shutter can still be pressed here: it gives its haptic, takes no photograph, raises no
  // alert and leaves busy false.
  await act(async () => fireEvent.press(control('Take picture')));
  expect(takePhoto).not.toHaveBeenCalled();
  expect(calls.haptics).toEqual(['impact:heavy']);
  expect(calls.alerts).toEqual([]);
  expect(calls.opened).toEqual([]);
  expect(disabled('Take picture')).toBe(false);
});

test('on a refused start the preview is drawn until the answer comes, then the block', async () => {
  // With the answer held back, show returns while the permission is still unknown, so the test can
  // see what is drawn in the meantime.
  const answer = deferred<boolean>();
  const { services } = fakeServices({ isPermitted: () => answer.promise });
  await show(services);
  const block = 'Please allow camera permissions to take pictures of animals';
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
  expect(screen.queryByText(block)).toBeNull();

  await act(async () => answer.resolve(false));
  expect(screen.getByText(block)).toBeTruthy();
  expect(screen.queryByTestId('camera-preview')).toBeNull();
});

test('a preview that fails to start gives way to the permission block until the permission comes back', async () => {
  // Each gain of focus takes one answer: true on opening, false after the first return, true after
  // the second. Any further check would get true.
  const answers = [true, false, true];
  const { services } = fakeServices({ isPermitted: async () => answers.shift() ?? true });
  const app = await show(services);
  // The event name 'mountError' reaches the onMountError handler, which CameraPreview takes from
  // onFailed.
  await act(async () => fireEvent(screen.getByTestId('camera-preview'), 'mountError', {}));
  expect(
    screen.getByText('Please allow camera permissions to take pictures of animals'),
  ).toBeTruthy();

  // refused, then granted in the system settings: the preview starts again
  for (let i = 0; i < 2; i += 1) {
    // Pushing settings takes the focus away and going back returns it, which starts a new
    // permission check. The empty act in each round lets that answer arrive before the next push.
    act(() => router.push('/settings'));
    await waitFor(() => expect(app.getPathname()).toBe('/settings'));
    act(() => router.back());
    await act(async () => {});
  }
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
});

describe('the library pick', () => {
  test('a cancelled pick opens nothing, shows nothing and sets the status bar back to light', async () => {
    const { services, calls } = fakeServices();
    await show(services);
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Choose from library' })),
    );
    expect(services.pickImage).toHaveBeenCalledTimes(1);
    // Light on focus, auto for the picker, and light again because the cancelled pick leaves the
    // user on this screen.
    expect(calls.statusBar).toEqual(['light', 'auto', 'light']);
    expect(calls.haptics).toEqual(['selection']);
    expect(calls.alerts).toEqual([]);
    expect(calls.opened).toEqual([]);
    expect(disabled('Choose from library')).toBe(false);
  });

  test('a picked picture opens with its URI unchanged; a second press meanwhile does nothing', async () => {
    // The pick stays open until resolved, so the presses below fall while the screen is busy.
    const pick = deferred<PickResult>();
    const { services, calls } = fakeServices({}, () => pick.promise);
    await show(services);
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from library' }));
    await waitFor(() => expect(services.pickImage).toHaveBeenCalledTimes(1));
    fireEvent.press(control('Choose from library'));
    fireEvent.press(control('Take picture'));
    // The picker hands back two URIs on purpose: only the first may open.
    await act(async () =>
      pick.resolve({ canceled: false, uris: ['content://media/picker/0/42', 'content://x'] }),
    );
    expect(services.pickImage).toHaveBeenCalledTimes(1);
    expect(calls.opened).toEqual(['content://media/picker/0/42']);
    // One selection haptic comes from the press and one from the successful pick, while a
    // cancelled pick gives just the first.
    expect(calls.haptics).toEqual(['selection', 'selection']);
    // After a successful pick the bar stays on auto, with no return to light as after a cancelled
    // one.
    expect(calls.statusBar).toEqual(['light', 'auto']);
  });

  test('a failed pick alerts and clears busy', async () => {
    // The empty camera object keeps the defaults, so the failure can only come from the picker.
    const { services, calls } = fakeServices({}, async () => {
      throw new Error('no picker');
    });
    await show(services);
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Choose from library' })),
    );
    expect(calls.alerts).toEqual([['Error', 'An error occurred while selecting this image.']]);
    expect(calls.opened).toEqual([]);
    expect(disabled('Choose from library')).toBe(false);
  });
});

test('the status bar is light while the screen has focus and dark when it goes', async () => {
  const { services, calls } = fakeServices();
  const isPermitted = jest.fn(async () => true);
  // Replaced before the screen is shown, so the check made on opening is counted too.
  services.camera.isPermitted = isPermitted;
  const app = await show(services);
  await waitFor(() => expect(calls.statusBar).toEqual(['light']));
  act(() => router.push('/settings'));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  // Losing focus sets the bar dark although the camera screen is still mounted, so this can't rest
  // on unmounting.
  expect(calls.statusBar).toEqual(['light', 'dark']);
  act(() => router.back());
  await waitFor(() => expect(calls.statusBar).toEqual(['light', 'dark', 'light']));
  // One check on opening and one on return: the permission is asked again at each focus, which
  // picks up a change made in the system settings.
  expect(isPermitted).toHaveBeenCalledTimes(2);
});
