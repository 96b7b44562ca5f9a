/** The stack could not start; the message (one line) says what is missing or in the way. */
export class StackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StackError';
  }
}
