/*
 * Pins the text form of records and the keys made from their names. Records are written with
 * toJsonText and read back with fromJsonText, so the order of members, the escaping and the round
 * trip are compared as exact strings. Catalogue rows go through the same writer to show where the
 * document ID ends up. The name and ID groups compare against fixed spellings and against Node's
 * own SHA-256, because a changed result would give a species a different key.
 */
import { createHash } from 'node:crypto';

import {
  fromJsonText,
  lowerCaseName,
  speciesDocumentId,
  toCatalogueRow,
  toJsonText,
  type AnimalRecord,
  type ImageInfo,
} from '.';

const photo: ImageInfo = {
  url: 'https://commons.example/thumb/800px-Elephant.jpg',
  description: 'Description not available',
  author: '<a href="//commons.example/wiki/User:X">X</a>',
  license: 'CC BY-SA 4.0',
  licenseURL: null,
};

/** Built the way the pipeline builds a record, field by field in its order. */
function builtRecord(overrides: Partial<AnimalRecord> = {}): AnimalRecord {
  // The overrides are spread last, so they win; a key that is already present keeps its place, and
  // the order of members stays the same whatever is overridden.
  return {
    headerImage: null,
    images: [],
    title: 'African Bush Elephant',
    extract: '',
    sciName: null,
    rangeMap: null,
    wikibaseID: 'Q36557',
    lowercaseTitle: 'african bush elephant',
    ...overrides,
  };
}

describe('JSON text of a record', () => {
  it('writes a built record as one compact line with exactly its eight members in order', () => {
    expect(toJsonText(builtRecord())).toBe(
      '{"headerImage":null,"images":[],"title":"African Bush Elephant","extract":"",' +
        '"sciName":null,"rangeMap":null,"wikibaseID":"Q36557","lowercaseTitle":"african bush elephant"}',
    );
  });

  it('writes an ImageInfo as a nested object with its members in their order', () => {
    const text = toJsonText(builtRecord({ headerImage: photo, images: [photo] }));
    const nested =
      '{"url":"https://commons.example/thumb/800px-Elephant.jpg","description":"Description not available",' +
      '"author":"<a href=\\"//commons.example/wiki/User:X\\">X</a>","license":"CC BY-SA 4.0","licenseURL":null}';
    expect(text.startsWith(`{"headerImage":${nested},"images":[${nested}],"title"`)).toBe(true);
    // Looks for a line break or space before a quotation mark, or a space after a member's colon.
    // It works because no string in this fixture has a space just before a quotation mark; new
    // fixture text must keep to that.
    expect(text).not.toMatch(/[\n\r ]"|": /);
  });

  it.each([
    ['accents and ligatures', 'Éléphant de forêt — Œdipe', 'Éléphant de forêt — Œdipe'],
    ['other scripts', 'アフリカゾウ 非洲象 Слон', 'アフリカゾウ 非洲象 Слон'],
    ['characters beyond the BMP', 'Elephant 🐘𝔈', 'Elephant 🐘𝔈'],
    ['slash, DEL and line separators', 'a/b\u007f\u2028\u2029', 'a/b\u007f\u2028\u2029'],
    ['quotation mark and reverse solidus', 'say "hi" \\ bye', 'say \\"hi\\" \\\\ bye'],
    ['control characters', 'a\nb\tc\u0000\u001f\r', 'a\\nb\\tc\\u0000\\u001f\\r'],
    ['a lone surrogate, which is no character', 'x\ud83dy', 'x\\ud83dy'],
  ])('writes %s as the rules say', (_, extract, written) => {
    const text = toJsonText(builtRecord({ extract }));
    // The third column holds the characters expected in the JSON text, so its doubled backslashes
    // stand for single ones: a line feed must appear as a backslash and an n.
    expect(text).toContain(`"extract":"${written}"`);
    expect(fromJsonText(text).extract).toBe(extract);
  });

  it('writes a field the record lacks as no member, and keeps the fields of any source in order', () => {
    const fromCatalogue = { title: 'Lion', userCreated: true, category: 'Mammalia', zeta: 1 };
    expect(toJsonText(fromCatalogue)).toBe(
      '{"title":"Lion","userCreated":true,"category":"Mammalia","zeta":1}',
    );
  });

  it('reads back every text it writes to the same text', () => {
    const text = toJsonText(builtRecord({ headerImage: photo, images: [photo, photo] }));
    expect(toJsonText(fromJsonText(text))).toBe(text);
  });
});

describe('reading JSON text', () => {
  // The first three fail while parsing. The other four are valid JSON, and are refused by the
  // check that the value is a plain object.
  it.each(['', 'not json', '{"title":', '[1,2]', 'null', '"Lion"', '42'])('refuses %j', (text) => {
    expect(() => fromJsonText(text)).toThrow();
  });

  it('reads members it does not know and leaves missing ones missing', () => {
    const record = fromJsonText('{"title":"Lion","extra":{"a":[1]}}');
    expect(record).toEqual({ title: 'Lion', extra: { a: [1] } });
    // toEqual treats an undefined member like a missing one, so this separate check is needed to
    // show that the member was not added.
    expect('sciName' in record).toBe(false);
  });
});

describe('a catalogue row', () => {
  it('puts id first, then the document fields in their order', () => {
    const row = toCatalogueRow('doc-7', { title: 'Lion', sciName: 'Panthera leo' });
    expect(Object.keys(row)).toEqual(['id', 'title', 'sciName']);
    expect(toJsonText(row)).toBe('{"id":"doc-7","title":"Lion","sciName":"Panthera leo"}');
  });

  it('lets a document field named id take the place of the document ID', () => {
    // The spread overwrites the value of id but not its position, so "lion-1" still comes first
    // although the document lists title before it.
    const row = toCatalogueRow('doc-7', { title: 'Lion', id: 'lion-1', sciName: null });
    expect(toJsonText(row)).toBe('{"id":"lion-1","title":"Lion","sciName":null}');
  });
});

describe('lowerCaseName', () => {
  it.each([
    ['African Bush Elephant', 'african bush elephant'],
    ['Bush  Elephant', 'bush  elephant'],
    ['  Lion ', '  lion '],
    ['ÉLAN Ñandú', 'élan ñandú'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευς'],
    ['İstanbul IRMAK', 'i̇stanbul irmak'],
    ['СЛОН', 'слон'],
    ['Æsop ǅ', 'æsop ǆ'],
  ])('lower-cases %j as %j', (name, lowered) => {
    expect(lowerCaseName(name)).toBe(lowered);
  });
});

describe('speciesDocumentId', () => {
  // What the catalogue's rules compute: SHA-256 of the key's UTF-8 bytes, in hexadecimal.
  it.each([
    ['red fox'],
    [''],
    ['ñandú'],
    ['🦊 fox'],
    ['i̇stanbul kedisi'],
    // Around the 55/56/64-byte edges where the digest takes a second block.
    ['a'.repeat(55)],
    ['a'.repeat(56)],
    ['a'.repeat(64)],
    ['é'.repeat(256)],
  ])('is the SHA-256 of %j in hexadecimal', (key) => {
    // Node's hash serves as an independent reference for the hand-written one. The padding adds at
    // least 9 bytes, so 55 bytes fill one block of 64 exactly and 56 need a second; 256 times "é"
    // is 512 bytes, which takes nine blocks. The fox is a surrogate pair and tests the four-byte
    // UTF-8 form.
    const expected = createHash('sha256').update(key, 'utf8').digest('hex');
    expect(speciesDocumentId(key)).toBe(expected);
  });

  it('is 64 digits of 0-9 and a-f, which all sort after the "-" of the imported IDs', () => {
    expect(speciesDocumentId('red fox')).toMatch(/^[0-9a-f]{64}$/);
  });
});
