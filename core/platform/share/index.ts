import { Share } from 'react-native';

import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export type { ShareContent, ShareOutcome, ShareSheet } from './types';

/**
 * Android: the system share sheet. It carries a text and a subject but no URL, so a
 * web address goes on the message's last line; a local file's address would mean nothing
 * to the one who receives it and is left out.
 */
export const shareSheet: ShareSheet = {
  async share({ subject, url, message }: ShareContent): Promise<ShareOutcome> {
    const web = url !== undefined && /^https?:\/\//i.test(url);
    const result = await Share.share(
      { title: subject, message: web ? `${message}\n${url}` : message },
      { subject, dialogTitle: subject },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
