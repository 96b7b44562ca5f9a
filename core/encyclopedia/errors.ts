/** A Wikimedia API answered with a status outside 200–299. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP error! status: ${status}`);
  }
}

/** A Wikimedia API answered with a body that is not JSON or lacks a member the app reads. */
export class EncyclopediaAnswerError extends Error {
  override name = 'EncyclopediaAnswerError';
}

/** A Wikimedia request could not be sent, or its answer did not arrive (no connection). */
export class EncyclopediaRequestError extends Error {
  override name = 'EncyclopediaRequestError';
}
