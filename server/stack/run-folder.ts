/**
 * The folder of one stack (.cache/stack/PROJECT-AUTHPORT/ unless named): it keeps the
 * logs; its run/ folder (config, launcher, rules, temporary files) lasts as long as the
 * stack.
 */
import { readdirSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { REAL_COMMONS_HOST, readCatalogueRules } from '../catalogue/rules';
import { RULES_FILE, type StackPlan } from './plan';
import { openLog, type StackLog } from './starting';

export interface RunFolder {
  stackDir: string;
  /** run/: removed when the stack stops. */
  work: string;
  /** The rules the Firestore emulator loads. */
  rulesFile: string;
  /** The Firestore emulator's own log, written anew at each start of the emulators. */
  javaLog: string;
  log: StackLog;
}

/**
 * The rules file itself (reloaded when it is edited) for the real Commons host; for
 * another host, the rules made for it.
 */
async function rulesFor(commonsHost: string, work: string): Promise<string> {
  if (commonsHost === REAL_COMMONS_HOST) return RULES_FILE;
  const rulesFile = path.join(work, 'firestore.rules');
  await writeFile(rulesFile, await readCatalogueRules(commonsHost));
  return rulesFile;
}

/** Clears run/ of a stack before, opens the log and writes the rules for this start. */
export async function prepareRunFolder(
  plan: StackPlan,
  notify: (line: string) => void,
): Promise<RunFolder> {
  const { stackDir } = plan;
  const work = path.join(stackDir, 'run');
  await rm(work, { recursive: true, force: true });
  await mkdir(path.join(work, 'tmp'), { recursive: true });
  const rulesFile = await rulesFor(
    plan.commonsHost ?? (process.env.FAUNYX_COMMONS_HOST?.trim() || REAL_COMMONS_HOST),
    work,
  );
  // Exports the emulators began but did not finish (they build them where they run).
  for (const name of readdirSync(stackDir)) {
    if (name.startsWith('firebase-export-')) {
      await rm(path.join(stackDir, name), { recursive: true, force: true });
    }
  }
  return {
    stackDir,
    work,
    rulesFile,
    javaLog: path.join(stackDir, 'firestore-debug.log'),
    log: openLog(path.join(stackDir, 'stack.log'), notify),
  };
}
