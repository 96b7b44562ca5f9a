/*
 * Checks how untrusted record fields become what a screen draws. The first group feeds single
 * values to the address filter, on which every picture and licence link depends. The second passes
 * whole records through toDisplayRecord: one full of wrong types, some with nothing to read, and a
 * well-formed one. Together they hold the rule that bad input turns into empty text, null or a
 * shorter list and does not throw.
 */
import { toDisplayRecord, webUrlOrNull } from './display';

describe('webUrlOrNull', () => {
  // Addresses starting with "//" or "/" fail because they are parsed without a base. The
  // mixed-case scheme is caught because URL parsing lower-cases it before the comparison. An
  // accepted address comes back as the given string, not as the parser's rewritten form.
  test.each([
    ['https://upload.wikimedia.org/a.jpg', 'https://upload.wikimedia.org/a.jpg'],
    ['http://creativecommons.org/licenses/by/2.0', 'http://creativecommons.org/licenses/by/2.0'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///documents/x.jpg', null],
    ['//commons.wikimedia.org/x', null],
    ['/wiki/x', null],
    ['', null],
    [5, null],
    [null, null],
    [{ url: 'https://x' }, null],
  ])('%j gives %j', (value, expected) => {
    expect(webUrlOrNull(value)).toBe(expected);
  });
});

describe('toDisplayRecord', () => {
  test('a poisoned document reads as empty values and safe pictures only', () => {
    // A picture stands or falls by its own url: the header image is dropped whole, while the last
    // list entry keeps its picture and loses just the licence link. Of five list entries one
    // remains. The range map is a good address but a bare string, not an object with a url, so it
    // reads as null.
    const shown = toDisplayRecord({
      title: 100000,
      sciName: null,
      extract: ['not', 'text'],
      headerImage: {
        url: 'javascript:alert(1)',
        description: 'x',
        author: '<img src=x onerror=alert(1)>',
        license: 'CC0',
        licenseURL: 'javascript:alert(2)',
      },
      images: [
        1,
        'x',
        null,
        { url: 5 },
        { url: 'https://upload.wikimedia.org/ok.jpg', licenseURL: 'javascript:bad' },
      ],
      rangeMap: 'https://upload.wikimedia.org/map.png',
      wikibaseID: { id: 'Q1' },
    });
    expect(shown).toEqual({
      title: '',
      sciName: '',
      extract: '',
      headerImage: null,
      images: [
        {
          url: 'https://upload.wikimedia.org/ok.jpg',
          description: '',
          author: '',
          license: '',
          licenseURL: null,
        },
      ],
      rangeMap: null,
      wikibaseID: '',
    });
  });

  test('a record that is not there, or has no images list, draws empty', () => {
    const empty = {
      title: '',
      sciName: '',
      extract: '',
      headerImage: null,
      images: [],
      rangeMap: null,
      wikibaseID: '',
    };
    expect(toDisplayRecord(null)).toEqual(empty);
    // An object with numbered keys is not an array, so its address is not picked up as a picture.
    expect(toDisplayRecord({ images: { 0: 'https://x/y.jpg' } })).toEqual(empty);
  });

  test('a good record passes whole', () => {
    const picture = {
      url: 'https://upload.wikimedia.org/a.jpg',
      description: '<b>A</b>',
      author: 'Someone',
      license: 'CC BY-SA 4.0',
      licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
    };
    const record = {
      headerImage: picture,
      images: [picture, picture],
      title: 'Okapi',
      extract: 'The okapi is a giraffid.',
      sciName: 'Okapia johnstoni',
      rangeMap: picture,
      wikibaseID: 'Q82',
      lowercaseTitle: 'okapi',
    };
    // Takes lowercaseTitle out of the expectation, since the display form has no such field. The
    // markup in the description stays as it is: this step checks types and addresses and does not
    // strip text.
    const { lowercaseTitle: _ignored, ...shown } = record;
    expect(toDisplayRecord(record)).toEqual(shown);
  });
});
