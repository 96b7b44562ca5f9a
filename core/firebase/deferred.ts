/**
 * The Firebase calls of screens that draw before they need Firebase, with its SDK loaded
 * on first use: on the web it is a script of its own, fetched after the first frame
 * rather than before it.
 */
export function ensureSignedIn(): Promise<void> {
  return import('./auth').then((auth) => auth.ensureSignedIn());
}

export function appUserId(): Promise<string> {
  return import('./userId').then((user) => user.appUserId());
}
