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

/** Failures that a later try can mend: the photograph waits for it. */
export type WaitingFailure =
  'offline' | 'timeout' | 'unavailable' | 'rateLimited' | 'catalogue' | 'encyclopedia';

/** Failures that no later try mends: the wait ends. */
export type FinalFailure =
  'tokenRefused' | 'photoRefused' | 'unreadable' | 'noAnimal' | 'badAnswer' | 'notFound' | 'other';

export type FailureKind = WaitingFailure | FinalFailure;

export type FailureVerdict =
  | {
      waits: true;
      kind: WaitingFailure;
      /** The least time before the next try, as the service asked; null when it did not. */
      retryAfterMs: number | null;
    }
  | { waits: false; kind: FinalFailure };

const WAITING: readonly FailureKind[] = [
  'offline',
  'timeout',
  'unavailable',
  'rateLimited',
  'catalogue',
  'encyclopedia',
];

export function isWaitingFailure(kind: FailureKind): kind is WaitingFailure {
  return WAITING.includes(kind);
}

/** Firebase's own error code (`auth/…` for Authentication, a bare code for Firestore). */
function firebaseCode(error: unknown): string | null {
  if (!(error instanceof Error) || error.name !== 'FirebaseError' || !('code' in error))
    return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** Authentication codes of a connection that failed, not of a refusal. */
const AUTH_OFFLINE = new Set(['auth/network-request-failed', 'auth/timeout']);

/**
 * Firestore codes of a catalogue that could not be reached or was briefly overloaded. The
 * lite client reports a request that never reached the service as `unknown`.
 */
const CATALOGUE_UNREACHABLE = new Set([
  'unavailable',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'aborted',
]);

/** Wikimedia statuses of a host that cannot be reached now (its gateway or its limit). */
const ENCYCLOPEDIA_UNREACHABLE = new Set([429, 502, 503, 504]);

const waits = (kind: WaitingFailure, retryAfterMs: number | null = null): FailureVerdict => ({
  waits: true,
  kind,
  retryAfterMs,
});
const ends = (kind: FinalFailure): FailureVerdict => ({ waits: false, kind });

/**
 * Whether an identification that failed with this error waits for a later try: only no
 * connection, no answer in time, a service that is down or asks to be left alone (502,
 * 503, 429), or a catalogue or encyclopedia out of reach. A refused token or photograph,
 * an unreadable photograph, a bad answer and a species no encyclopedia knows end it.
 */
export function failureVerdict(error: unknown): FailureVerdict {
  if (error instanceof IdentificationStatusError) {
    if (error.status === 429) return waits('rateLimited', error.retryAfterMs);
    if (error.status === 502 || error.status === 503) {
      return waits('unavailable', error.retryAfterMs);
    }
    if (error.status === 401 || error.status === 403) return ends('tokenRefused');
    if (error.status === 400 || error.status === 413) return ends('photoRefused');
    return ends('badAnswer');
  }
  if (error instanceof IdentificationRequestError) {
    if (error.failure === 'timeout') return waits('timeout');
    if (error.failure === 'network') return waits('offline');
    return ends('other');
  }
  if (error instanceof IdentificationAnswerError) return ends('badAnswer');
  if (error instanceof ImageConversionError) return ends('unreadable');
  if (error instanceof AuthenticationError) {
    return AUTH_OFFLINE.has(firebaseCode(error.cause) ?? '') ? waits('offline') : ends('other');
  }
  if (error instanceof SpeciesNotFoundError) return ends('notFound');
  if (error instanceof SummaryError || error instanceof EncyclopediaAnswerError) {
    return ends('badAnswer');
  }
  if (error instanceof EncyclopediaRequestError) return waits('encyclopedia');
  if (error instanceof HttpStatusError) {
    return ENCYCLOPEDIA_UNREACHABLE.has(error.status) ? waits('encyclopedia') : ends('badAnswer');
  }
  const code = firebaseCode(error);
  if (code !== null) {
    // The catalogue's sign-in failing for want of a connection, or Firestore itself.
    if (AUTH_OFFLINE.has(code)) return waits('offline');
    if (!code.startsWith('auth/') && CATALOGUE_UNREACHABLE.has(code)) return waits('catalogue');
  }
  return ends('other');
}
