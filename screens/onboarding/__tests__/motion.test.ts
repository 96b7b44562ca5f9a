import {
  RING_CIRCUMFERENCE,
  dotShape,
  lowestVisiblePage,
  pagePercentage,
  ringDashOffset,
} from '../motion';

// The jest set-up replaces Reanimated with its mock, whose interpolate does nothing; the
// dots are checked against the library's real interpolation.
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  interpolate: jest.requireActual('react-native-reanimated/lib/module/interpolation').interpolate,
}));

// The ring is a circle of radius 63 (a dash 395.84 long); page n of three shows n thirds of it.
test.each([
  [0, 263.89],
  [1, 131.95],
  [2, 0],
])('on page %i the ring leaves a dash offset of %f', (page, offset) => {
  expect(RING_CIRCUMFERENCE).toBeCloseTo(395.84, 2);
  expect(ringDashOffset(pagePercentage(page, 3))).toBeCloseTo(offset, 2);
});

test('an empty ring is offset by the whole circumference', () => {
  expect(ringDashOffset(0)).toBeCloseTo(395.84, 2);
});

describe('dots', () => {
  const w = 412;
  test.each([
    ['at rest on the first page', 0, [20, 10, 10], [1, 0.3, 0.3]],
    ['at rest on the second page', w, [10, 20, 10], [0.3, 1, 0.3]],
    ['half-way from the first to the second', w / 2, [15, 15, 10], [0.65, 0.65, 0.3]],
    ['half-way from the second to the third', 1.5 * w, [10, 15, 15], [0.3, 0.65, 0.65]],
    ['pulled past the last page', 2.5 * w, [10, 10, 15], [0.3, 0.3, 0.65]],
    ['pulled before the first page', -1.5 * w, [10, 10, 10], [0.3, 0.3, 0.3]],
  ])('%s', (_case, offset, widths, opacities) => {
    const shapes = [0, 1, 2].map((index) => dotShape(index, offset, w));
    shapes.forEach((shape, index) => {
      expect(shape.width).toBeCloseTo(widths[index], 6);
      expect(shape.opacity).toBeCloseTo(opacities[index], 6);
    });
  });
});

test.each([
  [[], 0],
  [[{ index: 1 }], 1],
  [[{ index: 2 }, { index: 1 }], 1],
  [[{ index: null }, { index: 2 }], 2],
])('the current page of the visible pages %j is %i', (visible, page) => {
  expect(lowestVisiblePage(visible)).toBe(page);
});
