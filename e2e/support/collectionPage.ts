import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import { openTestPage, serveTestPage, type PageServer } from './testPage';

export type { CollectionPage } from './collectionPage.entry';
export { openTestPage as openCollectionPage } from './testPage';

/** The page that runs the real web collection store (collectionPage.entry.ts). */
export function serveCollectionPage(): Promise<PageServer> {
  return serveTestPage(path.join(__dirname, 'collectionPage.entry.ts'));
}

export interface CollectionPageSession {
  server: PageServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** The collection page served and opened in a phone-sized context of a new browser. */
export async function openCollectionSession(): Promise<CollectionPageSession> {
  const server = await serveCollectionPage();
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openTestPage(page, server.url);
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A collection page session for the tests of one file: opened before them, closed after
 * them. Its parts are there once the tests run.
 */
export function collectionPageSuite(): {
  readonly session: CollectionPageSession;
  readonly page: Page;
} {
  let session: CollectionPageSession | undefined;
  before(async () => {
    session = await openCollectionSession();
  });
  after(async () => {
    await session?.close();
  });
  const opened = (): CollectionPageSession => {
    if (!session) throw new Error('the suite has not started: use it inside a test');
    return session;
  };
  return {
    get session() {
      return opened();
    },
    get page() {
      return opened().page;
    },
  };
}
