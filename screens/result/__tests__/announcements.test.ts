/*
 * Checks resultAnnouncement against pairs of views, the one drawn before and the one drawn now.
 * Each table row names the pair and the exact words expected, with null where a screen reader
 * should hear nothing.
 */
import { resultAnnouncement } from '../announcements';
import type { ResultView } from '../resultView';

/**
 * The names default to empty strings, which count as absent: list(false, 'Dog') must be said as
 * "Dog", with no trailing comma.
 */
const list = (analyzing: boolean, title = '', sciName = ''): ResultView => ({
  kind: 'list',
  record: null,
  header: null,
  category: null,
  roundPhotograph: null,
  analyzing,
  title,
  sciName,
  sections: [],
  readMore: null,
});
const noAnimal: ResultView = { kind: 'noAnimal', photograph: null, text: 'Sorry, no animal.' };

test.each([
  ['an identification starting', null, list(true), 'Analyzing'],
  ['the same analysis drawn again', list(true), list(true), null],
  [
    'the record it brought',
    list(true),
    list(false, 'Dog', 'Canis familiaris'),
    'Dog, Canis familiaris',
  ],
  ['a record without a scientific name', list(true), list(false, 'Dog'), 'Dog'],
  ['a record the screen was opened with (its heading says it)', null, list(false, 'Dog'), null],
  ['no animal', list(true), noAnimal, 'Sorry, no animal.'],
  ['no animal drawn again', noAnimal, noAnimal, null],
] as const)('says %s', (_, before, now, said) => {
  expect(resultAnnouncement(before, now)).toBe(said);
});
