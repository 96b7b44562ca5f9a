import { Directory, File, Paths } from 'expo-file-system';
import RNShare from 'react-native-share';

import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export type { ShareContent, ShareOutcome, ShareSheet } from './types';

const imageTypes: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The picture type of a photograph's file name: JPEG unless its extension says otherwise. */
function imageTypeOf(uri: string): string {
  const extension = uri.slice(uri.lastIndexOf('.') + 1).toLowerCase();
  return imageTypes[extension] ?? 'image/jpeg';
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * The address of a photograph that the share module's file provider can hand out. It
 * serves the app's cache folder only: a photograph there (a capture, a pick) goes as it
 * is; one elsewhere (a saved copy in the document directory) is first copied, under its
 * own name, into the cache folder "shared", which holds the latest share's copy alone.
 */
async function sharableCopy(uri: string): Promise<string> {
  if (uri.startsWith(withSlash(Paths.cache.uri))) return uri;
  const folder = new Directory(Paths.cache, 'shared');
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const copy = new File(folder, uri.slice(uri.lastIndexOf('/') + 1));
  await new File(uri).copy(copy);
  return copy.uri;
}

/**
 * Android: the system share sheet through react-native-share, which sends a photograph
 * and the message in one intent (the picture as its stream, the message as its text,
 * the subject as its subject). A web address goes on the message's last line; with no
 * message the photograph goes alone. A photograph that cannot be read is left out and
 * the message goes without it. A user's cancel is no failure.
 */
export const shareSheet: ShareSheet = {
  async share({ subject, url, message }: ShareContent): Promise<ShareOutcome> {
    const named = subject === undefined ? {} : { title: subject, subject };
    let photograph: string | null = null;
    if (url !== undefined && url.startsWith('file:')) {
      try {
        photograph = await sharableCopy(url);
      } catch (error) {
        if (message === '') throw error;
      }
    }
    const web = url !== undefined && /^https?:\/\//i.test(url);
    const result = await RNShare.open(
      photograph !== null
        ? {
            ...named,
            url: photograph,
            type: imageTypeOf(photograph),
            ...(message === '' ? {} : { message }),
            failOnCancel: false,
          }
        : { ...named, message: web ? `${message}\n${url}` : message, failOnCancel: false },
    );
    return result.dismissedAction === true ? 'dismissed' : 'shared';
  },
};
