/** The anonymous sign-in or the ID token request failed. */
export class AuthenticationError extends Error {
  override name = 'AuthenticationError';
}

/** The photograph could not be read, scaled or encoded. */
export class ImageConversionError extends Error {
  override name = 'ImageConversionError';
}

/** Why an identification request brought no answer. */
export type RequestFailure = 'network' | 'timeout' | 'address';

/** The identification request could not be sent, or no complete answer came in time. */
export class IdentificationRequestError extends Error {
  override name = 'IdentificationRequestError';
  /** No connection (or a broken one), no answer within the time limit, or no usable address. */
  readonly failure: RequestFailure;
  constructor(message: string, options?: ErrorOptions & { failure?: RequestFailure }) {
    super(message, options);
    this.failure = options?.failure ?? 'network';
  }
}

/** The identification service answered, but not with a readable verdict. */
export class IdentificationAnswerError extends Error {
  override name = 'IdentificationAnswerError';
}

/**
 * The identification service answered with a status outside 200–299 and a body that holds
 * no verdict (its own `{"error": …}`).
 */
export class IdentificationStatusError extends IdentificationAnswerError {
  override name = 'IdentificationStatusError';
  constructor(
    readonly status: number,
    /** How long the service asks to be left alone (its `Retry-After`), in ms; null when it does not say. */
    readonly retryAfterMs: number | null,
    options?: ErrorOptions,
  ) {
    super(`The identification service answered ${status}`, options);
  }
}
