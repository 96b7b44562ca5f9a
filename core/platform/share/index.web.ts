import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export type { ShareContent, ShareOutcome, ShareSheet } from './types';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/**
 * The web: the browser's share sheet where there is one (a user's cancel is no failure);
 * elsewhere the message, with the address on its last line, goes to the clipboard. A
 * `file://` address of the app's own storage means nothing outside it and is left out.
 */
export const shareSheet: ShareSheet = {
  async share({ subject, url, message }: ShareContent): Promise<ShareOutcome> {
    const web = url !== undefined && /^https?:\/\//i.test(url) ? url : undefined;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text: message, url: web });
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
