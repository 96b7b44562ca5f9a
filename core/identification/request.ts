import { settings } from '../settings';
import { readIdentificationAnswer } from './answer';
import {
  IdentificationAnswerError,
  IdentificationRequestError,
  IdentificationStatusError,
} from './errors';
import type { IdentificationAnswer } from './types';

/**
 * How long the whole exchange (sending the photograph, waiting for the verdict,
 * reading the body) may take before the request is given up. The user watches
 * "Analyzing" all that time; a vision model usually answers within a few seconds,
 * and 30 s still leaves room for a slow mobile upload.
 */
export const IDENTIFICATION_TIME_LIMIT_MS = 30_000;

/** The root path "/" of the endpoint's origin. */
function rootOf(endpoint: string): string {
  const origin = /^https?:\/\/[^/?#]+/i.exec(endpoint.trim());
  if (!origin)
    throw new IdentificationRequestError(`Not an HTTP address: ${endpoint}`, {
      failure: 'address',
    });
  return `${origin[0]}/`;
}

export interface RequestOptions {
  /** Defaults to the `identificationEndpoint` build setting. */
  endpoint?: string;
  timeLimitMs?: number;
}

/**
 * Posts the image text to the identification service once, with the ID token as
 * bearer, and reads the verdict out of the answer. A body that follows the path is
 * used whatever the status and content type; any other body fails, as
 * `IdentificationStatusError` when the status is outside 200–299.
 */
export async function requestIdentification(
  token: string,
  image: string,
  options: RequestOptions = {},
): Promise<IdentificationAnswer> {
  const url = rootOf(options.endpoint ?? settings.identificationEndpoint);
  const timeLimit = options.timeLimitMs ?? IDENTIFICATION_TIME_LIMIT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimit);
  let body: string;
  let status: number;
  let retryAfter: string | null;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ image }),
      signal: controller.signal,
    });
    body = await response.text();
    status = response.status;
    retryAfter = response.headers.get('Retry-After');
  } catch (cause) {
    throw new IdentificationRequestError(
      timedOut
        ? `The identification service gave no answer within ${timeLimit} ms`
        : 'The identification request failed',
      { cause, failure: timedOut ? 'timeout' : 'network' },
    );
  } finally {
    clearTimeout(timer);
  }
  try {
    return readIdentificationAnswer(body);
  } catch (cause) {
    // No verdict: the status says why when the service refused or could not answer.
    if (cause instanceof IdentificationAnswerError && (status < 200 || status > 299)) {
      throw new IdentificationStatusError(status, retryAfterMs(retryAfter), { cause });
    }
    throw cause;
  }
}

/** A `Retry-After` value (delay seconds or an HTTP date) in ms from now; null when absent or unreadable. */
export function retryAfterMs(value: string | null, now: number = Date.now()): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}
