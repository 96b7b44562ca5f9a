import { isPlainObject } from '../json';
import type { AnimalRecord, RecordFields } from './types';

export type { AnimalRecord, ImageInfo, RecordFields } from './types';
export { speciesDocumentId } from './documentId';

/**
 * One catalogue document as the class browser and the search screen list it: `id` first,
 * then every field of the document in the order the catalogue client gave them.
 */
export type CatalogueRow = { id: string } & RecordFields;

/**
 * The JSON text of a record or a row: one compact line, members in the value's own
 * order, a member for every field the value holds (none for a field it lacks).
 *
 * Inside strings only the quotation mark, the reverse solidus and the control characters
 * U+0000–U+001F are escaped; every other character is written as itself. The one
 * exception is a lone UTF-16 surrogate, which is not a character and cannot be written as
 * itself in UTF-8 text: it is written as its `\uXXXX` escape, so the text reads back into
 * the same string.
 *
 * Values that bring their own JSON form are written in that form. This is how the
 * catalogue's time values come out: a `Timestamp` of the Firestore client is written in
 * the client's own form, `{"type":"firestore/timestamp/1.0","seconds":S,"nanoseconds":N}`,
 * exact to the nanosecond, which `Timestamp.fromJSON` turns back into the same instant.
 */
export function toJsonText(value: RecordFields | AnimalRecord | CatalogueRow): string {
  // The language's own writer does exactly the above: no whitespace between tokens,
  // own enumerable members in order, `toJSON` honoured, and only `"`, `\`, U+0000–U+001F
  // and lone surrogates escaped.
  const text = JSON.stringify(value);
  if (typeof text !== 'string') throw new TypeError('A record must be an object');
  return text;
}

/** Reads a record from its JSON text; text that is not JSON, or not an object, throws. */
export function fromJsonText(text: string): RecordFields {
  const value: unknown = JSON.parse(text);
  if (!isRecordFields(value)) throw new SyntaxError('The JSON text does not hold an object');
  return value;
}

function isRecordFields(value: unknown): value is RecordFields {
  return isPlainObject(value);
}

/**
 * A name lower-cased for the catalogue: every character by the Unicode default
 * lower-case mapping, whatever the phone's language; nothing trimmed, folded or merged.
 */
export function lowerCaseName(name: string): string {
  // `toLowerCase` is the locale-independent default mapping (`toLocaleLowerCase` is not).
  return name.toLowerCase();
}

/**
 * A listed document: `id` holding the document's ID, then all of its fields in order.
 * A field of the document that is itself named `id` takes the ID's place (its value is
 * kept as the document holds it).
 */
export function toCatalogueRow(documentId: string, fields: RecordFields): CatalogueRow {
  return { id: documentId, ...fields };
}

export {
  imageOf,
  isWebUrl,
  textOf,
  toDisplayRecord,
  webUrlOrNull,
  type DisplayRecord,
} from './display';
