import { settings } from '../settings';
import { readIdentificationAnswer } from './answer';
import { IdentificationRequestError } from './errors';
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
  if (!origin) throw new IdentificationRequestError(`Not an HTTP address: ${endpoint}`);
  return `${origin[0]}/`;
}

export interface RequestOptions {
  /** Defaults to the `identificationEndpoint` build setting. */
  endpoint?: string;
  timeLimitMs?: number;
}

/**
 * Posts the image text to the identification service once, with the ID token as
 * bearer, and reads the verdict out of the answer. The status and content type
 * of the answer are not looked at: a body that follows the path is used, any
 * other body fails.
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
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ image }),
      signal: controller.signal,
    });
    body = await response.text();
  } catch (cause) {
    throw new IdentificationRequestError(
      timedOut
        ? `The identification service gave no answer within ${timeLimit} ms`
        : 'The identification request failed',
      { cause },
    );
  } finally {
    clearTimeout(timer);
  }
  return readIdentificationAnswer(body);
}
