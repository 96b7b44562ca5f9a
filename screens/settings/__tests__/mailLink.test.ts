/*
 * Pins the feedback link to its exact characters: the fixed layout of subject and body, and the
 * percent-encoding of the values put into them. The tests start from one shared details object and
 * override just the fields under examination. Where a part is checked by itself, a strict pattern
 * first splits the link.
 */
import { feedbackMailLink, type FeedbackDetails } from '../mailLink';

const details: FeedbackDetails = {
  supportEmail: 'support@faunyx.test',
  displayName: 'Faunyx',
  versionName: '1.0.0',
  system: 'android 34',
  userId: 'u1',
};

/**
 * Splits a link and checks its shape at once: neither group accepts "&", so a raw "&" from a value
 * makes this throw instead of returning a shortened part. Both parts come back still
 * percent-encoded.
 */
function parts(link: string): { subject: string; body: string } {
  const match = /^mailto:support@faunyx\.test\?subject=([^&]*)&body=([^&]*)$/.exec(link);
  if (!match) throw new Error(`not a feedback link: ${link}`);
  return { subject: match[1], body: match[2] };
}

describe('feedbackMailLink', () => {
  test('is the mailto link to the support address, to the character', () => {
    expect(feedbackMailLink(details)).toBe(
      'mailto:support@faunyx.test?subject=Feedback%20for%20Faunyx&body=' +
        '%0A%0A%0A%0A%0A---------------%0AApp%20Version%3A%201.0.0%0A' +
        'OS%3A%20android%2034%0AUser%20ID%3A%20u1%0A%20',
    );
  });

  test('the body opens with five line feeds and closes with a line holding one space', () => {
    const { body } = parts(feedbackMailLink(details));
    expect(body.startsWith('%0A%0A%0A%0A%0A---')).toBe(true);
    expect(body.endsWith('%0A%20')).toBe(true);
    // Five leading line feeds split into five empty strings; the last entry is the lone space, as
    // no line feed follows it.
    expect(decodeURIComponent(body).split('\n')).toEqual([
      '',
      '',
      '',
      '',
      '',
      '---------------',
      'App Version: 1.0.0',
      'OS: android 34',
      'User ID: u1',
      ' ',
    ]);
  });

  test.each([
    [
      'apostrophes and parentheses stay, other marks and non-ASCII become UTF-8 bytes',
      "Faunyx (Beta) l'app – é 🦊",
      "Feedback%20for%20Faunyx%20(Beta)%20l'app%20%E2%80%93%20%C3%A9%20%F0%9F%A6%8A",
    ],
    ['the unreserved marks stay as they are', "A-z_0.9!~*'()", "Feedback%20for%20A-z_0.9!~*'()"],
    [
      'characters that would end the subject or the link are encoded',
      'a&body=x?y#z+1/2',
      'Feedback%20for%20a%26body%3Dx%3Fy%23z%2B1%2F2',
    ],
  ])('the display name: %s', (_case, displayName, subject) => {
    const link = feedbackMailLink({ ...details, displayName });
    expect(parts(link).subject).toBe(subject);
    // In a mailto link "+" is a literal plus, so form-style encoding of spaces would show up in
    // the subject.
    expect(link).not.toContain('+');
  });

  test('a version and user ID with spaces and plus signs keep no plus sign nor a bare space', () => {
    const link = feedbackMailLink({ ...details, versionName: '2.0 beta+1', userId: 'a b+c' });
    expect(link).not.toMatch(/[+ ]/);
    expect(parts(link).body).toContain('App%20Version%3A%202.0%20beta%2B1%0A');
    expect(parts(link).body).toContain('User%20ID%3A%20a%20b%2Bc%0A');
  });
});
