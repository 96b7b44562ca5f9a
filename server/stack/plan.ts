/**
 * What a start of the stack comes to before anything runs: its project, ports, data
 * folder, identifier and folders, worked out from the StackOptions and their defaults.
 */
import path from 'node:path';

import { LOCAL_STACK } from '../../core/settings/env';
import type { PortClaim } from './ports';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(ROOT, '.stack-data');
export const RULES_FILE = path.join(ROOT, 'firestore.rules');

export type StackPart = 'auth' | 'firestore' | 'identification';
export const PART_NAMES: Record<StackPart, string> = {
  auth: 'Auth emulator',
  firestore: 'Firestore emulator',
  identification: 'identification service',
};

export interface StackOptions {
  ports?: Partial<Record<StackPart, number>>;
  /** How the user moves each part to another port, named in the message about a busy port. */
  portMoves?: Partial<Record<StackPart, string>>;
  /** Ports of programs that run beside the stack, checked with its own before anything starts. */
  alsoCheck?: PortClaim[];
  projectId?: string;
  /** Where emulator data is kept across runs; null keeps nothing. */
  dataDir?: string | null;
  /** Start without the kept data and keep nothing of this run: the kept data stays as it was. */
  clean?: boolean;
  /** Import the seed catalogue when the emulators start without kept data (default true). */
  seed?: boolean;
  identifier?: 'local' | 'openai';
  /**
   * The `commonsHost` the app is built with, whose pictures alone the catalogue's rules
   * accept: by default FAUNYX_COMMONS_HOST, else the real Commons host (the rules as deployed).
   */
  commonsHost?: string;
  /** What the user should see: the stack's own notices, one line each. */
  log?: (line: string) => void;
  /** Where every part's output goes (default .cache/stack/PROJECT-AUTHPORT/). */
  logDir?: string;
  /** Aborted while the stack starts: every part is ended at once and startStack rejects. */
  signal?: AbortSignal;
}

/** The options of one start with every default filled in. */
export interface StackPlan {
  projectId: string;
  ports: Record<StackPart, number>;
  /** The stack's own ports, in the order of `StackPart`. */
  claims: PortClaim[];
  /** The stack's own ports and those of what runs beside it. */
  allClaims: PortClaim[];
  dataDir: string | null;
  /** The data folder the emulators import from and export into, or null when nothing is kept. */
  keptIn: string | null;
  identifier: 'local' | 'openai';
  /** 127.0.0.1:port */
  authHost: string;
  firestoreHost: string;
  identificationUrl: string;
  /** The folder of this stack: its logs, and its run/ folder while it runs. */
  stackDir: string;
  seed: boolean;
  commonsHost: string | undefined;
}

/** A path as the user would type it from the project folder. */
export function shownPath(file: string): string {
  const relative = path.relative(ROOT, file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
}

export function planStack(options: StackOptions): StackPlan {
  const projectId = options.projectId ?? LOCAL_STACK.projectId;
  const ports: Record<StackPart, number> = {
    auth: options.ports?.auth ?? LOCAL_STACK.authPort,
    firestore: options.ports?.firestore ?? LOCAL_STACK.firestorePort,
    identification: options.ports?.identification ?? LOCAL_STACK.identificationPort,
  };
  const claims: PortClaim[] = (Object.keys(ports) as StackPart[]).map((part) => ({
    part: PART_NAMES[part],
    port: ports[part],
    move: options.portMoves?.[part] ?? `--${part}-port PORT`,
  }));
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  return {
    projectId,
    ports,
    claims,
    allClaims: [...claims, ...(options.alsoCheck ?? [])],
    dataDir,
    keptIn: dataDir !== null && !options.clean ? dataDir : null,
    identifier: options.identifier ?? (process.env.IDENTIFIER === 'openai' ? 'openai' : 'local'),
    authHost: `127.0.0.1:${ports.auth}`,
    firestoreHost: `127.0.0.1:${ports.firestore}`,
    identificationUrl: `http://127.0.0.1:${ports.identification}`,
    stackDir: options.logDir ?? path.join(ROOT, '.cache', 'stack', `${projectId}-${ports.auth}`),
    seed: options.seed !== false,
    commonsHost: options.commonsHost,
  };
}
