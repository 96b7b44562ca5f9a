import { createServer, type Server, type ServerResponse } from 'node:http';

import { clientAddress } from './client-address';
import { toCompletion, type IdentificationResponse } from './completion';
import { createLogger, type Logger } from './log';
import { createRateLimiter, type RateLimit } from './rate-limit';
import {
  MAX_IMAGE_BYTES,
  maxBodyBytesFor,
  parseImageRequest,
  readBody,
  type IncomingRequest,
} from './request';
import {
  ServiceError,
  TooManyRequestsError,
  UnauthorizedError,
  type Identification,
  type IdentificationAnswer,
  type Identifier,
  type VerifyToken,
} from './types';

/** Ten photographs at once, then one every six seconds, for each user. */
export const DEFAULT_RATE_LIMIT: RateLimit = { burst: 10, perMinute: 10 };

/**
 * Thirty photographs at once, then one every two seconds, for each client address: room
 * for the users behind one address, and a bound on one sender's new anonymous accounts.
 */
export const DEFAULT_ADDRESS_RATE_LIMIT: RateLimit = { burst: 30, perMinute: 30 };

export interface IdentificationServerOptions {
  identifier: Identifier;
  verifyToken: VerifyToken;
  /** Per-user token bucket; false turns the limit off. */
  rateLimit?: RateLimit | false;
  /**
   * Per-address token bucket, beside the per-user one; false (the default here) turns it
   * off. The service's settings give it DEFAULT_ADDRESS_RATE_LIMIT unless told otherwise.
   */
  addressRateLimit?: RateLimit | false;
  /**
   * Proxies in front of the service that each append to `X-Forwarded-For`: the address
   * a request counts under is that header's entry this many places from the end. 0 (the
   * default) takes the connection's address and ignores the header.
   */
  trustedProxyHops?: number;
  /** "*" (the default) or a comma-separated list of origins allowed to call from a browser. */
  corsOrigin?: string;
  /** The rate limits' clock in milliseconds (a test's own, to refill buckets at will). */
  now?: () => number;
  /** Largest photograph taken, decoded; 1 MiB unless set. */
  maxImageBytes?: number;
  log?: Logger;
}

export type IdentificationHandler = (req: IncomingRequest, res: ServerResponse) => void;

function isIdentification(value: IdentificationAnswer | Identification): value is Identification {
  return 'answer' in value;
}

function corsHeaders(allowed: string, origin: string | undefined): Record<string, string> {
  if (allowed.trim() === '*') return { 'Access-Control-Allow-Origin': '*' };
  const list = allowed.split(',').map((entry) => entry.trim());
  return origin !== undefined && list.includes(origin)
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : { Vary: 'Origin' };
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * The identification service as a request handler: `POST /` with a bearer Firebase ID
 * token and `{"image": "data:image/jpeg;base64,…"}`, answered with
 * `{"textData": <chat completion>}` whose first choice's content is the JSON text of the
 * answer. Failures are answered with `{"error": "<short message>"}` and their status.
 * It also answers CORS preflights and `GET /healthz`.
 */
export function createIdentificationHandler(
  options: IdentificationServerOptions,
): IdentificationHandler {
  const log = options.log ?? createLogger();
  const maxImageBytes = options.maxImageBytes ?? MAX_IMAGE_BYTES;
  const maxBodyBytes = maxBodyBytesFor(maxImageBytes);
  const limit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  const limiter = limit === false ? null : createRateLimiter(limit, options.now);
  const addressLimit = options.addressRateLimit ?? false;
  const addressLimiter =
    addressLimit === false ? null : createRateLimiter(addressLimit, options.now);
  const trustedProxyHops = options.trustedProxyHops ?? 0;
  const corsOrigin = options.corsOrigin ?? '*';

  const identify = async (
    req: IncomingRequest,
    res: ServerResponse,
    cors: Record<string, string>,
  ) => {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header);
    if (!match) {
      throw new UnauthorizedError(
        'an "Authorization: Bearer <Firebase ID token>" header is needed',
      );
    }
    const caller = await options.verifyToken(match[1]);

    // A user's own limit first; the address's is spent only by requests that pass it.
    const userWait = limiter?.take(caller.uid) ?? 0;
    const wait =
      userWait > 0 ? userWait : (addressLimiter?.take(clientAddress(req, trustedProxyHops)) ?? 0);
    if (wait > 0) {
      throw new TooManyRequestsError(wait);
    }

    const body = await readBody(req, maxBodyBytes);
    const { jpeg } = parseImageRequest(body, maxImageBytes);
    const result = await options.identifier.identify(jpeg);
    const identification = isIdentification(result)
      ? result
      : { answer: result, source: { model: 'unknown' } };
    const response: IdentificationResponse = {
      textData: toCompletion(identification.answer, identification.source),
    };
    send(res, 200, response, cors);
    return identification.answer;
  };

  return (req, res) => {
    const started = performance.now();
    const cors = corsHeaders(corsOrigin, req.headers.origin);
    const path = (req.url ?? '/').split('?')[0];

    if (path === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      send(res, 200, { status: 'ok' }, cors);
      return;
    }
    if (path !== '/') {
      send(res, 404, { error: 'not found' }, cors);
      return;
    }
    if (req.method === 'OPTIONS') {
      send(res, 204, undefined, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    if (req.method !== 'POST') {
      send(res, 405, { error: 'only POST is served here' }, { ...cors, Allow: 'POST, OPTIONS' });
      return;
    }

    identify(req, res, cors).then(
      (answer) => {
        log.info('identified', {
          status: 200,
          ms: Math.round(performance.now() - started),
          noAnimal: answer.noAnimal,
          name: answer.noAnimal ? undefined : answer.name,
        });
      },
      (error: unknown) => {
        const known = error instanceof ServiceError;
        const status = known ? error.status : 500;
        const message = known ? error.message : 'internal error';
        const headers: Record<string, string> = { ...cors };
        if (status === 401) headers['WWW-Authenticate'] = 'Bearer';
        if (error instanceof TooManyRequestsError)
          headers['Retry-After'] = String(error.retryAfter);
        // A body refused before it was read (a token refused, a limit reached) whose
        // declared length a request may have is read and dropped, so that a client still
        // sending it reads the answer; any other unread body goes with the connection.
        if (!req.readableEnded && !Buffer.isBuffer(req.rawBody)) {
          if (declaredWithin(req, maxBodyBytes) && !req.destroyed) req.resume();
          else headers.Connection = 'close';
        }
        send(res, status, { error: message }, headers);
        const fields = {
          status,
          ms: Math.round(performance.now() - started),
          error: message,
          detail: known ? error.detail : error instanceof Error ? error.message : String(error),
        };
        if (status >= 500) log.error('failed', fields);
        else log.info('refused', fields);
      },
    );
  };
}

/** Whether the request declares a body length of at most `limit` bytes. */
function declaredWithin(req: IncomingRequest, limit: number): boolean {
  const declared = Number(req.headers['content-length']);
  // No header gives NaN, which is no integer.
  return Number.isInteger(declared) && declared <= limit;
}

/** The service as a Node HTTP server, not yet listening. */
export function createIdentificationServer(options: IdentificationServerOptions): Server {
  const server = createServer(createIdentificationHandler(options));
  server.headersTimeout = 15_000;
  server.requestTimeout = 60_000;
  return server;
}
