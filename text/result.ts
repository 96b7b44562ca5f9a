/**
 * Texts of the result screen beyond the string table: the labels that screen readers
 * say for its controls and pictures, and the few messages of its own.
 */
export const ResultTexts = {
  share: 'Share',
  close: 'Close',
  attribution: 'Attribution',
  attributions: 'Attributions',
  viewer: 'Pictures',
  author: 'Author:',
  description: 'Description:',
  license: 'License:',
  ownPhotograph: 'This is your own photograph.',
  shareCopied: 'Copied to the clipboard',
  header: 'Header picture',
  photograph: 'Your photograph',
  picture: (position: number, count: number) => `Picture ${position} of ${count}`,
  pictures: 'Picture',
  rangeMap: 'Range map',
} as const;
