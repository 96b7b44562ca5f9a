/*
 * Reads untyped API answers step by step, turning each mismatch into an EncyclopediaAnswerError.
 * Text is parsed first, then `objectAt` and `arrayAt` descend through `member`, which checks
 * presence before they check the kind. Results stay `unknown` inside, so callers must check each
 * deeper level.
 */
import { isPlainObject } from '../json';
import { EncyclopediaAnswerError } from './errors';

export type JsonObject = { readonly [member: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return isPlainObject(value);
}

/** `value` › `name`, which must be there; `path` names the place in error messages. */
export function member(value: unknown, name: string, path: string): unknown {
  // Only presence counts: a member holding null passes here and is rejected by `objectAt` or
  // `arrayAt`.
  if (!isJsonObject(value) || !(name in value)) {
    throw new EncyclopediaAnswerError(`The answer lacks ${path}`);
  }
  return value[name];
}

export function objectAt(value: unknown, name: string, path: string): JsonObject {
  const found = member(value, name, path);
  if (!isJsonObject(found)) throw new EncyclopediaAnswerError(`${path} is not an object`);
  return found;
}

export function arrayAt(value: unknown, name: string, path: string): readonly unknown[] {
  const found = member(value, name, path);
  if (!Array.isArray(found)) throw new EncyclopediaAnswerError(`${path} is not an array`);
  return found;
}

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new EncyclopediaAnswerError(`The ${what} answer is not JSON`, { cause });
  }
}
