// The search screen with a stand-in prefix search and fake timers: the debounce, the
// one-character rule, closing, failures and searches that overlap.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { AccessibilityInfo, Keyboard } from 'react-native';

import * as navigation from '../../../navigation';
import { Text } from '../../../ui/Themed';

import type { CatalogueRow } from '../../../core/records';
import { SearchBar } from '../SearchBar';
import type { PrefixSearch } from '../useSearch';

// Jest hoists this above the imports, so the screen's default search loads with a sign-in that
// resolves at once.
jest.mock('../../../core/firebase/auth', () => ({
  ensureSignedIn: jest.fn(() => Promise.resolve()),
}));

/**
 * The two titles share "gi" and part at the third letter, so a longer prefix can narrow two rows
 * down to one.
 */
const giraffe: CatalogueRow = { id: 'g1', title: 'Giraffe', sciName: 'Giraffa camelopardalis' };
const gibbon: CatalogueRow = { id: 'g2', title: 'Gibbon', sciName: 'Hylobatidae' };

/** A prefix search whose answers the test gives, in any order, by the text asked for. */
function standInSearch() {
  // `asked` keeps the texts in the order they were asked, answered or not; `waiting` holds just
  // the requests still open.
  const asked: string[] = [];
  const waiting = new Map<
    string,
    { resolve: (rows: CatalogueRow[]) => void; reject: (e: Error) => void }
  >();
  // Requests are keyed by text, so asking for a text that is still waiting replaces its earlier
  // request, which can then no longer be answered.
  const search: PrefixSearch = (text) => {
    asked.push(text);
    return new Promise((resolve, reject) => waiting.set(text, { resolve, reject }));
  };
  // Hands out a waiting request once. It throws if there is none, so a test that answers a search
  // which never started fails with the text in question.
  const take = (text: string) => {
    const request = waiting.get(text);
    if (!request) throw new Error(`no search for "${text}" is waiting`);
    waiting.delete(text);
    return request;
  };
  return {
    search,
    asked,
    // The async `act` lets the code after the hook's `await` run and render before the next
    // expectation reads the screen.
    answer: (text: string, rows: CatalogueRow[]) => act(async () => take(text).resolve(rows)),
    fail: (text: string, error: Error) => act(async () => take(text).reject(error)),
  };
}

function openSearch(search: PrefixSearch) {
  const app = renderRouter(
    {
      index: () => <Text>start</Text>,
      search: () => <SearchBar search={search} />,
    },
    { initialUrl: '/' },
  );
  // The search is pushed on top of the start page, which gives the back control a page to return
  // to.
  act(() => router.push('/search'));
  return app;
}

const field = () => screen.getByLabelText('Search for animals');
const type = (text: string) => fireEvent.changeText(field(), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** The titles of the rows shown, read from the rows' names ("title, scientific name"). */
const shownTitles = () =>
  screen.queryAllByRole('button').flatMap((button) => {
    // Whatever button is not the back control counts as a row. "Try again" has no comma, so it
    // comes out whole, and the failure test relies on that to show that no rows are left.
    const label = String(button.props.accessibilityLabel);
    return label === 'Back' ? [] : [label.split(', ')[0]];
  });

let logged: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Keeps expected failures out of the test output and lets the failure test read what was logged.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('quick typing searches once, 300 ms after the last edit, for the text lower-cased', async () => {
  const catalogue = standInSearch();
  openSearch(catalogue.search);
  // Four edits 299 ms apart: 1196 ms pass in all, yet no single pause reaches 300, so nothing has
  // been asked. One more millisecond completes the last pause.
  for (const text of ['G', 'Gi', 'Gir', 'Gira ']) {
    type(text);
    await wait(299);
  }
  expect(catalogue.asked).toEqual([]);
  await wait(1);
  // The trailing space survives, since the text is lower-cased but not trimmed.
  expect(catalogue.asked).toEqual(['gira ']);
  expect(screen.getByText('Searching')).toBeTruthy();

  await catalogue.answer('gira ', [giraffe]);
  expect(shownTitles()).toEqual(['Giraffe']);
  expect(screen.queryByText('Searching')).toBeNull();
});

test('a finished search tells a screen reader how many animals it found; a failed one, no count', async () => {
  // The preset's own mock: calls of earlier tests are still on it.
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  said.mockClear();
  const catalogue = standInSearch();
  openSearch(catalogue.search);
  // Each case holds the text typed, the rows answered and the words expected: plural, singular and
  // none.
  const cases: [string, CatalogueRow[], string][] = [
    ['gi', [gibbon, giraffe], '2 animals found'],
    ['gir', [giraffe], '1 animal found'],
    ['giz', [], 'No animals found'],
  ];
  for (const [text, rows, words] of cases) {
    type(text);
    await wait(300);
    // The three announcements differ, so the words of an earlier round cannot upset this check
    // before the answer comes.
    expect(said).not.toHaveBeenCalledWith(words);
    await catalogue.answer(text, rows);
    expect(said).toHaveBeenLastCalledWith(words);
  }
  // The counts announced above would match `/found/` too, so they are cleared before the failing
  // search.
  said.mockClear();
  type('gib');
  await wait(300);
  await catalogue.fail('gib', new Error('offline'));
  expect(said).not.toHaveBeenCalledWith(expect.stringMatching(/found/));
});

test('one character starts no search and empties the list 300 ms later', async () => {
  const catalogue = standInSearch();
  openSearch(catalogue.search);
  type('gi');
  await wait(300);
  await catalogue.answer('gi', [gibbon, giraffe]);
  expect(shownTitles()).toEqual(['Gibbon', 'Giraffe']);

  type('g');
  // The old rows stay for the whole delay; the shorter text empties the list only when its timer
  // fires.
  await wait(299);
  expect(shownTitles()).toEqual(['Gibbon', 'Giraffe']);
  await wait(1);
  expect(shownTitles()).toEqual([]);
  // One UTF-16 code unit; an emoji outside the BMP is two and is searched.
  type('🦒');
  await wait(300);
  expect(catalogue.asked).toEqual(['gi', '🦒']);
});

test('the back control empties the field, dismisses the keyboard, cancels the timer and goes back', async () => {
  const catalogue = standInSearch();
  const app = openSearch(catalogue.search);
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  // held for a moment, so the field can be read after the press
  const goBack = jest.spyOn(navigation, 'goBackOrHome').mockImplementationOnce(() => {});
  type('gir');
  // Stops 200 ms short of the search. The 1000 ms waited after closing would let that timer fire
  // if it were still set.
  await wait(100);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(field().props.value).toBe('');
  expect(dismiss).toHaveBeenCalled();
  expect(goBack).toHaveBeenCalledTimes(1);
  // The replacement served for one call only, so this one runs the real function and leaves the
  // screen.
  act(() => navigation.goBackOrHome());
  await wait(1000);
  expect(app.getPathname()).toBe('/');
  expect(catalogue.asked).toEqual([]);
  goBack.mockRestore();
});

test('a failed search says so in place of its results; "Try again" searches that text again', async () => {
  const catalogue = standInSearch();
  openSearch(catalogue.search);
  type('gi');
  await wait(300);
  await catalogue.answer('gi', [giraffe]);
  type('gib');
  await wait(300);
  const offline = new Error('offline');
  await catalogue.fail('gib', offline);
  expect(logged).toHaveBeenCalledWith('Error searching Firestore:', offline);
  // the results of "gi" are not those of "gib"; nothing spins
  expect(shownTitles()).toEqual(['Try again']);
  expect(screen.queryByText('Searching')).toBeNull();
  expect(screen.getByText('The search could not be done.')).toBeTruthy();

  // The retry clears the failure and starts searching at once, without the 300 ms delay, so both
  // changes can be seen before any answer.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.queryByText('The search could not be done.')).toBeNull();
  expect(screen.getByText('Searching')).toBeTruthy();
  // `fail` took the first "gib" request out of the map, so this answers the one made by the retry.
  await catalogue.answer('gib', [giraffe]);
  expect(shownTitles()).toEqual(['Giraffe']);
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

test('overlapping searches: the one that finishes last sets the list', async () => {
  const catalogue = standInSearch();
  openSearch(catalogue.search);
  type('gi');
  await wait(300);
  type('gir');
  await wait(300);
  // The answers come in the reverse order of the questions: "gir" puts one row in the list, then
  // "gi" replaces it with two, although the field reads "gir".
  await catalogue.answer('gir', [giraffe]);
  await catalogue.answer('gi', [gibbon, giraffe]);
  expect(shownTitles()).toEqual(['Gibbon', 'Giraffe']);

  // A search still in flight when one character emptied the list fills it again.
  type('gib');
  await wait(300);
  type('g');
  await wait(300);
  expect(shownTitles()).toEqual([]);
  await catalogue.answer('gib', [gibbon]);
  expect(shownTitles()).toEqual(['Gibbon']);
});
