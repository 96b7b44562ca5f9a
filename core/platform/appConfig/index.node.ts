/** Node tools run outside a build: there is no app config, and settings come from the environment. */
export function appConfigExtra(): Record<string, unknown> | undefined {
  return undefined;
}
