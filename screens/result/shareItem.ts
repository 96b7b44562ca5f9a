import type { DisplayRecord } from '../../core/records';
import {
  shareSheet,
  type ShareContent,
  type ShareOutcome,
  type ShareSheet,
} from '../../core/platform/share';

/**
 * What sharing a profile sends: the title as subject, the photograph (or else the header
 * picture's address) as URL, and the five-line message. A value the screen does not have
 * is left out: no subject, no URL, nothing in its place in the message. With no record
 * (a photograph without an animal) there are no facts to tell: the photograph goes alone.
 */
export function shareContentOf(record: DisplayRecord | null, uriParam?: string): ShareContent {
  if (record === null) return { ...(uriParam ? { url: uriParam } : {}), message: '' };
  const title = record?.title ?? '';
  const url = uriParam ? uriParam : record?.headerImage?.url;
  const message = [
    `Check out these facts about the ${title} I learned using Faunyx!`,
    '',
    ` - Name: ${title}`,
    ` - Scientific name: ${record?.sciName ?? ''}`,
    ` - Info: ${record?.extract ?? ''}`,
  ].join('\n');
  return {
    ...(title ? { subject: title } : {}),
    ...(url ? { url } : {}),
    message,
  };
}

/**
 * Opens the share sheet for the profile. A cancel is no failure, and a share sheet that
 * fails changes nothing and tells the user nothing: the outcome is then null.
 */
export async function shareItem(
  record: DisplayRecord | null,
  uriParam?: string,
  sheet: ShareSheet = shareSheet,
): Promise<ShareOutcome | null> {
  try {
    return await sheet.share(shareContentOf(record, uriParam));
  } catch {
    return null;
  }
}
