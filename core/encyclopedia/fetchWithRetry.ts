import { EncyclopediaRequestError, HttpStatusError } from './errors';

/** The wait between two attempts of one request. */
export const RETRY_WAIT_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A GET (or the given request) that is tried again, after 1000 ms, while it fails and
 * retries are left: at most `retries + 1` attempts. A status outside 200–299 fails an
 * attempt with "HTTP error! status: " and the status; so does a failure to send or
 * receive, as `EncyclopediaRequestError`. The last attempt's failure is passed on. The
 * body is left unread.
 */
export async function fetchWithRetry(
  url: string,
  options: RequestInit = {},
  retries = 3,
): Promise<Response> {
  try {
    let response: Response;
    try {
      response = await fetch(url, options);
    } catch (cause) {
      throw new EncyclopediaRequestError(`The request to ${url} failed`, { cause });
    }
    if (response.status >= 200 && response.status <= 299) return response;
    throw new HttpStatusError(response.status);
  } catch (error) {
    if (retries <= 0) throw error;
    await wait(RETRY_WAIT_MS);
    return fetchWithRetry(url, options, retries - 1);
  }
}
