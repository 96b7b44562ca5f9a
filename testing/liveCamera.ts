import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

/** How many frames the camera's video holds; it streams them over and over at 30 a second. */
const FRAMES = 8;

/**
 * A video for chromium's fake camera (`--use-file-for-fake-video-capture`) that moves as a
 * hand-held camera does: the photograph (JPEG) at width × height, panned a few pixels
 * every frame. Every frame the camera streams is new to the page, as with a live camera: a
 * still one would be drawn from the browser's cache of its last conversion (kept a few
 * seconds), far faster than any frame of a real camera. Written in the folder; gives the
 * video's path.
 */
export async function movingCameraVideo(
  photograph: Buffer,
  width: number,
  height: number,
  folder: string,
): Promise<string> {
  const still = path.join(folder, 'photograph.jpg');
  const video = path.join(folder, 'camera.y4m');
  await writeFile(still, photograph);
  // Cut from a picture a little larger, a few pixels further each frame: every frame is
  // new, and each shows what the photograph shows (an identifier names it as it does the
  // photograph).
  const [stepX, stepY] = [4, 3];
  const [wider, taller] = [(width + stepX * FRAMES) & ~1, (height + stepY * FRAMES) & ~1];
  await promisify(execFile)('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', still],
    '-vf',
    `scale=${wider}:${taller},crop=${width}:${height}:n*${stepX}:n*${stepY},format=yuv420p`,
    ...['-r', '30', '-frames:v', String(FRAMES), video],
  ]);
  return video;
}

/** The browser flag that makes the fake camera stream the video. */
export function cameraVideoFlag(video: string): string {
  return `--use-file-for-fake-video-capture=${video}`;
}

/**
 * A camera preview in the page as the camera module draws it: the fake camera's stream in
 * a video inside the element of the preview's id (`previewId`), playing. Gives the size of
 * its frames. The same for every build a bench compares, whatever its own bench page has.
 */
export function showLiveCamera(
  page: Page,
  previewId: string,
  size: { width: number; height: number },
): Promise<{ width: number; height: number }> {
  return page.evaluate(
    async ({ previewId, size }) => {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { width: { ideal: size.width }, height: { ideal: size.height } },
      });
      document.getElementById(previewId)?.remove();
      const holder = document.createElement('div');
      holder.id = previewId;
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      holder.append(video);
      document.body.append(holder);
      await video.play();
      while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { width: video.videoWidth, height: video.videoHeight };
    },
    { previewId, size },
  );
}
