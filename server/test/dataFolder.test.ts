/*
 * Checks the life of a stack's data folder on real temporary folders: `checkDataFolder` looks at
 * one, `lock` claims it, and the opened folder offers what to import and a place to export to. An
 * export written to `saving` becomes the kept data through `takeSaved`, and `release` gives the
 * lock up. Each test goes through that order and then reads the files left behind, since the next
 * start has nothing else to go by.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { checkDataFolder } from '../stack/data-folder';
import { StackError } from '../stack/errors';
import { startTimeOf } from '../stack/proctree';

/**
 * Registers the removal with the test itself, so a folder goes away even when an assertion fails
 * halfway.
 */
async function folder(t: { after(fn: () => Promise<void>): void }): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'faunyx-data-folder-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Waits for the exit before giving the number, so the process it belonged to has surely ended.
 */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.on('exit', resolve));
  assert.ok(child.pid);
  return child.pid;
}

/**
 * Writes the smallest export the tests need: the metadata file that marks it as finished, and an
 * accounts file whose text tells one export from another.
 */
async function writeExport(dir: string, text: string): Promise<void> {
  await mkdir(path.join(dir, 'auth_export'), { recursive: true });
  await writeFile(path.join(dir, 'firebase-export-metadata.json'), '{}');
  await writeFile(path.join(dir, 'auth_export', 'accounts.json'), text);
}

describe('the data folder', () => {
  test('a lock is refused while its stack runs and taken over once that one is gone', async (t) => {
    // A holder counts as running only if its process number is alive and its start time is the
    // recorded one. The last two rows share this live process number and differ in the start time
    // alone, so a check of the number by itself would wrongly refuse the second.
    const holders = [
      { name: 'a dead process', pid: await deadPid(), started: '1', refused: false },
      // Its number now belongs to another process: this one, started at another time.
      { name: 'a reused process number', pid: process.pid, started: 'earlier', refused: false },
      {
        name: 'a running stack',
        pid: process.pid,
        started: startTimeOf(process.pid),
        refused: true,
      },
    ];
    for (const { name, pid, started, refused } of holders) {
      const dir = await folder(t);
      await writeFile(path.join(dir, '.faunyx-stack'), 'the mark\n');
      const lock = JSON.stringify({ pid, started, what: 'its Auth emulator on 127.0.0.1:1' });
      await writeFile(path.join(dir, '.lock'), lock);
      const checked = checkDataFolder(dir, 'DIR');
      if (refused) {
        assert.throws(
          () => checked.lock('me'),
          (error: unknown) =>
            error instanceof StackError &&
            error.message ===
              `the data folder DIR is in use by another stack (process ${pid}, its Auth emulator on 127.0.0.1:1): ` +
                'stop that one first, or name another folder with --data-dir',
          name,
        );
        // A refused attempt must leave the holder's lock exactly as it was, or the running stack
        // would lose its claim.
        assert.equal(readFileSync(path.join(dir, '.lock'), 'utf8'), lock, name);
        continue;
      }
      const opened = checked.lock('me');
      assert.equal(
        JSON.parse(readFileSync(path.join(dir, '.lock'), 'utf8')).pid,
        process.pid,
        name,
      );
      // Held now: a second lock in this folder is refused, until the first is given up.
      assert.throws(() => checkDataFolder(dir, 'DIR').lock('again'), StackError, name);
      // Giving up the lock deletes its file, after which the same folder can be locked again at
      // once.
      opened.release();
      assert.ok(!existsSync(path.join(dir, '.lock')), name);
      checkDataFolder(dir, 'DIR').lock('again').release();
    }
  });

  test('a finished export replaces the kept data by a rename; an unfinished one changes nothing', async (t) => {
    const dir = await folder(t);
    let opened = checkDataFolder(dir, 'DIR').lock('me');
    // A new folder has nothing to import, which is told by null and not by a path that does not
    // exist.
    assert.equal(opened.imported, null);
    assert.equal(opened.takeSaved(), false, 'nothing was exported');
    await writeExport(opened.saving, 'first');
    assert.equal(opened.takeSaved(), true);
    opened.release();

    // Opening the folder again stands for the next start: the export taken before the release is
    // now what it imports.
    opened = checkDataFolder(dir, 'DIR').lock('me');
    assert.equal(opened.imported, path.join(dir, 'kept'));
    // Cut short: no metadata yet.
    await mkdir(path.join(opened.saving, 'auth_export'), { recursive: true });
    assert.equal(opened.takeSaved(), false);
    // The half-written export is removed before the release; the listing below would otherwise
    // show it beside the mark and the kept data.
    opened.dropSaving();
    opened.release();
    assert.deepEqual(readdirSync(dir).sort(), ['.faunyx-stack', 'kept']);
    assert.equal(
      readFileSync(path.join(dir, 'kept', 'auth_export', 'accounts.json'), 'utf8'),
      'first',
    );
  });

  test('kept data is found again after a swap cut short, and loose data of older versions is gathered', async (t) => {
    // Stopped between the two renames: the kept data is still aside.
    const swapped = await folder(t);
    // This folder has the mark and the data set aside but no `kept`, the state between moving the
    // old data away and moving the new data in.
    await writeFile(path.join(swapped, '.faunyx-stack'), 'the mark\n');
    await writeExport(path.join(swapped, '.previous'), 'aside');
    // Older versions kept an export loose in the folder, and nothing else.
    const loose = await folder(t);
    // No mark is written here, so the folder has to be recognised by the export it holds; the
    // final listing shows that opening it adds the mark.
    await writeExport(loose, 'loose');
    for (const [dir, text] of [
      [swapped, 'aside'],
      [loose, 'loose'],
    ]) {
      // Both folders must end up alike: the data under `kept`, with nothing left aside or loose.
      const opened = checkDataFolder(dir, 'DIR').lock('me');
      assert.equal(opened.imported, path.join(dir, 'kept'));
      assert.equal(
        readFileSync(path.join(dir, 'kept', 'auth_export', 'accounts.json'), 'utf8'),
        text,
      );
      opened.release();
      assert.deepEqual(readdirSync(dir).sort(), ['.faunyx-stack', 'kept']);
    }
  });
});
