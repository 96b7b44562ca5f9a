/** The verdict on one photograph, as the app reads it out of the completion's content. */
export interface IdentificationAnswer {
  noAnimal: boolean;
  /** Why no animal was found; empty when one was. */
  noAnimalReason: string;
  /** The English common name, as the English Wikipedia titles its article; empty when none. */
  name: string;
}

/** Where an answer came from, carried into the completion envelope. */
export interface AnswerSource {
  model: string;
  id?: string;
  created?: number;
  usage?: unknown;
}

export interface Identification {
  answer: IdentificationAnswer;
  source: AnswerSource;
}

/** A backend that names the animal in a JPEG photograph. */
export interface Identifier {
  identify(jpeg: Buffer): Promise<IdentificationAnswer | Identification>;
  /** Frees what the backend holds (models, sockets). */
  close?(): Promise<void>;
}

/** What the service knows of a caller once its token is verified. */
export interface Caller {
  uid: string;
}

export type VerifyToken = (token: string) => Promise<Caller>;

/**
 * A failure with the HTTP status it is answered with. `message` is the short text the
 * caller sees; `detail` is for the service's own log only and never leaves it.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The photograph itself cannot be used (400). */
export class BadImageError extends ServiceError {
  constructor(message: string, detail?: string) {
    super(400, message, detail);
    this.name = 'BadImageError';
  }
}

/** The token is missing or not accepted (401). */
export class UnauthorizedError extends ServiceError {
  constructor(message: string, detail?: string) {
    super(401, message, detail);
    this.name = 'UnauthorizedError';
  }
}

/** A backend answered with something unusable (502). */
export class BadGatewayError extends ServiceError {
  constructor(message: string, detail?: string) {
    super(502, message, detail);
    this.name = 'BadGatewayError';
  }
}

/** A backend or a dependency cannot serve right now (503). */
export class UnavailableError extends ServiceError {
  constructor(message: string, detail?: string) {
    super(503, message, detail);
    this.name = 'UnavailableError';
  }
}

/** The caller's rate is spent (429); `retryAfter` is in seconds. */
export class TooManyRequestsError extends ServiceError {
  constructor(readonly retryAfter: number) {
    super(429, 'too many identifications; try again later');
    this.name = 'TooManyRequestsError';
  }
}
