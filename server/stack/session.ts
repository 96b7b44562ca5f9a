/**
 * One run of the stack from a command (`npm run stack`, `npm start`) until a signal.
 *
 * SIGINT, SIGTERM or SIGHUP to this process, at any moment, stops every part: once the
 * stack is up the emulators save their data first; before that nothing is saved, so the
 * kept data stays as it was. A second signal stops everything at once, saving nothing.
 * Expected failures (a busy port, no Java, no emulator) are one line on stderr.
 */
import {
  describeStack,
  shownPath,
  StackError,
  startStack,
  type RunningStack,
  type StackOptions,
} from '.';
import { UsageError } from './args';

/** What runs beside the stack (the web app): the lines that say where, and how to stop it. */
export interface Beside {
  lines: string[];
  close(): Promise<void>;
}

export interface SessionOptions {
  stack: StackOptions;
  /** Started once the stack is up; the signal is aborted when the session is asked to stop. */
  beside?: (stack: RunningStack, signal: AbortSignal) => Promise<Beside>;
  /** The line above the addresses once everything runs. */
  title?: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

const SIGNAL_NAMES: Record<string, string> = {
  SIGINT: 'Ctrl-C',
  SIGTERM: 'SIGTERM',
  SIGHUP: 'SIGHUP',
};

/** How long after a first signal another one still counts as the same request to stop. */
export const REPEAT_WINDOW_MS = 150;

interface StopRequests {
  /** Aborted at the first signal. */
  signal: AbortSignal;
  /** Resolves at the first signal. */
  requested: Promise<void>;
  /** Whether a second signal came: everything is stopped at once, nothing is saved. */
  repeated(): boolean;
  /** Stops listening for signals. */
  close(): void;
}

/** Listens for SIGINT, SIGTERM and SIGHUP: the first asks for a stop, a second one for a stop at once. */
function listenForStop(out: (line: string) => void, stopNow: () => void): StopRequests {
  const controller = new AbortController();
  let signals = 0;
  let wake: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => {
    wake = resolve;
  });
  let firstSignalAt = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches this process twice: once from the terminal (it signals
    // the whole process group) and once more from npm, which passes its own on to its
    // script. Signals that close together are one request to stop, not a second one.
    if (signals === 1 && Date.now() - firstSignalAt < REPEAT_WINDOW_MS) return;
    signals += 1;
    if (signals === 1) {
      firstSignalAt = Date.now();
      out(
        `\n${SIGNAL_NAMES[signal] ?? signal}: stopping (a second signal stops at once, saving nothing)…`,
      );
      controller.abort();
      wake();
    } else if (signals === 2) {
      out('Stopping at once; nothing is saved.');
      stopNow();
    }
  };
  const handled: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of handled) process.on(signal, onSignal);
  return {
    signal: controller.signal,
    requested,
    repeated: () => signals > 1,
    close: () => {
      for (const signal of handled) process.off(signal, onSignal);
    },
  };
}

/**
 * Stops what runs; `failure` is the line to end with instead of the stop's report.
 * After a part stopped by itself (`partDied`) nothing is saved over the kept data.
 */
async function finish(
  running: RunningStack,
  beside: Beside | undefined,
  stops: StopRequests,
  report: { out: (line: string) => void; err: (line: string) => void },
  failure: string | null,
  partDied = false,
): Promise<number> {
  await beside?.close();
  try {
    await running.stop({ now: stops.repeated() || partDied });
  } catch (error) {
    if (!(error instanceof StackError)) throw error;
    report.err(error.message);
    return 1;
  }
  if (failure !== null) {
    report.err(failure);
    return 1;
  }
  if (stops.repeated()) return 1;
  report.out(
    running.keptIn === null
      ? 'Stopped.'
      : `Stopped; the data is saved in ${shownPath(running.keptIn)}.`,
  );
  return 0;
}

/** The lines that say everything runs: where each part listens, and how to stop it. */
function announce(
  running: RunningStack,
  beside: Beside | undefined,
  title: string | undefined,
  out: (line: string) => void,
): void {
  out('');
  out(title ?? 'The local stack is running:');
  for (const line of [...(beside?.lines ?? []), ...describeStack(running)]) out(`  ${line}`);
  out(
    running.keptIn === null
      ? 'Press Ctrl-C to stop.'
      : `Press Ctrl-C to stop; the emulators save their data into ${shownPath(running.keptIn)} first.`,
  );
}

/** Runs the session; resolves with the exit code (0 after a clean stop). */
export async function runStackSession(options: SessionOptions): Promise<number> {
  const out = options.out ?? ((line: string) => console.log(line));
  const err = options.err ?? ((line: string) => console.error(line));
  const report = { out, err };
  let stack: RunningStack | undefined;
  const stops = listenForStop(out, () => void stack?.stop({ now: true }));
  try {
    out('Starting the local stack…');
    try {
      stack = await startStack({
        ...options.stack,
        signal: stops.signal,
        log: (line) => out(`  ${line}`),
      });
    } catch (error) {
      if (stops.signal.aborted) {
        out('Stopped before the stack was ready; nothing was saved.');
        return 0;
      }
      if (error instanceof StackError || error instanceof UsageError) {
        err(error.message);
        return 1;
      }
      throw error;
    }

    const running = stack;
    let beside: Beside | undefined;
    try {
      beside = await options.beside?.(running, stops.signal);
    } catch (error) {
      if (stops.signal.aborted) return await finish(running, beside, stops, report, null);
      if (error instanceof StackError) {
        return await finish(running, beside, stops, report, error.message);
      }
      await finish(running, beside, stops, report, null);
      throw error;
    }

    if (!stops.signal.aborted) announce(running, beside, options.title, out);
    const failure = await Promise.race([stops.requested.then(() => null), running.failed]);
    return await finish(running, beside, stops, report, failure, failure !== null);
  } finally {
    stops.close();
  }
}
