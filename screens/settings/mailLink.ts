/** What a feedback mail carries. */
export interface FeedbackDetails {
  supportEmail: string;
  displayName: string;
  versionName: string;
  /** The system and its version ("android 34"). */
  system: string;
  userId: string;
}

/**
 * Percent-encoding of a mail link's parts: every character but A–Z, a–z, 0–9 and
 * - _ . ! ~ * ' ( ) becomes the bytes of its UTF-8 form as "%XX" (a space %20, never "+").
 */
export function encodeMailPart(text: string): string {
  return encodeURIComponent(text);
}

export function feedbackSubject(displayName: string): string {
  return `Feedback for ${displayName}`;
}

/** Five empty lines for the user to write in, then the details, then a line with one space. */
export function feedbackBody({ versionName, system, userId }: FeedbackDetails): string {
  return [
    '\n\n\n\n\n',
    '---------------\n',
    `App Version: ${versionName}\n`,
    `OS: ${system}\n`,
    `User ID: ${userId}\n`,
    ' ',
  ].join('');
}

/** The `mailto:` link of a feedback mail to the support address. */
export function feedbackMailLink(details: FeedbackDetails): string {
  const subject = encodeMailPart(feedbackSubject(details.displayName));
  const body = encodeMailPart(feedbackBody(details));
  return `mailto:${details.supportEmail}?subject=${subject}&body=${body}`;
}
