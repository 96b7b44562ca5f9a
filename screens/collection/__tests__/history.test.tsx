// The collection screen on the real collection store (a folder of this computer and an
// in-memory key-value store): listing, opening, selection and deletion.
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { router } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { createCollectionStore, type CollectionEntry } from '../../../core/collection';
import { createNodeDocumentDirectory } from '../../../core/platform/files/node';
import type { DocumentDirectory } from '../../../core/platform/files/types';
import type { AlertButton } from '../../../ui/alert';
import { createMemoryKeyValueStore } from '../../../testing/memoryKeyValue';
import { History } from '../History';
import type { HistoryServices } from '../useHistory';

/**
 * Each test gets a folder of its own. The helpers read this variable when called, so they work
 * only once `beforeEach` has run.
 */
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'faunyx-history-'));
});
afterEach(async () => {
  // `force` keeps the cleanup from failing if the folder is already gone.
  await rm(folder, { recursive: true, force: true });
});

/** Saved identifications: a file and an entry each, dated a day apart, oldest first. */
async function collection(rows: { name: string; data: string }[], documents?: DocumentDirectory) {
  // Keyed by file name, which is how the store pairs a photograph with its text.
  const entries: Record<string, string> = {};
  for (const [index, row] of rows.entries()) {
    const file = path.join(folder, row.name);
    await writeFile(file, 'jpeg');
    // Month 2 is March, so index 0 is March 5 and index 2 is March 7. Noon UTC keeps the local
    // date the same in nearly all time zones, and the division by 1000 gives the seconds that
    // `utimes` takes.
    const seconds = Date.UTC(2026, 2, 5 + index, 12) / 1000;
    await utimes(file, seconds, seconds);
    entries[row.name] = row.data;
  }
  const keyValue = createMemoryKeyValueStore(entries);
  // A test can pass its own directory here to make file operations fail.
  return createCollectionStore(documents ?? createNodeDocumentDirectory(folder), keyValue);
}

/**
 * The default turns "Lion" into "Lionus". It applies only when the argument is left out, so an
 * explicit null stays null in the record.
 */
const record = (title: string, sciName: string | null = `${title}us`) =>
  JSON.stringify({ title, sciName, images: [] });

/** Store calls still running; `settle` waits for them, and for the calls they lead to. */
const running: Promise<unknown>[] = [];
/**
 * Records the promise and returns that same promise, so the hook still sees its result or its
 * rejection.
 */
function tracked<A extends unknown[], R>(call: (...args: A) => Promise<R>) {
  return (...args: A) => {
    const result = call(...args);
    running.push(result);
    return result;
  };
}
const settle = () =>
  act(async () => {
    // `splice(0)` empties the list before the wait, so calls started meanwhile are picked up by
    // the next round: a deletion settles first, then the listing it leads to. `allSettled` lets a
    // rejected call count as finished instead of failing the test here.
    while (running.length > 0) await Promise.allSettled(running.splice(0));
  });

/**
 * Wraps the given store so that `settle` can wait for its calls, and replaces everything that
 * would leave the screen with a recorder that the tests read afterwards.
 */
function fakeServices(store: HistoryServices['store']) {
  const calls = {
    haptics: [] as string[],
    alerts: [] as { title: string; message?: string; buttons?: AlertButton[] }[],
    opened: [] as { uri: string; data: string }[],
  };
  const services: HistoryServices = {
    store: {
      fetchConvertedFiles: tracked(() => store.fetchConvertedFiles()),
      deleteEntry: tracked((entry: CollectionEntry) => store.deleteEntry(entry)),
    },
    haptics: {
      // These stay async because the hook chains `.catch` on what they return.
      impact: async (weight) => void calls.haptics.push(`impact:${weight}`),
      notification: async (kind) => void calls.haptics.push(`notification:${kind}`),
      selection: async () => void calls.haptics.push('selection'),
    },
    // Only records the alert; nothing is confirmed until `answer` presses one of its buttons.
    showAlert: (title, message, buttons) => void calls.alerts.push({ title, message, buttons }),
    openAnalyze: (params) => void calls.opened.push(params),
  };
  return { services, calls };
}

/** Opens the collection tab and lets its first listing finish. */
async function show(services: HistoryServices) {
  const app = renderRouter(
    {
      // tabs, as in the app: a tab that loses focus stays mounted
      _layout: () => <Tabs screenOptions={{ headerShown: false }} />,
      collection: () => <History services={services} />,
      // a second tab, for the collection to lose focus to
      camera: () => null,
    },
    { initialUrl: '/collection' },
  );
  // The listing begins when the tab gains focus, so without this wait the tests would still see
  // the loading state.
  await settle();
  return app;
}

/** A control by its name: a button, or while selecting a row, which is then a toggle. */
const control = (name: string | RegExp) => screen.getByRole(/^(button|togglebutton)$/, { name });
const row = (name: RegExp) => control(name);
/** Whether a row is selected, as TalkBack says it: a toggle that is checked. */
const isSelected = (name: RegExp) =>
  row(name).props.accessibilityRole === 'togglebutton' &&
  row(name).props.accessibilityState?.checked === true;
/**
 * The async `act` lets the state updates and promise callbacks that a press sets off run before
 * the next expectation.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(control(name)));

/** Presses a button of the latest alert. */
async function answer(calls: ReturnType<typeof fakeServices>['calls'], text: string) {
  // Takes the last alert, so an earlier one that was already answered is not pressed again.
  const button = calls.alerts.at(-1)?.buttons?.find((candidate) => candidate.text === text);
  // Without this throw a missing button would go unnoticed, as the optional call below would do
  // nothing.
  if (!button) throw new Error(`no ${text} button`);
  // "Cancel" has no `onPress`, so answering with it changes nothing, which is what the cancel case
  // relies on.
  await act(async () => button.onPress?.());
}

test('rows come newest first with title, scientific name and date, and open with uri and data', async () => {
  // Written oldest first, so the expected order below is the reverse of this one. The rows also
  // cover a null scientific name and a text that is not JSON.
  const store = await collection([
    { name: 'a.jpg', data: record('Zebra', null) },
    { name: 'b.jpg', data: 'not json {' },
    { name: 'c.jpg', data: record('Lion') },
  ]);
  const { services, calls } = fakeServices(store);
  await show(services);

  // The date is the one part that all three labels share, so the pattern finds even the row
  // without a title.
  const rows = screen.getAllByRole('button', { name: /Mar \d, 2026/ });
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    'Lion, Lionus, Mar 7, 2026',
    'Mar 6, 2026',
    'Zebra, Mar 5, 2026',
  ]);
  expect(screen.getByText('Lionus')).toBeTruthy();
  expect(screen.queryByText('Loading Collection')).toBeNull();

  // a row whose text is not JSON still opens, with its text unchanged
  await press(/^Mar 6, 2026$/);
  // The expected address is built from the directory's own `uri`, because that is the form in
  // which the store hands files out.
  expect(calls.opened).toEqual([
    { uri: `${createNodeDocumentDirectory(folder).uri}b.jpg`, data: 'not json {' },
  ]);
});

test('the collection is listed again each time its screen regains focus', async () => {
  const store = await collection([{ name: 'a.jpg', data: record('Zebra') }]);
  const { services } = fakeServices(store);
  const app = await show(services);
  expect(screen.getByText('Zebra')).toBeTruthy();

  // Moves the focus away without unmounting the collection, so the later listing can only come
  // from regaining focus.
  act(() => router.navigate('/camera'));
  await settle();
  expect(app.getPathname()).toBe('/camera');
  // identified meanwhile: its photograph and its entry are saved while the list is hidden
  await writeFile(path.join(folder, 'b.jpg'), 'jpeg');
  // The address points to another folder on purpose: the entry is matched to the photograph by the
  // file name `b.jpg` alone.
  await store.writeEntry('file:///cache/b.jpg', { title: 'Okapi', sciName: 'Okapia', images: [] });

  act(() => router.navigate('/collection'));
  await settle();
  expect(screen.getByText('Okapi')).toBeTruthy();
  expect(screen.getByText('Zebra')).toBeTruthy();
});

test('an empty collection shows the box and its text, not the loading text', async () => {
  const { services } = fakeServices(await collection([]));
  await show(services);
  expect(screen.getByText('Your collection is empty. Please identify an animal!')).toBeTruthy();
  expect(screen.queryByText('Loading Collection')).toBeNull();
});

test('a listing that fails keeps the loading state', async () => {
  // A store that fails at its first listing, so the entries never leave their undefined starting
  // value and the screen goes on loading.
  const { services } = fakeServices({
    fetchConvertedFiles: async () => {
      throw new Error('storage gone');
    },
    deleteEntry: async () => {},
  });
  await show(services);
  expect(screen.getByText('Loading Collection')).toBeTruthy();
});

describe('selection', () => {
  // Gives Ant, Bee and Cat on three successive days, each test with its own store and its own
  // recorders.
  async function threeRows() {
    const store = await collection([
      { name: 'a.jpg', data: record('Ant') },
      { name: 'b.jpg', data: record('Bee') },
      { name: 'c.jpg', data: record('Cat') },
    ]);
    return fakeServices(store);
  }

  test('a row tapped twice is selected then deselected; cancelling and re-entering starts empty', async () => {
    const { services, calls } = await threeRows();
    await show(services);
    await press('Select items');
    await press(/^Ant/);
    expect(isSelected(/^Ant/)).toBe(true);
    // Counts the marks over the whole screen, so a tap that also marked a neighbour would fail
    // here.
    expect(screen.getAllByTestId('selected-mark')).toHaveLength(1);
    await press(/^Ant/);
    expect(isSelected(/^Ant/)).toBe(false);
    expect(screen.queryByTestId('selected-mark')).toBeNull();

    // Bee is left selected when the mode is cancelled, so the check after re-entering shows that
    // the selection was cleared and not just hidden.
    await press(/^Bee/);
    await press('Cancel selection');
    expect(screen.getByRole('button', { name: 'Select items' })).toBeTruthy();
    await press('Select items');
    expect(isSelected(/^Bee/)).toBe(false);
    // Taps made while selecting must never open a row.
    expect(calls.opened).toEqual([]);
  });

  test('delete with nothing selected: error haptic, "None Selected", and selection mode ends at once', async () => {
    const { services, calls } = await threeRows();
    await show(services);
    await press('Select items');
    await press('Delete selected');
    // No wait for the store is needed, since an empty selection returns before any deletion or
    // listing starts.
    expect(calls.haptics).toEqual(['notification:error']);
    expect(calls.alerts).toEqual([
      { title: 'None Selected', message: 'Please select items to delete', buttons: undefined },
    ]);
    expect(screen.getByRole('button', { name: 'Select items' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
  });

  test('"Cancel" keeps selection and mode; "Delete" removes exactly the selected and lists again', async () => {
    const { services, calls } = await threeRows();
    await show(services);
    await press('Select items');
    await press(/^Cat/);
    await press(/^Ant/);
    await press('Delete selected');
    const confirmation = calls.alerts.at(-1);
    expect(confirmation?.title).toBe('Delete Selected');
    expect(confirmation?.message).toBe('Are you sure you want to delete the selected items?');
    expect(confirmation?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);

    await answer(calls, 'Cancel');
    // Checked before the second press, as the selection has to survive the cancelled alert for the
    // next deletion to use it.
    expect(isSelected(/^Cat/)).toBe(true);
    expect(isSelected(/^Ant/)).toBe(true);

    await press('Delete selected');
    await answer(calls, 'Delete');
    // Covers two rounds of store calls: both deletions, then the listing that follows their
    // success.
    await settle();
    expect(screen.queryByRole('button', { name: /^Cat/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Ant/ })).toBeNull();
    // Leaving the selection mode turns the row back into a plain button, so this holds for its
    // role as well as its state.
    expect(isSelected(/^Bee/)).toBe(false);
    expect(screen.getByRole('button', { name: 'Select items' })).toBeTruthy();
    // Exactly one entry: neither asking for confirmation nor cancelling it gives feedback.
    expect(calls.haptics).toEqual(['notification:success']);
    expect(await readdir(folder)).toEqual(['b.jpg']);
  });

  test('a failed deletion keeps selection and mode and refreshes nothing', async () => {
    const real = createNodeDocumentDirectory(folder);
    const failing: DocumentDirectory = {
      ...real,
      uri: real.uri,
      // Only `c.jpg` refuses; the other files are really deleted, which makes the outcome a
      // partial failure.
      delete: async (uri) => {
        if (uri.endsWith('/c.jpg')) throw new Error('read-only');
        await real.delete(uri);
      },
    };
    const store = await collection(
      [
        { name: 'a.jpg', data: record('Ant') },
        { name: 'b.jpg', data: record('Bee') },
        { name: 'c.jpg', data: record('Cat') },
      ],
      failing,
    );
    // Counts listings, because the screen alone would not tell a skipped listing from one that had
    // not finished yet.
    const listing = jest.spyOn(store, 'fetchConvertedFiles');
    const { services, calls } = fakeServices(store);
    await show(services);
    await press('Select items');
    await press(/^Ant/);
    await press(/^Cat/);
    await press('Delete selected');
    await answer(calls, 'Delete');
    await settle();

    // The single call is the one made at focus. A deletion that succeeded as a whole would have
    // brought it to two.
    expect(listing).toHaveBeenCalledTimes(1);
    // The deletions run side by side and one failure does not undo the others, so `a.jpg` is gone
    // although the action failed as a whole.
    expect(await readdir(folder)).toEqual(['b.jpg', 'c.jpg']);
    // the row whose file is gone stays until the next listing
    expect(isSelected(/^Ant/)).toBe(true);
    expect(isSelected(/^Cat/)).toBe(true);
    expect(screen.getByRole('button', { name: 'Delete selected' })).toBeTruthy();
    // The success haptic comes only after every deletion has succeeded.
    expect(calls.haptics).toEqual([]);
  });
});

test('a long collection builds rows near the visible area only', async () => {
  // The times fall by one second per index, so the entries already stand newest first, as a real
  // listing would deliver them.
  const entries: CollectionEntry[] = Array.from({ length: 1000 }, (_, index) => ({
    uri: `file:///documents/IMG_${index}.jpg`,
    modificationTime: 1772000000 - index,
    data: record(`Animal ${index}`),
  }));
  const { services } = fakeServices({
    fetchConvertedFiles: async () => entries,
    deleteEntry: async () => {},
  });
  await show(services);
  const built = screen.getAllByRole('button', { name: /^Animal \d+/ });
  // The first row built has to be the newest, which shows that building starts at the top of the
  // list.
  expect(built[0].props.accessibilityLabel).toMatch(/^Animal 0,/);
  expect(built.length).toBeGreaterThan(0);
  // The bound is deliberately loose: 50 of 1000 leaves room for rows prepared just outside the
  // view, yet fails if the whole list is built.
  expect(built.length).toBeLessThanOrEqual(50);
});
