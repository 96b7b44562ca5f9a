import type { Page } from 'playwright-core';

/**
 * Runs `read` in the page until it gives a truthy value, and returns that value.
 *
 * `page.waitForFunction` does not await what its function returns: a promise counts as
 * truthy at once, so an asynchronous read (IndexedDB, the collection) would be taken on
 * its first try. This awaits each read and tries again after `interval` until `timeout`.
 */
export async function pollPage<R>(
  page: Page,
  read: (arg: string) => R | Promise<R>,
  { arg = '', timeout = 10000, interval = 250, what = 'the awaited value' } = {},
): Promise<NonNullable<R>> {
  const deadline = Date.now() + timeout;
  let last: R | undefined;
  for (;;) {
    last = await page.evaluate(read, arg);
    if (last) return last;
    if (Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
  throw new Error(`${what} did not come within ${timeout} ms (last read: ${JSON.stringify(last)})`);
}
