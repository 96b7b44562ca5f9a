import type { Page, Route } from 'playwright-core';

import type { IdentificationAnswer } from '../../core/identification';
import { identificationUrl } from './journey';

/**
 * The identification service's reply carrying `answer` as the service sends it: the answer's
 * JSON text as the first choice's content of a chat completion, under `textData`.
 */
export function serviceReply(answer: IdentificationAnswer): Parameters<Route['fulfill']>[0] {
  return {
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify({
      textData: { choices: [{ message: { content: JSON.stringify(answer) } }] },
    }),
  };
}

/**
 * Answers the page's identifications with `answer` in place of the service, each once
 * `ready` settles (at once without it); the page's other requests to the service go on.
 */
export async function answerIdentification(
  page: Page,
  answer: IdentificationAnswer,
  ready?: Promise<void>,
): Promise<void> {
  await page.route(`${identificationUrl()}**`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await ready;
    await route.fulfill(serviceReply(answer));
  });
}
