import { isPlainObject } from '../json';
import { IdentificationAnswerError } from './errors';
import type { IdentificationAnswer } from './types';

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new IdentificationAnswerError(`${what} is not JSON`, { cause });
  }
}

/**
 * Reads the verdict out of the service's response body: the body is JSON whose
 * `textData` › `choices` › first › `message` › `content` holds the answer as JSON
 * text. Throws `IdentificationAnswerError` wherever that path breaks.
 */
export function readIdentificationAnswer(body: string): IdentificationAnswer {
  const envelope = parseJson(body, 'The response body');
  const textData = isPlainObject(envelope) ? envelope.textData : undefined;
  if (!isPlainObject(textData)) throw new IdentificationAnswerError('The answer has no textData');
  const choices = textData.choices;
  if (!Array.isArray(choices) || choices.length === 0) {
    throw new IdentificationAnswerError('The answer has no choices');
  }
  const first: unknown = choices[0];
  const message = isPlainObject(first) ? first.message : undefined;
  if (!isPlainObject(message))
    throw new IdentificationAnswerError('The first choice has no message');
  const content = message.content;
  if (typeof content !== 'string') {
    throw new IdentificationAnswerError('The message has no content text');
  }

  const answer = parseJson(content, 'The content');
  if (!isPlainObject(answer)) throw new IdentificationAnswerError('The content is not an object');
  // Set means what a truthy JSON value means: true, a non-zero number, a non-empty
  // text, any object or array.
  if (answer.noAnimal) {
    const reason = answer.noAnimalReason;
    return typeof reason === 'string'
      ? { noAnimal: true, noAnimalReason: reason }
      : { noAnimal: true };
  }
  if (typeof answer.name !== 'string') {
    throw new IdentificationAnswerError('The answer names no animal');
  }
  return { noAnimal: false, name: answer.name };
}
