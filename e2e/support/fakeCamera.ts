import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { dogFixture } from '../../testing/fixtures';
import { startWikimediaStandIn, type WikimediaStandIn } from '../../testing/wikimedia';
import { launchBrowser } from './browser';
import { testImage } from './journey';
import { suiteParts } from './suite';
import { startWebApp, type WebApp } from './web';

/**
 * A video for chromium's fake camera (`--use-file-for-fake-video-capture`) in the folder: a
 * few frames of the test photograph of the dog, which the camera streams over and over.
 */
export function dogVideo(folder: string): string {
  const video = path.join(folder, 'dog.y4m');
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', testImage('dog.jpg')],
    '-vf',
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2,format=yuv420p',
    ...['-r', '5', '-frames:v', '5', video],
  ]);
  return video;
}

/** The web app, the Wikimedia stand-in and a browser whose fake camera shows the dog. */
export interface DogCameraSuite {
  readonly app: WebApp;
  readonly browser: Browser;
  readonly wikimedia: WikimediaStandIn;
}

/** Starts a `DogCameraSuite` before the file's tests and closes it after them. */
export function dogCameraSuite(): DogCameraSuite {
  const parts = suiteParts(
    async () => {
      const work = await mkdtemp(path.join(tmpdir(), 'faunyx-dog-camera-'));
      const video = dogVideo(work);
      const wikimedia = await startWikimediaStandIn(dogFixture());
      const [app, browser] = await Promise.all([
        startWebApp(),
        launchBrowser([`--use-file-for-fake-video-capture=${video}`]),
      ]);
      return { work, app, browser, wikimedia };
    },
    async ({ work, app, browser, wikimedia }) => {
      await browser.close();
      await app.close();
      await wikimedia.close();
      await rm(work, { recursive: true, force: true });
    },
  );
  return {
    get app() {
      return parts().app;
    },
    get browser() {
      return parts().browser;
    },
    get wikimedia() {
      return parts().wikimedia;
    },
  };
}

/**
 * The camera refused for the page's browser profile on the origin, as the browser keeps a
 * user's refusal, until the profile closes.
 */
export async function refuseCamera(browser: Browser, page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.detach();
  if (!targetInfo.browserContextId) throw new Error('the page has no browser context id');
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  // the browser keeps the refusal only while this session stays attached
}
