/**
 * The error log. Every line is one of the app's fixed texts followed by the error;
 * nothing here is ever shown to the user.
 */
export function logError(text: string, error?: unknown): void {
  if (error === undefined) console.error(text);
  else console.error(text, error);
}
