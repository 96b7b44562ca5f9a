// The picture strip and its viewer: the status bar while the viewer is shown, and what
// swipes and drags do with one picture and with several.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setStatusBarContent } from '../../../core/platform/statusBar';
import { ImageGallery } from '../ImageGallery';
import { useViewerGestures } from '../viewerGestures';

// Jest hoists this call above the imports, so the gallery gets the mocked setter as well as this
// test.
jest.mock('../../../core/platform/statusBar', () => ({ setStatusBarContent: jest.fn() }));

const statusBar = jest.mocked(setStatusBarContent);
const fox = { url: 'https://commons.example/fox.jpg' };
const owl = { url: 'https://commons.example/owl.jpg' };

// The mock lives as long as the module, so without clearing it the calls of one test would show up
// in the exact call lists of the next.
beforeEach(() => statusBar.mockClear());

/**
 * With initial metrics the provider draws its children at once; otherwise it waits for a native
 * measurement that never comes under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const shown = (gallery: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{gallery}</SafeAreaProvider>);

describe('the status bar', () => {
  test('turns light while the viewer of pictures is shown, dark again when it closes', () => {
    shown(<ImageGallery images={[fox, owl]} label="Picture" />);
    fireEvent.press(screen.getByRole('button', { name: 'Picture 2 of 2' }));
    // The whole call list is compared, which also proves that drawing the strip alone left the
    // status bar untouched.
    expect(statusBar.mock.calls).toEqual([['light']]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(statusBar.mock.calls).toEqual([['light'], ['dark']]);
  });

  test('stays dark over the light ground of a range map', () => {
    shown(<ImageGallery images={[fox]} map label="Range map" />);
    fireEvent.press(screen.getByRole('button', { name: 'Range map' }));
    // Opening a map makes no call at all, while closing it still sets dark, so the close path is
    // the same for both modes.
    expect(statusBar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(statusBar.mock.calls).toEqual([['dark']]);
  });
});

test('the strip scrolls only when it holds more than one picture', () => {
  const scrolls = (images: (typeof fox)[]) => {
    const strip = shown(<ImageGallery images={images} label="Picture" />);
    // The scroll setting has no role or text to query by, so the strip is found by its horizontal
    // prop.
    const scrolls = strip.UNSAFE_getByProps({ horizontal: true }).props.scrollEnabled;
    strip.unmount();
    return scrolls;
  };
  expect(scrolls([fox])).toBe(false);
  expect(scrolls([fox, owl])).toBe(true);
});

describe('the viewer gestures', () => {
  // This size fixes the distances in the tests below: a drag leads round beyond 0.25 × 400 = 100
  // across, and a pull closes beyond 0.15 × 800 = 120 up or down.
  const window = { width: 400, height: 800 };
  function gestures(count: number, initialIndex: number, scale = 1) {
    const setIndex = jest.fn();
    const onIndexChange = jest.fn();
    const close = jest.fn();
    const { result } = renderHook(() =>
      useViewerGestures({
        gallery: { setIndex, scale: () => scale },
        initialIndex,
        count,
        window,
        onIndexChange,
        close,
      }),
    );
    // The handlers are taken once and used for the whole test. That works because the hook keeps
    // the current index in a ref, so a later call sees the index an earlier one set.
    return { handlers: result.current, setIndex, onIndexChange, close };
  }
  // A negative translationX means a drag to the left; for translationY only the size counts, since
  // up and down both close.
  const drag = (translationX: number, translationY: number) =>
    ({ translationX, translationY }) as Parameters<
      ReturnType<typeof useViewerGestures>['onPanEnd']
    >[0];

  // With one picture, index 0 is both first and last, so only the count check in wrappedIndex
  // keeps these moves from leading back to the same picture. The drags of 300 are well beyond the
  // limit of 100, so distance is not what stops them.
  test('one picture neither leads round on a swipe nor on a long drag', () => {
    const one = gestures(1, 0);
    act(() => {
      one.handlers.onSwipe('left');
      one.handlers.onSwipe('right');
      one.handlers.onPanEnd(drag(-300, 0));
      one.handlers.onPanEnd(drag(300, 0));
    });
    expect(one.setIndex).not.toHaveBeenCalled();
    expect(one.onIndexChange).not.toHaveBeenCalled();
    expect(one.close).not.toHaveBeenCalled();
  });

  test.each([
    ['a swipe left on the last picture leads to the first', 3, 2, 'left', 0],
    ['a swipe right on the first picture leads to the last', 3, 0, 'right', 2],
  ] as const)('%s', (_name, count, at, direction, to) => {
    const several = gestures(count, at);
    act(() => several.handlers.onSwipe(direction));
    // Both must hear of the move: the gallery to show the other picture, and the listener to learn
    // the new index.
    expect(several.setIndex).toHaveBeenCalledWith(to);
    expect(several.onIndexChange).toHaveBeenCalledWith(to);
  });

  test('a slow drag far past the end leads round once; a short one does nothing', () => {
    const two = gestures(2, 1);
    // 50 is under the limit of 100, so the drag is ignored even though index 1 is the last of two.
    act(() => two.handlers.onPanEnd(drag(-50, 0)));
    expect(two.setIndex).not.toHaveBeenCalled();
    act(() => two.handlers.onPanEnd(drag(-150, 10)));
    // The first long drag moved the index from 1 to 0. A drag to the left leads round only from
    // the last picture, so the same drag now finds nothing to do and setIndex keeps its single
    // call.
    act(() => two.handlers.onPanEnd(drag(-150, 10)));
    expect(two.setIndex.mock.calls).toEqual([[0]]);
  });

  test('up or down closes at rest; a zoomed picture pans instead', () => {
    const atRest = gestures(2, 0);
    act(() => atRest.handlers.onSwipe('up'));
    act(() => atRest.handlers.onPanEnd(drag(0, 200)));
    // One close comes from the swipe, which needs no distance, and one from the drag, whose 200 is
    // beyond the limit of 120.
    expect(atRest.close).toHaveBeenCalledTimes(2);
    // At scale 2 the same kinds of move must leave the viewer open, because they pan the enlarged
    // picture.
    const zoomed = gestures(2, 0, 2);
    act(() => zoomed.handlers.onSwipe('down'));
    act(() => zoomed.handlers.onPanEnd(drag(0, 200)));
    expect(zoomed.close).not.toHaveBeenCalled();
  });
});
