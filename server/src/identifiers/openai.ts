import { parseAnswer } from '../completion';
import { isJsonObject } from '../json';
import type { Logger } from '../log';
import {
  BadGatewayError,
  UnavailableError,
  type Identification,
  type IdentificationAnswer,
  type Identifier,
} from '../types';

export const SYSTEM_PROMPT = [
  'You identify animals in photographs for a field guide app.',
  'If the photograph shows an animal, set "noAnimal" to false and give in "name" the English',
  'common name of its species exactly as the English Wikipedia titles the article about it',
  '(for example "Red fox", "Bald eagle", "Monarch butterfly"); when the species cannot be',
  'told, give the most specific group that can (for example "Gull"). Leave "noAnimalReason" empty.',
  'If it shows no animal, set "noAnimal" to true, leave "name" empty and say in',
  '"noAnimalReason", in one short sentence, what the photograph seems to show instead.',
  'Answer with the JSON object only.',
].join(' ');

export const ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    noAnimal: { type: 'boolean' },
    noAnimalReason: { type: 'string' },
    name: { type: 'string' },
  },
  required: ['noAnimal', 'noAnimalReason', 'name'],
  additionalProperties: false,
} as const;

export interface OpenAiIdentifierOptions {
  /** Base URL of the API, up to and including its version path, e.g. ".../v1". */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token when set; local servers often need none. */
  apiKey?: string;
  maxTokens?: number;
  /** Time limit of one request to the model server, in milliseconds. */
  timeoutMs?: number;
  /** Passed to the model when set. */
  temperature?: number;
  log?: Logger;
  fetch?: typeof fetch;
}

/** The request body of one identification, in the Chat Completions shape. */
export function completionRequest(
  options: Pick<OpenAiIdentifierOptions, 'model' | 'maxTokens' | 'temperature'>,
  jpeg: Buffer,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    model: options.model,
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Which animal is in this photograph?' },
          {
            type: 'image_url',
            image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
          },
        ],
      },
    ],
    response_format: {
      type: 'json_schema',
      json_schema: { name: 'identification_answer', strict: true, schema: ANSWER_SCHEMA },
    },
    max_tokens: options.maxTokens ?? 200,
  };
  if (options.temperature !== undefined) body.temperature = options.temperature;
  return body;
}

interface Attempt {
  answer: IdentificationAnswer | null;
  id?: string;
  created?: number;
  model?: string;
  usage?: unknown;
}

/**
 * The backend for any server that speaks the OpenAI Chat Completions API. The content
 * of the first choice must be the answer's JSON; a malformed one is asked for once more,
 * and a second one ends in 502. A server that cannot be reached, times out or says it is
 * overloaded gives 503; any other error status gives 502.
 */
export function createOpenAiIdentifier(options: OpenAiIdentifierOptions): Identifier {
  const endpoint = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const doFetch = options.fetch ?? fetch;

  const attempt = async (jpeg: Buffer): Promise<Attempt> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.apiKey) headers.Authorization = `Bearer ${options.apiKey}`;
    let response: Response;
    try {
      response = await doFetch(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(completionRequest(options, jpeg)),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new UnavailableError('the vision model cannot be reached', reason);
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      payload = undefined;
    }
    if (!response.ok) {
      const detail = `model server answered ${response.status}`;
      if (response.status === 429 || response.status === 503) {
        throw new UnavailableError('the vision model is busy; try again shortly', detail);
      }
      throw new BadGatewayError('the vision model failed', detail);
    }
    if (!isJsonObject(payload)) return { answer: null };
    const choice = Array.isArray(payload.choices) ? payload.choices[0] : undefined;
    const message = isJsonObject(choice) ? choice.message : undefined;
    return {
      answer: parseAnswer(isJsonObject(message) ? message.content : undefined),
      id: typeof payload.id === 'string' ? payload.id : undefined,
      created: typeof payload.created === 'number' ? payload.created : undefined,
      model: typeof payload.model === 'string' ? payload.model : undefined,
      usage: payload.usage,
    };
  };

  return {
    async identify(jpeg): Promise<Identification> {
      for (let round = 1; round <= 2; round += 1) {
        const result = await attempt(jpeg);
        if (result.answer) {
          return {
            answer: result.answer,
            source: {
              model: result.model ?? options.model,
              id: result.id,
              created: result.created,
              usage: result.usage,
            },
          };
        }
        options.log?.info('malformed model answer', { round });
      }
      throw new BadGatewayError('the vision model gave no usable answer');
    },
  };
}
