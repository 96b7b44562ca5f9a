import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../../scripts/chromium';

export { chromiumPath } from '../../scripts/chromium';

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...QUIET_CHROMIUM_FLAGS,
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
