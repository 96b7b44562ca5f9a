import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startWebApp, type WebApp } from './web';

/** The web app and a browser, shared by the tests of one file. */
export interface BrowserSuite {
  readonly app: WebApp;
  readonly browser: Browser;
}

/** Starts the web app and a browser before the file's tests and closes both after them. */
export function browserSuite(): BrowserSuite {
  let app: WebApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    [app, browser] = await Promise.all([startWebApp(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('the suite has not started: use it inside a test');
    return part;
  };
  return {
    get app() {
      return started(app);
    },
    get browser() {
      return started(browser);
    },
  };
}
