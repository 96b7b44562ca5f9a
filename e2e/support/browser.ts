import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../../scripts/chromium';

/**
 * Names outside loopback resolve to nothing in the test browser: a page can reach only
 * this machine, and the real Wikimedia hosts only through a journey's route to its
 * stand-in (routes are answered before any name is resolved).
 */
export const LOOPBACK_ONLY_FLAG =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...QUIET_CHROMIUM_FLAGS,
      LOOPBACK_ONLY_FLAG,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context, as the app is laid out for portrait phones. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['camera'],
    deviceScaleFactor: 1,
  });
}
