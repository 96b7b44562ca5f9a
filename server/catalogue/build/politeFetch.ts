import { AnswerCache, type CachedAnswer } from './cache';

type Fetch = typeof globalThis.fetch;

export interface PoliteFetchOptions {
  /** Origins whose GET requests are cached, paced and backed off; every other request passes. */
  origins: readonly string[];
  cacheFolder: string;
  /** Requests on the wire at once, at most. */
  concurrency: number;
  /** Requests started per second, at most. */
  ratePerSecond: number;
  /** How often one request is sent again after "429 Too Many Requests" before its answer is passed on. */
  rateLimitRetries?: number;
  /** The longest wait after a 429, whatever `Retry-After` asks. */
  maxBackoffMs?: number;
}

export interface PoliteFetchCounts {
  /** Requests sent over the network. */
  sent: number;
  /** Answers given from the cache. */
  fromCache: number;
  /** Answers of 429 (or 503 with `Retry-After`) that made the client wait. */
  backedOff: number;
}

export interface PoliteFetch {
  fetch: Fetch;
  counts: PoliteFetchCounts;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait a `Retry-After` header asks for: seconds, or an HTTP date; null when it has none. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function toResponse(answer: CachedAnswer): Response {
  const headers = answer.contentType ? { 'content-type': answer.contentType } : undefined;
  return new Response(answer.body, { status: answer.status, headers });
}

/**
 * A `fetch` for bulk reading of the Wikimedia APIs, as their policy asks of such clients:
 * a bounded number of requests at once and per second; after a 429 (or a 503 that says
 * when to come back) every request waits for `Retry-After`, or for a doubling backoff when
 * the answer names no time, before the same request is sent again; and every successful
 * answer is kept on disk, so that a stopped run goes on where it stopped and a finished
 * one is read again without a request. Two requests for one URL at the same time share
 * one exchange. The request's own headers (the app's `User-Agent`) are sent unchanged.
 */
export function createPoliteFetch(base: Fetch, options: PoliteFetchOptions): PoliteFetch {
  const cache = new AnswerCache(options.cacheFolder);
  const origins = new Set(options.origins.map((origin) => new URL(origin).origin));
  const rateLimitRetries = options.rateLimitRetries ?? 6;
  const maxBackoffMs = options.maxBackoffMs ?? 5 * 60_000;
  const intervalMs = 1000 / options.ratePerSecond;
  const counts: PoliteFetchCounts = { sent: 0, fromCache: 0, backedOff: 0 };
  const inFlight = new Map<string, Promise<CachedAnswer>>();

  let active = 0;
  const waiting: (() => void)[] = [];
  let nextStart = 0;
  let resumeAt = 0;

  async function acquire(): Promise<void> {
    while (active >= options.concurrency) {
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    active += 1;
    // Pace the starts, and hold every start back while the service asked us to wait.
    for (;;) {
      const now = Date.now();
      const start = Math.max(now, nextStart, resumeAt);
      if (start <= now) break;
      await sleep(start - now);
    }
    nextStart = Date.now() + intervalMs;
  }

  function release(): void {
    active -= 1;
    waiting.shift()?.();
  }

  async function exchange(url: string, init: RequestInit | undefined): Promise<CachedAnswer> {
    for (let attempt = 0; ; attempt += 1) {
      await acquire();
      let answer: CachedAnswer;
      let retryAfter: number | null;
      try {
        counts.sent += 1;
        const response = await base(url, init);
        const body = await response.text();
        answer = {
          url,
          status: response.status,
          contentType: response.headers.get('content-type'),
          body,
        };
        retryAfter = retryAfterMs(response.headers.get('retry-after'));
        // Kept before the slot is given up: whatever a stopped run was answered is on disk.
        if (answer.status >= 200 && answer.status <= 299) await cache.write(answer);
      } finally {
        release();
      }
      const slowDown = answer.status === 429 || (answer.status === 503 && retryAfter !== null);
      if (slowDown && attempt < rateLimitRetries) {
        counts.backedOff += 1;
        const waitMs = Math.min(maxBackoffMs, retryAfter ?? 1000 * 2 ** attempt);
        resumeAt = Math.max(resumeAt, Date.now() + waitMs);
        continue;
      }
      return answer;
    }
  }

  const politeFetch: Fetch = async (input, init) => {
    const url = urlOf(input);
    const method = (
      init?.method ?? (input instanceof Request ? input.method : 'GET')
    ).toUpperCase();
    if (method !== 'GET' || !origins.has(new URL(url).origin)) return base(input, init);
    const cached = await cache.read(url);
    if (cached) {
      counts.fromCache += 1;
      return toResponse(cached);
    }
    let pending = inFlight.get(url);
    if (!pending) {
      pending = exchange(url, init).finally(() => inFlight.delete(url));
      inFlight.set(url, pending);
    }
    return toResponse(await pending);
  };

  return { fetch: politeFetch, counts };
}

/** Runs `work` with the polite fetch in the place of the global one, which it then restores. */
export async function withGlobalFetch<T>(replacement: Fetch, work: () => Promise<T>): Promise<T> {
  const original = globalThis.fetch;
  globalThis.fetch = replacement;
  try {
    return await work();
  } finally {
    globalThis.fetch = original;
  }
}
