import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import { suiteParts } from './suite';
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

/** A collection page session for the tests of one file: opened before them, closed after. */
export function collectionPageSuite(): {
  readonly session: CollectionPageSession;
  readonly page: Page;
} {
  const session = suiteParts(openCollectionSession, (opened) => opened.close());
  return {
    get session() {
      return session();
    },
    get page() {
      return session().page;
    },
  };
}
