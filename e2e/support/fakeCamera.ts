import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { dogFixture } from '../../testing/fixtures';
import { startWikimediaStandIn, type WikimediaStandIn } from '../../testing/wikimedia';
import { launchBrowser } from './browser';
import { testImage } from './journey';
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
  let parts: DogCameraSuite | undefined;
  let work: string | undefined;
  before(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'faunyx-dog-camera-'));
    const video = dogVideo(work);
    const wikimedia = await startWikimediaStandIn(dogFixture());
    const [app, browser] = await Promise.all([
      startWebApp(),
      launchBrowser([`--use-file-for-fake-video-capture=${video}`]),
    ]);
    parts = { app, browser, wikimedia };
  });
  after(async () => {
    await parts?.browser.close();
    await parts?.app.close();
    await parts?.wikimedia.close();
    if (work) await rm(work, { recursive: true, force: true });
  });
  const started = (): DogCameraSuite => {
    if (!parts) throw new Error('the suite has not started: use it inside a test');
    return parts;
  };
  return {
    get app() {
      return started().app;
    },
    get browser() {
      return started().browser;
    },
    get wikimedia() {
      return started().wikimedia;
    },
  };
}
