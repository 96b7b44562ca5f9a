import { resolvePictureUri } from '../files';
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export type { ShareContent, ShareOutcome, ShareSheet } from './types';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/**
 * The photograph of a `file://` address of the app's own storage, as a file the browser's
 * share sheet can carry; null when it cannot be read or the browser shares no files.
 */
async function photographFile(url: string): Promise<File | null> {
  if (typeof navigator.canShare !== 'function') return null;
  try {
    const blob = await (await fetch(await resolvePictureUri(url))).blob();
    const name = url.slice(url.lastIndexOf('/') + 1) || 'photograph.jpg';
    const file = new File([blob], name, { type: blob.type || 'image/jpeg' });
    return navigator.canShare({ files: [file] }) ? file : null;
  } catch {
    return null;
  }
}

/**
 * The web: the browser's share sheet where there is one (a user's cancel is no failure),
 * carrying a web address as its URL and the app's own photograph as a file; elsewhere the
 * message, with a web address on its last line, goes to the clipboard. A `file://` address
 * means nothing outside the app and is never sent as text.
 */
export const shareSheet: ShareSheet = {
  async share({ subject, url, message }: ShareContent): Promise<ShareOutcome> {
    const web = url !== undefined && /^https?:\/\//i.test(url) ? url : undefined;
    if (typeof navigator.share === 'function') {
      const file = url !== undefined && url.startsWith('file:') ? await photographFile(url) : null;
      try {
        await navigator.share({
          title: subject,
          text: message,
          url: web,
          ...(file ? { files: [file] } : {}),
        });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        throw error;
      }
    }
    await navigator.clipboard.writeText(web ? `${message}\n${web}` : message);
    return 'copied';
  },
};
