/*
 * Runs the local stack for real, through `startStack` or as the npm command a user types, and
 * checks its data folder, ports, exit codes and messages. `npmRun` gives each command a random
 * mark in its environment, which child processes inherit; `marked` finds them by it, and `end`
 * uses that to prove that nothing stays behind. The tests run side by side, so each works on ports
 * from `freeSlot` and temporary folders of its own. Most start, disturb and end a stack, then
 * compare the data folder with an earlier `snapshot`.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { SEED_FILE } from '../catalogue/documents';
import { signUpAnonymously } from '../../testing/anonymousUser';
import { isJsonObject } from '../src/json';
import { startStack, type RunningStack, type StackOptions } from '../stack';
import { portFree } from '../stack/ports';
import { slotsIn, type SlotPorts } from './stackPorts';
import { answerOf, dataUrl, post, testImage } from './support';

/**
 * Two folders above this one, where the package file with the npm scripts is; commands are started
 * from here.
 */
const root = path.resolve(__dirname, '..', '..');
/** This file's ports: a block of its own beside the test driver's. */
const freeSlot = slotsIn(18200, 400);
/**
 * Name of the environment variable that carries a command's mark.
 */
const MARK = 'FAUNYX_STACK_TEST_MARK';

/**
 * Leaves out the web port, which the one case that runs `start` adds itself.
 */
function portArgs(ports: SlotPorts): string[] {
  return [
    '--auth-port',
    String(ports.auth),
    '--firestore-port',
    String(ports.firestore),
    '--identification-port',
    String(ports.identification),
  ];
}

/**
 * Read once when the module loads and shared as a promise. Blank lines do not count, so a line
 * break at the end of the file adds nothing.
 */
const seedCount = readFile(SEED_FILE, 'utf8').then(
  (text) => text.split('\n').filter((line) => line.trim()).length,
);

async function animalIds(stack: { firestoreHost: string; projectId: string }): Promise<string[]> {
  // Uses the `owner` token, which the emulator lets past the rules. Only one page is requested, so
  // the count is right as long as the seed and the planted documents fit on it.
  const response = await fetch(
    `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/animals?pageSize=500&mask.fieldPaths=title`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const page: unknown = await response.json();
  assert.ok(isJsonObject(page), JSON.stringify(page));
  // A reply without a list of documents counts as an empty collection. Names are full paths, and
  // the ID is the last part: ".../animals/kept-over-restart" gives "kept-over-restart".
  return Array.isArray(page.documents)
    ? page.documents.map((entry: unknown) =>
        isJsonObject(entry) && typeof entry.name === 'string'
          ? (entry.name.split('/').pop() ?? '')
          : '',
      )
    : [];
}

/**
 * The ID doubles as the title, so a test can look for one distinct text in the listing or in the
 * exported files.
 */
async function plant(stack: { firestoreHost: string; projectId: string }, id: string) {
  const response = await fetch(
    `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/animals?documentId=${id}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { title: { stringValue: id } } }),
    },
  );
  assert.equal(response.status, 200, await response.text());
}

/** Every process whose environment holds this mark: what one command started, at any depth. */
function marked(mark: string): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    // Folders of `/proc` with a number for a name are processes; the test's own process is left
    // out.
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      // Entries in `environ` each end in a NUL byte. Including it in the search makes the whole
      // value match, not just its beginning.
      if (readFileSync(`/proc/${entry}/environ`).includes(`${MARK}=${mark}\0`)) {
        // Arguments are separated by NUL bytes too; as spaces they can be matched like a typed
        // command line.
        const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
        found.push({ pid: Number(entry), command: command.trim() });
      }
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

/** The files of a folder and their contents, to see that nothing in it changed. */
function snapshot(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  // Sorted because some tests compare the names as an array, where the order counts. Names are
  // relative to `dir`.
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    const file = path.join(dir, name);
    try {
      // Base64 keeps the exact bytes of binary exports, which decoding as UTF-8 could blur.
      files.set(name, readFileSync(file).toString('base64'));
    } catch {
      // Reading a folder as a file throws, which is how folders are told apart. They are recorded
      // as well, so a new empty folder shows up as a change.
      files.set(name, 'folder');
    }
  }
  return files;
}

/**
 * A started npm command. `exited` gives `null` instead of a code when a signal ended the process,
 * and `output` is a function because the text grows while the command runs.
 */
interface Command {
  mark: string;
  child: ChildProcessWithoutNullStreams;
  exited: Promise<number | null>;
  output(): { stdout: string; stderr: string };
  waitFor(pattern: RegExp, ms?: number): Promise<void>;
  end(ms?: number): Promise<number | null>;
}

/** `npm run <script>` (the top process a user or a process manager starts) with its output kept. */
function npmRun(
  script: 'stack' | 'start',
  args: string[],
  env: Record<string, string> = {},
  // In a process group of its own, as a terminal runs a command: its Ctrl-C signals the group.
  group = false,
  // A program that runs npm (with fewer privileges, say).
  wrap: string[] = [],
): Command {
  const mark = randomUUID();
  // The first word is the program and the rest go before npm's arguments. With `['setpriv',
  // '--x']` the program is `setpriv` and `before` is `['--x', 'npm']`; without a wrapper the
  // program is `npm` and `before` is empty.
  const [program, ...before] = [...wrap, 'npm'];
  // `-s` keeps npm's own lines out of the output, which some tests compare to the letter, and `--`
  // hands the arguments on to the script. The mark comes last in the environment so that nothing
  // overrides it. `detached` makes the child the leader of a new process group, whose ID is its
  // `pid`.
  const child = spawn(program, [...before, 'run', '-s', script, '--', ...args], {
    cwd: root,
    env: { ...process.env, ...env, [MARK]: mark },
    stdio: 'pipe',
    detached: group,
  });
  child.stdin.end();
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // `exit` tells that the top process is gone; its output may still be on the way, which is why
  // `close` is awaited separately.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Once the output is read to its end (a process left holding it would keep it open).
  const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const command: Command = {
    mark,
    child,
    exited,
    output: () => ({ stdout, stderr }),
    /**
     * Waits until stdout matches, failing when the command ends first or after `ms`: a
     * bound against a hang, not a speed check (stacks started side by side beside the
     * other suites have taken over 90 s to say they are ready on a loaded machine).
     */
    async waitFor(pattern: RegExp, ms = 240_000): Promise<void> {
      const deadline = Date.now() + ms;
      // Tests all of stdout so far, so a line printed before the call counts as well.
      while (!pattern.test(stdout)) {
        if (child.exitCode !== null || Date.now() > deadline) {
          assert.fail(`no ${pattern} in the output:\n${stdout}\n${stderr}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    /** Waits for the end (bounded) and for every process the command started to be gone. */
    async end(ms = 30_000): Promise<number | null> {
      // A command that has to be killed here gives `null` as its code, which fails the tests'
      // comparison with 0 or 1.
      const timer = setTimeout(() => child.kill('SIGKILL'), ms);
      const code = await exited;
      clearTimeout(timer);
      // Gives the output up to 5 seconds to finish. The limit matters when a leftover process
      // holds the pipe open, since `close` would then not come.
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      // Children may need a moment longer than the top process: up to 50 looks, 100 ms apart.
      for (let i = 0; i < 50 && marked(mark).length > 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const left = marked(mark);
      // Killed before the assertion, so that a failing test does not leave processes on the
      // machine. The list was taken beforehand and still names them in the message.
      for (const { pid } of left) process.kill(pid, 'SIGKILL');
      assert.deepEqual(
        left.map(({ command }) => command),
        [],
        'processes left running',
      );
      return code;
    },
  };
  // Registered as soon as it is started, so that the `after` hook can stop it even if the test
  // fails on its next line.
  commands.push(command);
  return command;
}

const commands: Command[] = [];

/** Whatever a failed test left running is stopped (and reported) once the tests are done. */
after(async () => {
  // An `exitCode` of `null` means that the command has not exited with a code.
  const running = commands.filter((command) => command.child.exitCode === null);
  for (const command of running) command.child.kill('SIGTERM');
  await Promise.allSettled(running.map((command) => command.end()));
});

/** Waits for every case, so that each ends what it started, then fails with those that failed. */
async function eachCase(runs: Promise<void>[]): Promise<void> {
  // `Promise.all` would reject at the first failure while the other cases still had stacks
  // running.
  const failed = (await Promise.allSettled(runs)).filter(
    (result): result is PromiseRejectedResult => result.status === 'rejected',
  );
  // A single failure is thrown as it is, which keeps its stack and the difference between expected
  // and actual values; several are joined into one error that shows all their messages.
  if (failed.length === 1) throw failed[0].reason;
  if (failed.length > 1) {
    throw new AggregateError(
      failed.map((result) => result.reason),
      failed.map((result) => String(result.reason)).join('\n'),
    );
  }
}

async function holdPort(port: number): Promise<Server> {
  const server = createServer();
  // Settles when the port is really held, or rejects if it is already taken. The caller has to
  // close the server.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return server;
}

async function assertPortsFree(ports: number[]): Promise<void> {
  for (const port of ports) assert.ok(await portFree(port), `port ${port} is free`);
}

// With `concurrency` the tests overlap, so nothing in them may rely on a fixed port, a shared
// folder or the order of the tests.
describe('the local stack', { concurrency: true }, () => {
  test('keeps its data over a restart, and a clean run leaves the kept data as it was', async (t) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-'));
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    const ports = await freeSlot();
    const notices: string[] = [];
    // The three starts below share these options, so the first and the last use the same data
    // folder.
    const options: StackOptions = {
      ports,
      projectId: 'demo-faunyx-stack',
      dataDir,
      log: (line) => notices.push(line),
    };
    const seed = await seedCount;

    // First start, with a neighbour on the first port the emulators would take for
    // themselves: they take others. Seeded; a photograph is named with an emulator token.
    const neighbour = await holdPort(ports.auth + 3);
    let stack: RunningStack;
    try {
      stack = await startStack(options);
    } finally {
      // Released whether or not the start succeeded; an open server would keep the test process
      // alive.
      neighbour.close();
    }
    try {
      assert.equal((await animalIds(stack)).length, seed);
      const reply = await post(
        stack.identificationUrl,
        (await signUpAnonymously(stack.authHost)).idToken,
        JSON.stringify({ image: dataUrl(await testImage('dog.jpg')) }),
      );
      assert.equal(reply.status, 200, reply.text);
      assert.equal(answerOf(reply).name, 'Dog');
      // Written after seeding, so it can be in a later start only if the data was kept.
      await plant(stack, 'kept-over-restart');
    } finally {
      await stack.stop();
    }
    assert.ok(
      readFileSync(stack.logFile, 'utf8').includes('All emulators ready'),
      'the parts write their output to the log file',
    );
    // Chatter of the emulators and their tools belongs in the log file and must not reach the
    // caller through `log`.
    assert.ok(
      notices.every((line) => !/MOTD|Java version|Env variable override/.test(line)),
      notices.join('\n'),
    );
    await assertPortsFree([ports.auth, ports.firestore, ports.identification]);

    // A clean run starts from the seed alone and leaves the kept data as it was.
    const kept = snapshot(dataDir);
    // Still passes `dataDir`, so this shows that `clean` overrides it. The snapshot above was
    // taken between two runs, when no stack was writing to the folder.
    stack = await startStack({ ...options, clean: true });
    try {
      assert.equal(stack.keptIn, null);
      const ids = await animalIds(stack);
      assert.ok(!ids.includes('kept-over-restart'));
      assert.equal(ids.length, seed);
      await plant(stack, 'only-in-the-clean-run');
    } finally {
      await stack.stop();
    }
    assert.deepEqual(snapshot(dataDir), kept, 'the clean run changed the kept data');

    // The next start has the kept data back, without the clean run's, and no second seed.
    stack = await startStack(options);
    try {
      const ids = await animalIds(stack);
      assert.ok(ids.includes('kept-over-restart'));
      assert.ok(!ids.includes('only-in-the-clean-run'));
      // The seed plus the one planted document.
      assert.equal(ids.length, seed + 1);
    } finally {
      await stack.stop();
    }
  });

  test('a busy port of each kind: one line naming the port, the part and its option, exit 1, nothing started', async () => {
    // `as const` keeps the values as literal types, so `busy` can index the ports and `script`
    // fits the parameter of `npmRun`.
    const cases = [
      { script: 'stack', busy: 'auth', part: 'Auth emulator', option: '--auth-port' },
      {
        script: 'stack',
        busy: 'firestore',
        part: 'Firestore emulator',
        option: '--firestore-port',
      },
      {
        script: 'stack',
        busy: 'identification',
        part: 'identification service',
        option: '--identification-port',
      },
      { script: 'start', busy: 'web', part: 'web app', option: '--web-port' },
    ] as const;
    await eachCase(
      cases.map(async ({ script, busy, part, option }, index) => {
        const ports = await freeSlot();
        // This folder's name contains the Auth port. It is removed first, because one left by an
        // earlier run on the same port would look as if this command had begun its work.
        const logDir = path.join(root, '.cache', 'stack', `demo-faunyx-${ports.auth}`);
        await rm(logDir, { recursive: true, force: true });
        const taken = await holdPort(ports[busy]);
        try {
          const args = [...portArgs(ports), '--clean'];
          // The web port goes along only for `start`, the script whose case has it busy.
          if (script === 'start') args.push('--web-port', String(ports.web));
          const command = npmRun(script, args);
          const code = await command.end();
          const { stdout, stderr } = command.output();
          assert.equal(code, 1, `${busy}: ${stdout}${stderr}`);
          // Compared as a whole, so a stack trace or a second line on stderr fails the case too.
          assert.equal(
            stderr,
            `port ${ports[busy]} (${part}) is already in use on 127.0.0.1: ` +
              `stop what listens there, or move the ${part} with ${option} PORT\n`,
          );
          assert.doesNotMatch(stdout, /building/);
          // The log file is opened once the checks pass: nothing began.
          assert.ok(!existsSync(logDir));
        } finally {
          taken.close();
        }
      }),
    );
  });

  test('a signal to the top process stops every part, saves the data and frees every port', async () => {
    // `group SIGINT` is a label of this test, not a signal name: it is sent to the whole process
    // group further down.
    const cases = [
      { name: 'SIGTERM', signals: ['SIGTERM'], when: 'running' },
      { name: 'SIGINT', signals: ['SIGINT'], when: 'running' },
      // A terminal's Ctrl-C reaches npm and its script at once, and npm passes its own on:
      // that is one request to stop, which saves.
      { name: "a terminal's Ctrl-C", signals: ['group SIGINT'], when: 'running' },
      { name: 'a second SIGTERM', signals: ['SIGTERM', 'SIGTERM'], when: 'running' },
      { name: 'SIGINT while starting', signals: ['SIGINT'], when: 'starting' },
    ] as const;
    await eachCase(
      cases.map(async ({ name, signals, when }, index) => {
        const ports = await freeSlot();
        const firestore = {
          firestoreHost: `127.0.0.1:${ports.firestore}`,
          projectId: 'demo-faunyx',
        };
        const dataDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-signal-'));
        const args = [...portArgs(ports), '--data-dir', dataDir];
        try {
          // A stop saves when one signal meets a running stack. For "a second SIGTERM" the length
          // is 2, and for "SIGINT while starting" the stack is not up yet, so both give false and
          // are checked against older data.
          const saves = signals.length === 1 && when === 'running';
          let earlier = new Map<string, string>();
          if (!saves) {
            // Data of an earlier run, which a stop that saves nothing must leave as it was.
            const first = npmRun('stack', args);
            await first.waitFor(/Press Ctrl-C/);
            await plant(firestore, `earlier-${index}`);
            first.child.kill('SIGTERM');
            assert.equal(await first.end(), 0, `${name}: ${first.output().stderr}`);
            earlier = snapshot(dataDir);
            // Makes sure that the earlier run did save something; comparing two empty folders
            // later would prove nothing.
            assert.ok(earlier.has(path.join('kept', 'firebase-export-metadata.json')));
          }

          // The group is asked for just in the Ctrl-C case, since the other signals go to the npm
          // process itself.
          const command = npmRun('stack', args, {}, signals[0] === 'group SIGINT');
          let user = '';
          if (when === 'running') {
            await command.waitFor(/Press Ctrl-C/);
            user = (await signUpAnonymously(`127.0.0.1:${ports.auth}`)).localId;
            await plant(firestore, `kept-${index}`);
          } else {
            // This line appears before the stack is ready, so the signal arrives in the middle of
            // the start.
            await command.waitFor(/Starting the local stack/);
          }
          for (const signal of signals) {
            if (signal === 'group SIGINT') {
              const pid = command.child.pid;
              assert.ok(pid);
              // A negative number addresses the process group with that ID. It exists because the
              // command was started with `group` set; the check above keeps a missing `pid` from
              // getting here.
              process.kill(-pid, 'SIGINT');
            } else {
              command.child.kill(signal);
            }
            // Apart as a person's second press is (signals closer together count as one),
            // well before a clean stop could end.
            await new Promise((resolve) => setTimeout(resolve, 300));
          }
          const code = await command.end();
          const { stdout, stderr } = command.output();
          await assertPortsFree([ports.auth, ports.firestore, ports.identification]);
          if (saves) {
            assert.equal(code, 0, `${name}: ${stdout}${stderr}`);
            assert.match(stdout, /Stopped; the data is saved in /);
            const accounts = readFileSync(
              path.join(dataDir, 'kept', 'auth_export', 'accounts.json'),
              'utf8',
            );
            // `user` is the ID of the account created while the stack ran, so the sign-in must
            // have reached the export.
            assert.ok(accounts.includes(user), 'the sign-in was saved');
            const documents = readFileSync(
              path.join(
                dataDir,
                'kept',
                'firestore_export',
                'all_namespaces',
                'all_kinds',
                'output-0',
              ),
            );
            // The export is binary and is searched as raw bytes for the planted ID.
            assert.ok(documents.includes(`kept-${index}`), 'the planted document was saved');
          } else {
            // A repeated signal cuts the stop short and gives 1; a single one during the start is
            // an orderly end with 0. Neither may touch what the earlier run had saved.
            assert.equal(code, signals.length > 1 ? 1 : 0, `${name}: ${stdout}${stderr}`);
            assert.deepEqual(snapshot(dataDir), earlier, `${name} changed the kept data`);
          }
        } finally {
          await rm(dataDir, { recursive: true, force: true });
        }
      }),
    );
  });

  test('a part that dies ends the command within seconds with one line naming it, exit 1, nothing left running, the kept data untouched', async () => {
    // firebase-tools dying leaves the emulator's Java behind, as a crash does; the
    // supervisor dying leaves firebase-tools and its Java; the Java dying alone leaves
    // firebase-tools running, serving Auth and nothing else.
    const firebase =
      /^the Firebase emulators stopped unexpectedly \(\w+\); its output: \S+stack\.log\n$/;
    // `is` picks the victim by its command line. The supervisor's line contains `firebase.js` as
    // well, so the first two cases tell the processes apart by `supervise.ts`. The pattern for
    // Java wants it as the program itself, with or without a path, not somewhere among the
    // arguments.
    const cases = [
      {
        dies: 'firebase-tools',
        is: (line: string) => line.includes('firebase.js') && !line.includes('supervise.ts'),
        line: firebase,
      },
      {
        dies: 'its supervisor',
        is: (line: string) => line.includes('firebase.js') && line.includes('supervise.ts'),
        line: firebase,
      },
      {
        dies: "the Firestore emulator's Java",
        is: (line: string) => /^\S*java /.test(line),
        line: /^the Firestore emulator stopped unexpectedly \(its Java process ended\); its output: \S+firestore-debug\.log\n$/,
      },
    ];
    await eachCase(
      cases.map(async ({ dies, is, line }) => {
        const ports = await freeSlot();
        const dataDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-dies-'));
        try {
          const command = npmRun('stack', [...portArgs(ports), '--data-dir', dataDir]);
          await command.waitFor(/Press Ctrl-C/);
          // The lock is there while the stack runs and left out of the expectation. The later
          // comparison takes the full list, so it also requires that the lock is gone. Names are
          // compared here, not contents.
          const kept = [...snapshot(dataDir).keys()].filter((name) => name !== '.lock');
          // Searching among the marked processes keeps the test from killing a part of another
          // stack running beside it.
          const victim = marked(command.mark).find(({ command: text }) => is(text));
          assert.ok(victim, `${dies} runs`);
          // SIGKILL cannot be caught, so the part gets no chance to clean up, just as in a crash.
          process.kill(victim.pid, 'SIGKILL');
          // A part found dead is reported within a few seconds (bounded well above that).
          assert.equal(await command.end(15_000), 1, dies);
          assert.match(command.output().stderr, line);
          assert.deepEqual([...snapshot(dataDir).keys()], kept, `${dies}: the data folder changed`);
          // Covers all ports of the slot, the unused web port among them.
          await assertPortsFree(Object.values(ports));
        } finally {
          await rm(dataDir, { recursive: true, force: true });
        }
      }),
    );
  });

  test("a data folder that is not the stack's, or cannot be read or written: one line, exit 1, nothing in it changed", async (t) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'faunyx-data-folder-'));
    t.after(async () => {
      // Opened up first, because a folder with mode 000 cannot be listed and might stop the
      // removal. A failure is ignored, as the folder may not have been made yet.
      await chmod(path.join(dir, 'mode-000'), 0o755).catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    });
    // Root reads and writes whatever the mode bits say: it runs without that power here.
    const unprivileged =
      process.getuid?.() === 0 ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search'] : [];
    const clone = path.join(dir, 'a-clone');
    await mkdir(path.join(clone, '.git'), { recursive: true });
    await writeFile(path.join(clone, '.git', 'HEAD'), 'ref: refs/heads/main\n');
    await writeFile(path.join(clone, 'README.md'), "# not the stack's\n");
    const file = path.join(dir, 'a-file');
    await writeFile(file, 'not a folder\n');
    const zero = path.join(dir, 'mode-000');
    await mkdir(zero);
    // Nobody has any permission on this folder, while mode 555 below allows listing it but not
    // creating files in it. The two lead to different messages.
    await chmod(zero, 0o000);
    const readOnly = path.join(dir, 'read-only');
    await mkdir(readOnly);
    await chmod(readOnly, 0o555);
    const fix = 'name another folder with --data-dir';
    // Covers a folder with someone else's files, a file in place of the folder, a file within the
    // path, and the two kinds of missing permission.
    const cases = [
      {
        dataDir: clone,
        line: `the data folder ${clone} holds files that are not the stack's (it keeps its data only in a folder of its own): name a new or empty folder with --data-dir`,
      },
      { dataDir: file, line: `the data folder ${file} is not a folder: ${fix}` },
      {
        dataDir: path.join(file, 'data'),
        line: `the data folder ${path.join(file, 'data')} cannot be created (a file is in its path): ${fix}`,
      },
      { dataDir: zero, line: `the data folder ${zero} cannot be read (permission denied): ${fix}` },
      {
        dataDir: readOnly,
        line: `the data folder ${readOnly} cannot be written (permission denied): the stack saves its data there when it stops; make it writable or ${fix}`,
      },
    ];
    const before = snapshot(clone);
    await eachCase(
      cases.map(async ({ dataDir, line }) => {
        const ports = await freeSlot();
        // `unprivileged` is put before npm when the test runs as root; with root's usual
        // capabilities both permission cases would be allowed and the stack would start.
        const command = npmRun(
          'stack',
          [...portArgs(ports), '--data-dir', dataDir],
          {},
          false,
          unprivileged,
        );
        const code = await command.end();
        const { stdout, stderr } = command.output();
        assert.equal(code, 1, stdout + stderr);
        assert.equal(stderr, `${line}\n`);
        assert.doesNotMatch(stdout, /seeded|running/);
      }),
    );
    // Checked after all cases have ended, and with contents, so a changed file would show as well
    // as an added one.
    assert.deepEqual(snapshot(clone), before, 'the folder with other files changed');
    assert.equal(readFileSync(file, 'utf8'), 'not a folder\n');
    // Made readable again so that the test itself can look inside when it does not run as root.
    await chmod(zero, 0o755);
    assert.deepEqual(readdirSync(zero), []);
    assert.deepEqual(readdirSync(readOnly), []);
  });

  test('a second stack on a data folder is refused naming the first; a stale lock is taken over', async (t) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-lock-'));
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    // The lock of a stack that was killed: its process is gone.
    const gone = spawn(process.execPath, ['-e', '']);
    // Waits until the process has ended; its number then belongs to a dead process, as after a
    // kill.
    await new Promise((resolve) => gone.on('exit', resolve));
    await writeFile(path.join(dataDir, '.faunyx-stack'), 'the mark\n');
    // Has the same form as a real lock: a process number, a start and a text saying what runs.
    await writeFile(
      path.join(dataDir, '.lock'),
      JSON.stringify({ pid: gone.pid, started: '1', what: 'its Auth emulator on 127.0.0.1:1' }),
    );
    const [first, second] = [await freeSlot(), await freeSlot()];
    const running = npmRun('stack', [...portArgs(first), '--data-dir', dataDir]);
    // The first stack has to be up, with the stale lock replaced by its own, before the second one
    // tries the folder.
    await running.waitFor(/Press Ctrl-C/);
    const refused = npmRun('stack', [...portArgs(second), '--data-dir', dataDir]);
    assert.equal(await refused.end(), 1, refused.output().stdout);
    // The process named in the message is the stack's script and not npm above it, so it is looked
    // up by its command line.
    const holder = marked(running.mark).find(({ command }) => command.includes('stack/cli.ts'));
    assert.ok(holder, 'the first stack runs');
    assert.equal(
      refused.output().stderr,
      `the data folder ${dataDir} is in use by another stack (process ${holder.pid}, its Auth emulator on 127.0.0.1:${first.auth}): ` +
        'stop that one first, or name another folder with --data-dir\n',
    );
    // The refused command must not have left anything listening on its own ports.
    await assertPortsFree([second.auth, second.firestore, second.identification]);
    running.child.kill('SIGTERM');
    assert.equal(await running.end(), 0, running.output().stderr);
    assert.ok(existsSync(path.join(dataDir, 'kept', 'firebase-export-metadata.json')));
    assert.ok(!existsSync(path.join(dataDir, '.lock')), 'the lock is given up at the stop');
  });

  test('what is missing is said in one line with what to install, exit 1, nothing left running', async (t) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'faunyx-missing-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    // Programs for a PATH with only what npm needs, and one with a Java too old besides.
    const bare = path.join(dir, 'bare');
    const oldJava = path.join(dir, 'old-java');
    for (const bin of [bare, oldJava]) {
      await mkdir(bin);
      // The command is looked up in the PATH given to the child, so npm, the `node` it runs on and
      // the `sh` that runs its scripts all have to be in these folders. Java is absent from the
      // first one.
      await symlink(process.execPath, path.join(bin, 'node'));
      await symlink(
        realpathSync(execFileSync('which', ['npm'], { encoding: 'utf8' }).trim()),
        path.join(bin, 'npm'),
      );
      await symlink('/bin/sh', path.join(bin, 'sh'));
    }
    // Stands in for an old Java: it prints a version to stderr, where `java -version` writes it.
    // From "11.0.2" the stack has to work out "Java 11".
    await writeFile(
      path.join(oldJava, 'java'),
      '#!/bin/sh\necho \'openjdk version "11.0.2" 2019-01-15\' >&2\n',
    );
    await chmod(path.join(oldJava, 'java'), 0o755);
    // An empty home folder, so that no emulator from an earlier download is found in the user's
    // cache.
    const home = path.join(dir, 'home');
    await mkdir(home);

    const java17 = '(on Debian: apt-get install openjdk-17-jre-headless)';
    // A text is compared exactly; a pattern serves where the message ends in the path of a log
    // file.
    const cases: { env: Record<string, string>; line: string | RegExp }[] = [
      {
        env: { PATH: bare },
        line: `Java is missing: the Firestore emulator needs Java 17 or later ${java17}`,
      },
      {
        env: { PATH: oldJava },
        line: `Java 11 is too old: the Firestore emulator needs Java 17 or later ${java17}`,
      },
      {
        // No preinstalled emulator, and firebase-tools cannot download one (no internet).
        env: {
          FAUNYX_FIRESTORE_EMULATOR_JAR: path.join(dir, 'no-such-emulator.jar'),
          HOME: home,
          XDG_CACHE_HOME: path.join(home, '.cache'),
        },
        line: /^the Cloud Firestore emulator is missing: install the Debian package google-cloud-cli-firestore-emulator .*\(its output: .*stack\.log\)$/,
      },
    ];
    await eachCase(
      cases.map(async ({ env, line }, index) => {
        const ports = await freeSlot();
        const command = npmRun('stack', [...portArgs(ports), '--clean'], env);
        // Ends by itself; a stack that comes up instead is a failure of the case.
        while (command.child.exitCode === null && !/Press Ctrl-C/.test(command.output().stdout)) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        // Coming up is the failure here, so the stack is stopped before the case fails, and its
        // ports and processes are released.
        if (command.child.exitCode === null) {
          command.child.kill('SIGTERM');
          await command.end();
          assert.fail(`the stack started (${JSON.stringify(env)}): ${command.output().stdout}`);
        }
        // The command has already ended; this call collects its code and checks that no process of
        // it remains.
        const code = await command.end();
        const { stdout, stderr } = command.output();
        assert.equal(code, 1, stdout + stderr);
        if (typeof line === 'string') assert.equal(stderr, `${line}\n`);
        else assert.match(stderr.trimEnd(), line);
        await assertPortsFree([ports.auth, ports.firestore, ports.identification]);
      }),
    );
  });

  test('the test driver says chromium is missing in one line before it starts anything', async () => {
    // Calls the driver directly with a path at which there is no browser. `e2e/shell.test.ts` is
    // one of the browser tests, so chromium is needed for it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'test.ts'), 'e2e/shell.test.ts'],
      { cwd: root, env: { ...process.env, CHROMIUM_PATH: path.join(root, 'no-such-chromium') } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // If the driver went on instead of stopping, it would be killed after 30 seconds and the code
    // would be `null` instead of 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    // Waits for `close`, not `exit`, so that stderr is complete when it is compared.
    const code = await new Promise((resolve) => child.on('close', resolve));
    clearTimeout(timer);
    assert.equal(code, 1);
    assert.equal(
      stderr,
      'chromium is missing: the browser tests need it (on Debian: apt-get install chromium), ' +
        'or set CHROMIUM_PATH to a chromium\n',
    );
  });
});
