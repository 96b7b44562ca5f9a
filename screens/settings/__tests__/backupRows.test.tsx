/*
 * Runs backups and restores through the settings screen and checks how the rows are disabled, when
 * progress shows and which message closes the work. `controlled` makes a job whose `run` replaces
 * a service and whose other functions report on it, finish it or fail it. `services` fills in the
 * rest, `show` renders the screen, and `row` and `disabled` read a row's state. The timers are
 * fake because the progress line appears only after a second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ArchiveTooLargeError,
  BackupRefusedError,
  RestoreStoppedError,
  type Progress,
  type RestoreReport,
} from '../../../core/backup';
import type { BackupServices } from '../backupServices';
import { Settings } from '../Settings';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** A piece of work the test ends when it likes, reporting progress meanwhile. */
function controlled<T>() {
  // These do nothing until `run` has been called, so a test must press the row before it reports
  // or ends anything.
  let progress: (value: Progress) => void = () => {};
  let finish: (value: T) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const run = jest.fn((onProgress: (value: Progress) => void) => {
    progress = onProgress;
    // The executor runs at once, so `finish` and `fail` are in place by the time `run` returns its
    // promise.
    return new Promise<T>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  });
  return {
    run,
    // The wrappers look the variables up when they are called. Returning `progress` itself would
    // hand out the empty function it held at the start.
    progress: (value: Progress) => act(() => progress(value)),
    // The async `act` also runs what the screen does after its promise settles, so the message and
    // the enabled rows can be checked directly afterwards.
    finish: (value: T) => act(async () => finish(value)),
    fail: (error: unknown) => act(async () => fail(error)),
  };
}

function services(overrides: Partial<BackupServices> = {}): BackupServices {
  // By default a backup succeeds with three entries, and a restore gives null, the result of a
  // cancelled pick.
  return {
    backUp: jest.fn(async () => ({ count: 3, delivery: 'downloaded' as const })),
    restore: jest.fn(async () => null),
    // A fixed name keeps the expected message the same on any day.
    fileName: () => 'faunyx-collection-2026-12-24.zip',
    showAlert: jest.fn(),
    logError: jest.fn(),
    ...overrides,
  };
}

async function show(given: BackupServices) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Settings backupServices={given} />
    </SafeAreaProvider>,
  );
  await act(() => Promise.resolve());
}

const row = (name: string) => screen.getByRole('button', { name });
/**
 * A row without an accessibility state counts as enabled, because only an explicit `true` passes.
 */
const disabled = (name: string) => row(name).props.accessibilityState?.disabled === true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the two rows come after the four links, with their texts', async () => {
  await show(services());
  // A row's name is its title, then its subtitle.
  const names = screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel).split(', ')[0]);
  // The last six buttons are the rows; the slice leaves out the back control, which comes before
  // them.
  expect(names.slice(-6)).toEqual([
    'Love the app?',
    'Give us feedback',
    'Privacy Policy',
    'Terms of Use',
    'Back up my collection',
    'Restore a backup',
  ]);
  expect(screen.getByText('Save every identification to one file.')).toBeTruthy();
  expect(screen.getByText('Add identifications from a backup file.')).toBeTruthy();
  expect(disabled('Back up my collection') || disabled('Restore a backup')).toBe(false);
});

test('a backup disables both rows with a reason, shows its progress after a second, and ends in one message', async () => {
  const work = controlled<{ count: number; delivery: 'downloaded' }>();
  const given = services({ backUp: work.run });
  await show(given);
  fireEvent.press(row('Back up my collection'));
  expect(disabled('Back up my collection') && disabled('Restore a backup')).toBe(true);
  expect(screen.getAllByText('Wait until the backup is done.')).toHaveLength(2);
  // Both rows are disabled by now, so these presses must reach nothing: the backup keeps its one
  // call from the first press and the restore has none.
  fireEvent.press(row('Back up my collection'));
  fireEvent.press(row('Restore a backup'));
  expect(given.backUp).toHaveBeenCalledTimes(1);
  expect(given.restore).not.toHaveBeenCalled();

  // quick work shows no progress; after a second the line appears and follows the count
  await work.progress({ done: 0, total: 1000 });
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Exactly the second after which the line may appear. The next report then moves it to 120,
  // which the text shows with a grouped total, 1,000, while the accessibility value keeps plain
  // numbers.
  await act(() => jest.advanceTimersByTime(1000));
  await work.progress({ done: 120, total: 1000 });
  expect(screen.getByText('Backing up: 120 of 1,000 identifications')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({
    min: 0,
    max: 1000,
    now: 120,
  });

  await work.finish({ count: 1000, delivery: 'downloaded' });
  expect(given.showAlert).toHaveBeenCalledWith(
    'Backup made',
    'faunyx-collection-2026-12-24.zip holds 1,000 identifications. It is in your downloads.',
  );
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Neither row may stay disabled once the work is over.
  expect(disabled('Back up my collection') || disabled('Restore a backup')).toBe(false);
});

// Each case gives a name for the title, the error the job fails with and the message expected. An
// ordinary error gets the general text, and a backup that is too large has a text of its own.
test.each([
  [
    'a failure',
    new Error('disk full'),
    'The backup could not be made. Nothing in your collection was changed.',
  ],
  [
    'a collection past 4 GB',
    new ArchiveTooLargeError(),
    'Your collection is too large for one backup file (4 GB at most).',
  ],
])('a backup ending in %s logs it and says so in the app’s words', async (_, error, message) => {
  const work = controlled<{ count: number; delivery: 'shared' }>();
  const given = services({ backUp: work.run });
  await show(given);
  fireEvent.press(row('Back up my collection'));
  await work.fail(error);
  // The log receives the error object itself, while the alert shows none of its wording, such as
  // "disk full".
  expect(given.logError).toHaveBeenCalledWith('Error backing up collection', error);
  expect(given.showAlert).toHaveBeenCalledWith('Error', message);
  expect(disabled('Back up my collection')).toBe(false);
});

/**
 * Three refusals of different kinds, one of them without a file name. The finished message must
 * count them as "3 refused" and then give each its own line.
 */
const report: RestoreReport = {
  added: 12,
  skipped: 3,
  refused: [
    { file: 'IMG_9.jpg', refusal: 'photo-missing' },
    { file: '../x.jpg', refusal: 'bad-name' },
    { file: null, refusal: 'bad-entry' },
  ],
};

// Each case names an ending, carries it out on the job and gives the title and message expected.
// The ending is a function because the job is created only inside the test. Two nulls stand for an
// ending that shows no message.
test.each<
  [
    string,
    (work: ReturnType<typeof controlled<RestoreReport | null>>) => Promise<void>,
    string | null,
    string | null,
  ]
>([
  [
    'a finished restore',
    (work) => work.finish(report),
    'Restore finished',
    '12 added, 3 skipped, 3 refused.\nSkipped: already in your collection.\n' +
      'IMG_9.jpg: its photograph is missing from the backup.\n' +
      '../x.jpg: its file name is a path, not a file name.\n' +
      'An identification without a file name: its line of the manifest is incomplete.',
  ],
  ['a cancelled pick', (work) => work.finish(null), null, null],
  [
    'a newer backup',
    (work) => work.fail(new BackupRefusedError('newer-version', 'format version 2')),
    'Backup not restored',
    'This backup was made by a newer version of Faunyx. Update the app to restore it. Nothing in your collection was changed.',
  ],
  [
    'a file that is no backup',
    (work) => work.fail(new BackupRefusedError('not-backup', 'not a zip archive')),
    'Backup not restored',
    'This file is not a Faunyx backup. Nothing in your collection was changed.',
  ],
  [
    'a stop part-way',
    (work) =>
      work.fail(new RestoreStoppedError({ added: 1, skipped: 0, refused: [] }, new Error('full'))),
    'Error',
    'The restore stopped part-way. 1 identification was added before it did; nothing else in your collection was changed.',
  ],
])('%s ends in its one message', async (_, end, title, message) => {
  const work = controlled<RestoreReport | null>();
  const given = services({ restore: work.run });
  await show(given);
  fireEvent.press(row('Restore a backup'));
  expect(screen.getAllByText('Wait until the restore is done.')).toHaveLength(2);
  // No progress has been reported, so after the second the line shows the text for reading the
  // backup and no count.
  await act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Reading the backup…')).toBeTruthy();
  await end(work);
  // A cancelled pick must stay silent; the other endings are matched by both title and message.
  if (title === null) expect(given.showAlert).not.toHaveBeenCalled();
  else expect(given.showAlert).toHaveBeenCalledWith(title, message);
  // The row has to be usable again after each ending, the cancelled and failed ones included.
  expect(disabled('Restore a backup')).toBe(false);
});
