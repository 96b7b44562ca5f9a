/**
 * The command-line options of the commands that run the stack (`npm run stack`,
 * `npm start`): their parseArgs table, their help lines and the StackOptions they make.
 */
import path from 'node:path';

import { LOCAL_STACK } from '../../core/settings/env';
import { DEFAULT_DATA_DIR, shownPath, type StackOptions, type StackPart } from '.';

/** The stack's options for parseArgs; a command adds its own beside them. */
export const STACK_ARGS = {
  'auth-port': { type: 'string' },
  'firestore-port': { type: 'string' },
  'identification-port': { type: 'string' },
  'data-dir': { type: 'string' },
  clean: { type: 'boolean' },
  identifier: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Help lines of the options in STACK_ARGS, in the layout `helpLine` makes. */
export const STACK_HELP = [
  helpLine('--auth-port PORT', `Auth emulator (default ${LOCAL_STACK.authPort})`),
  helpLine('--firestore-port PORT', `Firestore emulator (default ${LOCAL_STACK.firestorePort})`),
  helpLine(
    '--identification-port PORT',
    `identification service (default ${LOCAL_STACK.identificationPort})`,
  ),
  helpLine(
    '--data-dir DIR',
    `keep the emulators' data in DIR (default ${shownPath(DEFAULT_DATA_DIR)}):`,
  ),
  helpLine('', 'loaded when the stack starts, saved into it when it stops'),
  helpLine('--clean', 'start from the seed catalogue and save nothing of this run:'),
  helpLine('', 'the kept data is left as it was'),
  helpLine('--identifier local|openai', 'how photographs are identified (default local,'),
  helpLine('', 'or the IDENTIFIER setting)'),
  helpLine('-h, --help', 'show this text'),
];

export function helpLine(option: string, text: string): string {
  return `  ${option.padEnd(28)}${text}`;
}

/** A mistake in the command line; its message is one line. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** A port option's value as a number, or a UsageError naming the option. */
export function portValue(option: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new UsageError(`--${option} takes a port number from 1 to 65535, got "${text}"`);
  }
  return port;
}

export interface StackArgValues {
  'auth-port'?: string;
  'firestore-port'?: string;
  'identification-port'?: string;
  'data-dir'?: string;
  clean?: boolean;
  identifier?: string;
}

/** The StackOptions the stack's options ask for. */
export function stackOptionsFrom(values: StackArgValues): StackOptions {
  const identifier = values.identifier;
  if (identifier !== undefined && identifier !== 'local' && identifier !== 'openai') {
    throw new UsageError(`--identifier takes local or openai, got "${identifier}"`);
  }
  const ports: Record<StackPart, number> = {
    auth: portValue('auth-port', values['auth-port'], LOCAL_STACK.authPort),
    firestore: portValue('firestore-port', values['firestore-port'], LOCAL_STACK.firestorePort),
    identification: portValue(
      'identification-port',
      values['identification-port'],
      LOCAL_STACK.identificationPort,
    ),
  };
  return {
    ports,
    dataDir: values['data-dir'] === undefined ? DEFAULT_DATA_DIR : path.resolve(values['data-dir']),
    clean: values.clean ?? false,
    seed: true,
    identifier,
  };
}
