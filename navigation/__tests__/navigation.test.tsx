// The openers against the real router: the path and parameters each one builds, read back
// through the route's own parser, and the way back.
import { useLocalSearchParams } from 'expo-router';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';
import { Text } from '../../ui/Themed';

import type { ResultTarget } from '../../core/pipeline';
import {
  goBackOrHome,
  openCamera,
  openClass,
  openHome,
  openPhotograph,
  openRecord,
  openSaved,
  openSearch,
  openSettings,
  parseClassParams,
  parseResultParams,
} from '..';

/**
 * What the route parsers returned, newest last. A screen adds an entry each time it renders,
 * possibly more than once per visit, so the tests read the last entry and don't count them.
 */
const parsed: unknown[] = [];

/**
 * Parses while rendering, so the parser gets the parameters as the router delivers them to a
 * screen, not the object the opener passed in.
 */
function AnalyzeStandIn() {
  parsed.push(parseResultParams(useLocalSearchParams()));
  return <Text>analyze</Text>;
}

function CategoryStandIn() {
  parsed.push(parseClassParams(useLocalSearchParams()));
  return <Text>category</Text>;
}

/**
 * Mounts a small in-memory route tree and empties `parsed` in place, so a result left by an
 * earlier test cannot satisfy `parsed.at(-1)`. Call it before any opener: they act on the router
 * mounted here.
 */
function app(initialUrl = '/') {
  parsed.length = 0;
  return renderRouter(
    {
      // Answers '/', both the default first address and the place `goBackOrHome` falls back to.
      index: () => <Text>start</Text>,
      analyze: AnalyzeStandIn,
      category: CategoryStandIn,
      search: () => <Text>search</Text>,
      settings: () => <Text>settings</Text>,
      home: () => <Text>home</Text>,
      camera: () => <Text>camera</Text>,
    },
    { initialUrl },
  );
}

describe('the openers', () => {
  const row = { id: 'x1', title: 'Red Fox', sciName: 'Vulpes vulpes' };
  // Each row holds a title, the opener call, the expected path, the raw search parameters and the
  // parsed target. Raw and parsed differ for results: `uriParam` comes back as `uri`, with a
  // `kind` worked out from which parameters are present.
  test.each<[string, () => void, string, Record<string, string>, unknown]>([
    [
      'a photograph',
      () => openPhotograph('file:///photos/a b.jpg'),
      '/analyze',
      { uriParam: 'file:///photos/a b.jpg' },
      { kind: 'photograph', uri: 'file:///photos/a b.jpg' },
    ],
    [
      'a record: the whole row as JSON text',
      () => openRecord(row),
      '/analyze',
      { data: JSON.stringify(row) },
      { kind: 'record', data: JSON.stringify(row) },
    ],
    [
      'a saved identification: its photograph and its stored text unchanged',
      () => openSaved({ uri: 'file:///doc/b.jpg', data: 'not json {' }),
      '/analyze',
      { uriParam: 'file:///doc/b.jpg', data: 'not json {' },
      { kind: 'saved', uri: 'file:///doc/b.jpg', data: 'not json {' },
    ],
    [
      'a class',
      () => openClass({ name: 'Mammalia', displayName: 'Mammals' }),
      '/category',
      { category: 'Mammalia', displayName: 'Mammals' },
      { category: 'Mammalia', displayName: 'Mammals' },
    ],
  ])('%s', async (_name, open, pathname, params, target) => {
    const shown = app();
    act(() => open());
    // Navigation may settle after `act` returns, so the path is awaited first; the parameters
    // checked next then belong to the new screen.
    await waitFor(() => expect(shown.getPathname()).toBe(pathname));
    expect(shown.getSearchParams()).toEqual(params);
    expect(parsed.at(-1)).toEqual(target);
  });

  test.each<[() => void, string]>([
    [openSearch, '/search'],
    [openSettings, '/settings'],
    [openCamera, '/camera'],
    [openHome, '/home'],
  ])('%p opens %s with no parameters', async (open, pathname) => {
    const shown = app();
    act(() => open());
    await waitFor(() => expect(shown.getPathname()).toBe(pathname));
    expect(shown.getSearchParams()).toEqual({});
  });
});

describe('goBackOrHome', () => {
  // Two screens are opened so that the previous one, '/settings', differs from the start route: a
  // jump to '/' would fail here.
  test('goes back one screen', async () => {
    const shown = app();
    act(() => openSettings());
    act(() => openSearch());
    await waitFor(() => expect(shown.getPathname()).toBe('/search'));
    act(() => goBackOrHome());
    await waitFor(() => expect(shown.getPathname()).toBe('/settings'));
  });

  test('with nothing to go back to, goes to the start route', async () => {
    // Starting at '/settings' leaves no earlier screen in the history, so `goBackOrHome` takes its
    // `replace('/')` branch.
    const shown = app('/settings');
    await waitFor(() => expect(shown.getPathname()).toBe('/settings'));
    act(() => goBackOrHome());
    await waitFor(() => expect(shown.getPathname()).toBe('/'));
  });
});

// The two parameters are not treated alike: an empty photograph counts as absent, so a record
// beside it still gives 'record', while an empty record gives 'none' even beside a photograph that
// alone would give 'photograph'.
describe('parseResultParams', () => {
  test.each<[string, { uriParam?: string | string[]; data?: string | string[] }, ResultTarget]>([
    ['nothing', {}, { kind: 'none' }],
    [
      'a photograph alone',
      { uriParam: 'file:///a.jpg' },
      { kind: 'photograph', uri: 'file:///a.jpg' },
    ],
    ['an empty photograph', { uriParam: '' }, { kind: 'none' }],
    ['a record alone', { data: '{}' }, { kind: 'record', data: '{}' }],
    [
      'a record with an empty photograph',
      { uriParam: '', data: '{}' },
      { kind: 'record', data: '{}' },
    ],
    ['both', { uriParam: 'u', data: '{}' }, { kind: 'saved', uri: 'u', data: '{}' }],
    ['an empty record, even with a photograph', { uriParam: 'u', data: '' }, { kind: 'none' }],
    [
      'repeated: the first of each',
      { uriParam: ['u', 'v'], data: ['{}', 'x'] },
      { kind: 'saved', uri: 'u', data: '{}' },
    ],
  ])('%s', (_name, params, target) => {
    expect(parseResultParams(params)).toEqual(target);
  });
});

// A repeated parameter arrives as an array and its first value wins, so ['Aves', 'x'] gives
// 'Aves'.
test('parseClassParams gives missing parameters as empty texts', () => {
  expect(parseClassParams({})).toEqual({ category: '', displayName: '' });
  expect(parseClassParams({ category: ['Aves', 'x'], displayName: 'Birds' })).toEqual({
    category: 'Aves',
    displayName: 'Birds',
  });
});
