/** The anonymous sign-in or the ID token request failed. */
export class AuthenticationError extends Error {
  override name = 'AuthenticationError';
}

/** The photograph could not be read, scaled or encoded. */
export class ImageConversionError extends Error {
  override name = 'ImageConversionError';
}

/** The identification request could not be sent, or no complete answer came in time. */
export class IdentificationRequestError extends Error {
  override name = 'IdentificationRequestError';
}

/** The identification service answered, but not with a readable verdict. */
export class IdentificationAnswerError extends Error {
  override name = 'IdentificationAnswerError';
}
