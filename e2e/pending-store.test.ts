// The pending store on the web: the Origin Private File System's pending folder, the
// browser's key-value storage and the Web Locks API, in chromium; a reload between the
// steps stands for a restart, and two pages of one origin for two tabs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './support/browser';
import { openCollectionPage, serveCollectionPage } from './support/collectionPage';
import type { PageServer } from './support/testPage';

/**
 * Both tests share this one page and its storage and run in order, so the second starts with
 * IMG_2.jpg still kept from the first.
 */
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

before(async () => {
  server = await serveCollectionPage();
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
  await openCollectionPage(page, server.url);
});

// The optional calls matter when `before` failed part way: what was never opened is still
// undefined here, and the rest must be closed all the same.
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/**
 * A reload discards the page's variables, so what `listed` reports afterwards has to come from the
 * browser's storage. The page is opened again because `window.collectionPage` went with the old
 * window.
 */
async function restart(target: Page) {
  await target.reload();
  await openCollectionPage(target, server.url);
}

/**
 * Photographs stay in the order the store gives them, so the order is part of what is compared.
 * The two folder listings are sorted first, so theirs is not.
 */
const listed = (target: Page) =>
  target.evaluate(async () => {
    const app = window.collectionPage;
    if (!app) throw new Error('page not loaded');
    return {
      photos: (await app.pending.list()).map((photo) => [
        photo.name,
        photo.tries,
        photo.lastFailure,
      ]),
      files: (await app.pendingDirectory.list()).sort(),
      documents: (await app.documentDirectory.list()).sort(),
    };
  });

describe('the pending store in the browser', () => {
  it('keeps photographs in a folder of their own across reloads, until they are removed', async () => {
    await page.evaluate(async () => {
      const app = window.collectionPage;
      if (!app) throw new Error('page not loaded');
      for (const [name, kind, at] of [
        ['IMG_1.jpg', 'offline', 1000],
        ['IMG_2.jpg', 'timeout', 2000],
      ] as const) {
        const uri = await app.writePhotoFile(
          name,
          new TextEncoder().encode(`jpeg of ${name}`).buffer,
        );
        await app.pending.add(uri, { kind, at });
      }
    });
    await restart(page);
    // Adding counts the failure that led to it, hence one try for both photographs. The empty
    // `documents` shows that no second copy stays in the document folder.
    assert.deepEqual(await listed(page), {
      photos: [
        ['IMG_1.jpg', 1, 'offline'],
        ['IMG_2.jpg', 1, 'timeout'],
      ],
      files: ['IMG_1.jpg', 'IMG_2.jpg'],
      documents: [],
    });
    const copy = await page.evaluate(async () => {
      const app = window.collectionPage;
      if (!app) throw new Error('page not loaded');
      // This takes IMG_1.jpg from one try to two and replaces `offline` with `noAnimal`. The
      // result is read after the next reload, which proves it was written and not just held in
      // memory.
      await app.pending.recordFailure('IMG_1.jpg', { kind: 'noAnimal', at: 3000, reason: 'A cup' });
      const uri = app.pending.uriOf('IMG_2.jpg') ?? '';
      const image = await fetch(await app.resolvePictureUri(uri));
      return { uri, text: await image.text() };
    });
    assert.deepEqual(copy, { uri: 'file:///pending/IMG_2.jpg', text: 'jpeg of IMG_2.jpg' });
    await restart(page);
    // IMG_1.jpg still comes first although its failure at 3000 is now later than the other's at
    // 2000: a new failure does not reorder the list.
    assert.deepEqual((await listed(page)).photos[0], ['IMG_1.jpg', 2, 'noAnimal']);
    await page.evaluate(async () => {
      const app = window.collectionPage;
      if (!app) throw new Error('page not loaded');
      await app.pending.remove('IMG_1.jpg');
    });
    await restart(page);
    // Removal takes the entry and its file together.
    assert.deepEqual(await listed(page), {
      photos: [['IMG_2.jpg', 1, 'timeout']],
      files: ['IMG_2.jpg'],
      documents: [],
    });
  });

  it('holds a lock for one tab at a time, and two tabs adding at once lose nothing', async () => {
    const other = await context.newPage();
    await openCollectionPage(other, server.url);
    // The first tab holds the lock until told to let go.
    await page.evaluate(async () => {
      const app = window.collectionPage;
      if (!app) throw new Error('page not loaded');
      // The resolver is parked on `window` because a function cannot be handed out of `evaluate`;
      // a later call finds it there and ends the hold.
      const held = new Promise<void>((resolve) => Object.assign(window, { letGo: resolve }));
      // This resolves from inside the lock's callback, so `evaluate` returns once the lock is
      // really held. Awaiting `withLock` itself would hang, since it waits for `letGo`.
      await new Promise<void>((taken) => {
        void app.locks.withLock('test', () => {
          taken();
          return held;
        });
      });
    });
    const whileHeld = await other.evaluate(async () => {
      const app = window.collectionPage;
      if (!app) throw new Error('page not loaded');
      return app.locks.tryLock('test', async () => 'ran');
    });
    assert.equal(whileHeld, null);
    await page.evaluate(() => {
      const letGo: unknown = Reflect.get(window, 'letGo');
      if (typeof letGo === 'function') letGo();
    });
    // `withLock` queues where `tryLock` gives up with null, so this passes even if the release has
    // not quite finished.
    const afterwards = await other.evaluate(async () => {
      const app = window.collectionPage;
      if (!app) throw new Error('page not loaded');
      return app.locks.withLock('test', async () => 'ran');
    });
    assert.equal(afterwards, 'ran');

    const addMany = (target: Page, prefix: string) =>
      target.evaluate(async (first) => {
        const app = window.collectionPage;
        if (!app) throw new Error('page not loaded');
        for (let index = 0; index < 5; index += 1) {
          const uri = await app.writePhotoFile(`${first}${index}.jpg`, new ArrayBuffer(8));
          await app.pending.add(uri, { kind: 'offline', at: 5000 + index });
        }
      }, prefix);
    // Ten adds from two tabs overlap on one list. If one tab wrote back a list it had read before
    // the other's add, an entry would vanish and the count would fall below ten.
    await Promise.all([addMany(page, 'A'), addMany(other, 'B')]);
    const names = (await listed(page)).photos.map(([name]) => name);
    // The pattern leaves out IMG_2.jpg from the first test and matches A0.jpg to A4.jpg and B0.jpg
    // to B4.jpg, 5 + 5 = 10.
    assert.equal(names.filter((name) => /^[AB]\d\.jpg$/.test(String(name))).length, 10);
    await other.close();
  });
});
