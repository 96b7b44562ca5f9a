/*
 * Checks, row by row, that one thrown value leads to one complete verdict from `failureVerdict`:
 * whether the photograph waits, under which kind, and for how long at least. Each row builds its
 * own error, so rows share no state and can stand in any order. The class of the error counts as
 * much as its code or status: a 503 from `IdentificationStatusError` gives `unavailable` and keeps
 * its delay, while a 503 from `HttpStatusError` gives `encyclopedia` with a null delay. A new
 * branch in `failureVerdict` needs a row here, as does a new code in one of its sets.
 */
import { FirebaseError } from 'firebase/app';

import {
  EncyclopediaAnswerError,
  EncyclopediaRequestError,
  HttpStatusError,
} from '../encyclopedia/errors';
import {
  AuthenticationError,
  IdentificationAnswerError,
  IdentificationRequestError,
  IdentificationStatusError,
  ImageConversionError,
} from '../identification/errors';
import { SpeciesNotFoundError, SummaryError } from './errors';
import { failureVerdict, type FailureVerdict } from './retry';

// Firestore's errors are FirebaseErrors with a bare code (its own class hides its constructor).
const firestoreError = (code: string, message: string) => new FirebaseError(code, message);

/**
 * The Firebase code sits on `cause`, because for an `AuthenticationError` the verdict is read from
 * there and the outer message plays no part. So `auth/network-request-failed` gives `offline`, and
 * `auth/admin-restricted-operation`, which is not in the offline set, gives `other`.
 */
const signIn = (code: string) =>
  new AuthenticationError('Could not get an ID token', { cause: new FirebaseError(code, code) });

// The error is typed `unknown` so that a row can hold a plain string such as 'boom'.
// `FailureVerdict` makes the compiler demand `retryAfterMs` in a waiting row, even when it is
// null. The first row passes no `failure` and still expects `offline`, so it also holds the
// error's default to 'network'; any other default would end in `timeout` or `other`.
test.each<[string, unknown, FailureVerdict]>([
  // what a later try can mend
  [
    'no connection to the service',
    new IdentificationRequestError('x'),
    { waits: true, kind: 'offline', retryAfterMs: null },
  ],
  [
    'no answer in time',
    new IdentificationRequestError('x', { failure: 'timeout' }),
    { waits: true, kind: 'timeout', retryAfterMs: null },
  ],
  [
    '502',
    new IdentificationStatusError(502, null),
    { waits: true, kind: 'unavailable', retryAfterMs: null },
  ],
  [
    '503 with Retry-After',
    new IdentificationStatusError(503, 20_000),
    { waits: true, kind: 'unavailable', retryAfterMs: 20_000 },
  ],
  [
    '429 with Retry-After',
    new IdentificationStatusError(429, 7000),
    { waits: true, kind: 'rateLimited', retryAfterMs: 7000 },
  ],
  [
    'no connection for the token',
    signIn('auth/network-request-failed'),
    { waits: true, kind: 'offline', retryAfterMs: null },
  ],
  [
    'the catalogue out of reach',
    firestoreError('unavailable', 'x'),
    { waits: true, kind: 'catalogue', retryAfterMs: null },
  ],
  [
    'the catalogue never reached (lite client)',
    firestoreError('unknown', 'Request failed with error: fetch failed'),
    { waits: true, kind: 'catalogue', retryAfterMs: null },
  ],
  [
    'the catalogue sign-in offline',
    new FirebaseError('auth/network-request-failed', 'x'),
    { waits: true, kind: 'offline', retryAfterMs: null },
  ],
  [
    'an encyclopedia out of reach',
    new EncyclopediaRequestError('x'),
    { waits: true, kind: 'encyclopedia', retryAfterMs: null },
  ],
  [
    'an encyclopedia at its limit',
    new HttpStatusError(429),
    { waits: true, kind: 'encyclopedia', retryAfterMs: null },
  ],
  [
    'an encyclopedia gateway down',
    new HttpStatusError(503),
    { waits: true, kind: 'encyclopedia', retryAfterMs: null },
  ],
  // what no later try mends
  [
    'a refused token',
    new IdentificationStatusError(401, null),
    { waits: false, kind: 'tokenRefused' },
  ],
  [
    'a photograph refused as bad',
    new IdentificationStatusError(400, null),
    { waits: false, kind: 'photoRefused' },
  ],
  [
    'a photograph refused as too big',
    new IdentificationStatusError(413, null),
    { waits: false, kind: 'photoRefused' },
  ],
  [
    'a service failing on its own',
    new IdentificationStatusError(500, null),
    { waits: false, kind: 'badAnswer' },
  ],
  ['a bad answer', new IdentificationAnswerError('x'), { waits: false, kind: 'badAnswer' }],
  ['an unreadable photograph', new ImageConversionError('x'), { waits: false, kind: 'unreadable' }],
  [
    'a sign-in the project refuses',
    signIn('auth/admin-restricted-operation'),
    { waits: false, kind: 'other' },
  ],
  [
    'a bad endpoint address',
    new IdentificationRequestError('x', { failure: 'address' }),
    { waits: false, kind: 'other' },
  ],
  [
    'the catalogue refusing',
    firestoreError('permission-denied', 'x'),
    { waits: false, kind: 'other' },
  ],
  [
    'a species with no article',
    new SpeciesNotFoundError('Snark'),
    { waits: false, kind: 'notFound' },
  ],
  ['a summary missing a member', new SummaryError('x'), { waits: false, kind: 'badAnswer' }],
  [
    'an encyclopedia answer that is no JSON',
    new EncyclopediaAnswerError('x'),
    { waits: false, kind: 'badAnswer' },
  ],
  [
    'an encyclopedia page that is not there',
    new HttpStatusError(404),
    { waits: false, kind: 'badAnswer' },
  ],
  ['a fault of the app itself', new TypeError('x is undefined'), { waits: false, kind: 'other' }],
  ['something thrown that is no error', 'boom', { waits: false, kind: 'other' }],
])('%s', (_case, error, verdict) => {
  // `toEqual` compares the whole verdict, so a right kind with a lost delay fails too: 7000 must
  // come back as 7000, and null does not match a missing `retryAfterMs`. `_case` only fills the
  // `%s` in the test's title.
  expect(failureVerdict(error)).toEqual(verdict);
});
