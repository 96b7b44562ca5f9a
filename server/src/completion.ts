import { randomBytes } from 'node:crypto';

import { isJsonObject } from './json';
import type { AnswerSource, IdentificationAnswer } from './types';

/** The part of an OpenAI chat completion that the app follows to its answer. */
export interface ChatCompletion {
  id: string;
  object: 'chat.completion';
  created: number;
  model: string;
  choices: {
    index: number;
    message: { role: 'assistant'; content: string };
    finish_reason: string;
  }[];
  usage?: unknown;
}

/** The body the service answers with: the completion under `textData`. */
export interface IdentificationResponse {
  textData: ChatCompletion;
}

/** Wraps an answer in a chat completion whose first choice holds its JSON text. */
export function toCompletion(answer: IdentificationAnswer, source: AnswerSource): ChatCompletion {
  const completion: ChatCompletion = {
    id: source.id ?? `chatcmpl-${randomBytes(12).toString('hex')}`,
    object: 'chat.completion',
    created: source.created ?? Math.floor(Date.now() / 1000),
    model: source.model,
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: JSON.stringify({
            noAnimal: answer.noAnimal,
            noAnimalReason: answer.noAnimalReason,
            name: answer.name,
          }),
        },
        finish_reason: 'stop',
      },
    ],
  };
  if (source.usage !== undefined) completion.usage = source.usage;
  return completion;
}

/**
 * Reads an answer out of a model's content text. It must be a JSON object with the three
 * members of the right types, and a named animal must have a name; anything else is
 * null. Surrounding white space is allowed, nothing else.
 */
export function parseAnswer(content: unknown): IdentificationAnswer | null {
  if (typeof content !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { noAnimal, noAnimalReason, name } = value;
  if (typeof noAnimal !== 'boolean') return null;
  if (typeof noAnimalReason !== 'string' || typeof name !== 'string') return null;
  if (!noAnimal && name.trim() === '') return null;
  return noAnimal
    ? { noAnimal, noAnimalReason: noAnimalReason.trim(), name: '' }
    : { noAnimal, noAnimalReason: '', name: name.trim() };
}
