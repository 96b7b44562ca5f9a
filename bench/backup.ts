/**
 * Backing up and restoring a large collection in chromium, on the web's adapters (Origin
 * Private File System and local storage): 1,000 identifications with photographs of about
 * 300 KB (some 300 MB), backed up into one archive and restored into the emptied
 * collection, beside the bare reads and writes of the same files. For each: the time and
 * the page's peak memory (the JavaScript heap, and the renderer process's resident size),
 * sampled every 50 ms. A streamed archive keeps the peak far below the archive's size.
 *
 *   npm run bench:backup [-- --count N] [--photo-bytes N]
 */
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { toJsonText } from '../core/records';
import { openCollectionSession } from '../e2e/support/collectionPage';
import { sizedRecord } from './support/records';

/**
 * Finds the flag in the arguments and converts the one after it, so `--count 200` gives 200. A
 * missing flag gives index -1 and so the fallback; index 0 is the runtime's own path and cannot be
 * a flag.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const COUNT = option('--count', 1000);
const PHOTO_BYTES = option('--photo-bytes', 300 * 1024);
const MB = 1024 * 1024;

/** The renderer processes' ids, from the browser's own process list. */
async function rendererPids(browser: Browser): Promise<number[]> {
  // SystemInfo is answered by the browser's own session, not by a page's. The ids are read once,
  // so a renderer started later is not sampled.
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
}

/**
 * Reads the resident size from Linux's /proc: a line `VmRSS: 204800 kB` becomes 209,715,200 bytes,
 * which is 200 MB. A process that has ended, or a status without that line, counts as 0, so one
 * lost process does not stop the sampling.
 */
async function residentBytes(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Both figures are in bytes. Each is its own maximum, so the two may come from different samples.
 */
interface Peak {
  heap: number;
  resident: number;
}

/** Samples the page's heap and the renderers' resident size every 50 ms until stopped. */
function sampleMemory(cdp: CDPSession, pids: number[]): { stop(): Promise<Peak> } {
  const peak: Peak = { heap: 0, resident: 0 };
  let running = true;
  // Started without being awaited, so it takes turns with the measured work; its promise is kept
  // for `stop` to wait on.
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      // Sums the resident size over the renderers, so memory that processes share is counted once
      // for each of them.
      const resident = (await Promise.all(pids.map(residentBytes))).reduce((a, b) => a + b, 0);
      peak.heap = Math.max(peak.heap, heap);
      peak.resident = Math.max(peak.resident, resident);
      // The pause comes on top of the time the sample itself takes, so samples lie slightly more
      // than 50 ms apart.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      // Clearing the flag lets the current round finish, and waiting for the loop means its sample
      // is in the peak and no command is sent after `stop` returns. A sampling error also surfaces
      // here.
      running = false;
      await loop;
      return peak;
    },
  };
}

interface Row {
  step: string;
  ms: number;
  peak: Peak;
}

async function measured<T>(
  page: Page,
  cdp: CDPSession,
  pids: number[],
  step: string,
  work: (page: Page) => Promise<T>,
): Promise<{ row: Row; value: T }> {
  // Collects the garbage left by the step before, which would otherwise count towards this step's
  // peak heap.
  await cdp.send('HeapProfiler.collectGarbage');
  const sampler = sampleMemory(cdp, pids);
  const started = performance.now();
  const value = await work(page);
  // Taken before the sampler is stopped, because stopping can wait out a whole pause that is not
  // part of the work.
  const ms = performance.now() - started;
  return { row: { step, ms, peak: await sampler.stop() }, value };
}

async function main(): Promise<void> {
  const session = await openCollectionSession();
  const { page, browser } = session;
  try {
    const cdp = await session.context.newCDPSession(page);
    // The heap samples come from this domain, so it is turned on before the first measurement.
    await cdp.send('Performance.enable');
    const pids = await rendererPids(browser);
    const text = toJsonText(sizedRecord(0));
    console.log(`Filling the collection: ${COUNT} identifications of ${PHOTO_BYTES} bytes…`);
    await page.evaluate(
      ([count, size, recordText]) => window.backupPage.benchFill(count, size, recordText),
      [COUNT, PHOTO_BYTES, text] as const,
    );
    // Measured after filling, so this baseline already holds what the filling left in memory; the
    // last figure printed is the growth above it.
    const idle = await measured(page, cdp, pids, 'idle (1 s)', (p) => p.waitForTimeout(1000));

    const bare = await measured(page, cdp, pids, 'bare reads, then writes', (p) =>
      p.evaluate(() => window.backupPage.bareReadsAndWrites()),
    );
    const backup = await measured(page, cdp, pids, 'back up (one archive)', (p) =>
      p.evaluate(() => window.backupPage.backUp('bench.zip')),
    );
    // Emptied outside `measured`, so clearing adds nothing to the restore's time. The archive has
    // to outlast it, as the restore reads it by name next.
    await page.evaluate(() => window.backupPage.clear());
    const restore = await measured(page, cdp, pids, 'restore (into the emptied collection)', (p) =>
      p.evaluate(() => window.backupPage.restore('bench.zip')),
    );
    // the bare figures again, since a shared machine's load moves while the bench runs
    const bareAfter = await measured(page, cdp, pids, 'bare reads, then writes (again)', (p) =>
      p.evaluate(() => window.backupPage.bareReadsAndWrites()),
    );
    const outcome = restore.value;
    // A refused or partial restore would look fast, so anything but the full count ends the bench
    // before a figure is printed.
    if (!('report' in outcome) || outcome.report.added !== COUNT) {
      throw new Error(`the restore did not add every identification: ${JSON.stringify(outcome)}`);
    }

    const archiveBytes = backup.value;
    const bareRuns = [bare.value, bareAfter.value];
    // Runs of 2,000 + 3,000 ms and 2,400 + 3,600 ms give a mean of 5,500 ms, the 1.00 that the
    // ratios are taken against.
    const bareMs =
      bareRuns.reduce((sum, run) => sum + run.readMs + run.writeMs, 0) / bareRuns.length;
    console.log(
      `\n${COUNT} identifications, photographs of ${(PHOTO_BYTES / 1024).toFixed(0)} KB ` +
        `(${(bare.value.bytes / MB).toFixed(1)} MB), archive ${(archiveBytes / MB).toFixed(1)} MB; ` +
        `chromium ${browser.version()}; load average ${loadavg()
          .map((value) => value.toFixed(2))
          .join(' ')}`,
    );
    console.log(
      '  step                                        time   × bare   peak JS heap   peak renderer RSS',
    );
    const line = (row: Row, ratio: string) =>
      console.log(
        `  ${row.step.padEnd(38)} ${(row.ms / 1000).toFixed(2).padStart(7)} s  ${ratio.padStart(6)}` +
          `  ${(row.peak.heap / MB).toFixed(1).padStart(10)} MB  ${(row.peak.resident / MB).toFixed(1).padStart(14)} MB`,
      );
    line(idle.row, '');
    // The bare rows show the read and write times reported by the page instead of the time
    // measured around the call, but keep the sampled peaks. With a mean of 5,500 ms, a run of
    // 5,000 ms shows 0.91.
    for (const [index, run] of bareRuns.entries()) {
      const row = index === 0 ? bare.row : bareAfter.row;
      line(
        { ...row, ms: run.readMs + run.writeMs },
        ((run.readMs + run.writeMs) / bareMs).toFixed(2),
      );
      console.log(
        `  ${'  of which reads / writes'.padEnd(38)} ${(run.readMs / 1000).toFixed(2).padStart(7)} s / ${(run.writeMs / 1000).toFixed(2)} s`,
      );
    }
    console.log(
      `  ${'bare, mean of the two'.padEnd(38)} ${(bareMs / 1000).toFixed(2).padStart(7)} s    1.00`,
    );
    line(backup.row, (backup.row.ms / bareMs).toFixed(2));
    line(restore.row, (restore.row.ms / bareMs).toFixed(2));
    // Takes the higher of the two peaks: 400 MB over an idle 250 MB is 150 MB, or 50.0 % of a 300
    // MB archive.
    const peakOverIdle =
      Math.max(backup.row.peak.resident, restore.row.peak.resident) - idle.row.peak.resident;
    console.log(
      `\n  peak renderer RSS above idle while backing up or restoring: ${(peakOverIdle / MB).toFixed(1)} MB` +
        ` (${((peakOverIdle / archiveBytes) * 100).toFixed(1)} % of the archive)`,
    );
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
