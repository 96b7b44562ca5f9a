/*
 * Turns environment variables into the one typed settings object the service runs on. The small
 * reader functions inside `readServiceConfig` share a single `problems` list: a value that cannot
 * be used is noted there and its fallback stands in, so that reading goes on to the next setting.
 * Only when every setting has been read is the list looked at, and a start with several mistakes
 * then fails once with all of them in one ConfigError.
 */
import { checkAuthEmulatorHost } from './auth';
import type { RateLimit } from './rate-limit';
import { DEFAULT_ADDRESS_RATE_LIMIT, DEFAULT_RATE_LIMIT } from './server';

type Env = Record<string, string | undefined>;

export type IdentifierName = 'local' | 'openai';

/** Every setting of the service, read from its environment. */
export interface ServiceConfig {
  port: number;
  host: string;
  projectId: string;
  /** host:port of the Auth emulator, when tokens are verified against it. */
  authEmulatorHost: string | null;
  checkRevoked: boolean;
  identifier: IdentifierName;
  /**
   * `false` switches the limit off; it comes from a burst of 0.
   */
  rateLimit: RateLimit | false;
  addressRateLimit: RateLimit | false;
  /** Proxies in front that append to X-Forwarded-For; 0 takes the connection's address. */
  trustedProxyHops: number;
  corsOrigin: string;
  /**
   * `workers`: the most detector processes; null leaves it to the machine. `idleMs`: how
   * long a detector process beyond the first may sit idle before it ends.
   */
  local: { minScore: number; maxPending: number; workers: number | null; idleMs: number };
  openai: {
    baseUrl: string;
    apiKey: string;
    model: string;
    maxTokens: number;
    timeoutMs: number;
  };
}

/**
 * Used when a variable is unset or blank. `localWorkerIdleSeconds` is in seconds, while the
 * setting made from it is in milliseconds: 60 becomes an `idleMs` of 60000.
 */
export const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  openaiBaseUrl: 'https://api.openai.com/v1',
  openaiModel: 'gpt-4o-mini',
  openaiMaxTokens: 200,
  openaiTimeoutMs: 30_000,
  localMinScore: 0.3,
  localMaxPending: 16,
  localWorkerIdleSeconds: 60,
} as const;

/** A setting with a value the service cannot run with; the message names each one. */
export class ConfigError extends Error {
  /**
   * The list stays readable on the error as `problems`, beside the message that joins it one
   * problem to a line.
   */
  constructor(readonly problems: string[]) {
    super(`the identification service cannot start:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

/**
 * Reads from the `env` it is given and throws ConfigError when any setting is unusable, so a
 * caller never gets a partly valid configuration.
 */
export function readServiceConfig(env: Env): ServiceConfig {
  const problems: string[] = [];
  // A variable holding only white space counts as unset, and other values are trimmed.
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  // The fallback is returned without going through `check`. Number() reads more than plain digits:
  // "1e3" is 1000 and "0x10" is 16, while "80a" is NaN and is reported.
  const number = (name: string, fallback: number, check: (n: number) => boolean, rule: string) => {
    const raw = text(name, '');
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || !check(value)) {
      problems.push(`${name} must be ${rule}, got "${raw}"`);
      return fallback;
    }
    return value;
  };
  // Case does not matter, and an unknown word is reported instead of being taken as false.
  const flag = (name: string, fallback: boolean) => {
    const raw = text(name, '').toLowerCase();
    if (raw === '') return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    problems.push(`${name} must be true or false, got "${raw}"`);
    return fallback;
  };
  const whole = (n: number) => Number.isInteger(n) && n >= 0;

  const port = number('PORT', DEFAULTS.port, (n) => whole(n) && n <= 65535, 'a port number');
  // The first of the three names with a non-blank value wins; the inner calls supply the fallback
  // of the outer ones.
  const projectId = text(
    'FIREBASE_PROJECT_ID',
    text('GOOGLE_CLOUD_PROJECT', text('GCLOUD_PROJECT', '')),
  );
  if (projectId === '') {
    problems.push(
      'FIREBASE_PROJECT_ID must name the Firebase project whose ID tokens are accepted',
    );
  }
  const authEmulatorHost = text('FIREBASE_AUTH_EMULATOR_HOST', '') || null;
  try {
    // The check throws on a host that is not loopback. Catching it here puts its message in the
    // list with the others instead of ending the reading early.
    checkAuthEmulatorHost(authEmulatorHost ?? undefined);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  const identifier = text('IDENTIFIER', 'local');
  if (identifier !== 'local' && identifier !== 'openai') {
    problems.push(`IDENTIFIER must be "local" or "openai", got "${identifier}"`);
  }
  /** A token bucket's two settings, `<prefix>BURST` (0: no limit) and `<prefix>PER_MINUTE`. */
  const rateLimit = (prefix: string, fallback: RateLimit): RateLimit | false => {
    // Both settings are read before the burst is looked at, so a bad PER_MINUTE is reported even
    // with BURST=0. Only the burst must be whole: 0.5 a minute is allowed, 0 is not.
    const burst = number(
      `${prefix}BURST`,
      fallback.burst,
      whole,
      'a whole number (0 turns the limit off)',
    );
    const perMinute = number(
      `${prefix}PER_MINUTE`,
      fallback.perMinute,
      (n) => n > 0,
      'a positive number',
    );
    return burst === 0 ? false : { burst, perMinute };
  };
  const trustedProxyHops = number(
    'TRUSTED_PROXY_HOPS',
    0,
    (n) => whole(n) && n <= 10,
    'a whole number from 0 to 10',
  );
  const baseUrl = text('OPENAI_BASE_URL', DEFAULTS.openaiBaseUrl);
  // The URL matters only to the "openai" identifier, so a bad one does not stop a service that
  // identifies locally.
  if (identifier === 'openai' && !/^https?:\/\/[^/]/i.test(baseUrl)) {
    problems.push(`OPENAI_BASE_URL must be an http(s) URL, got "${baseUrl}"`);
  }

  // Building this object still reads settings and can add problems, which is why the list is
  // checked after it and not before.
  const config: ServiceConfig = {
    port,
    host: text('HOST', DEFAULTS.host),
    projectId,
    authEmulatorHost,
    checkRevoked: flag('CHECK_REVOKED', true),
    identifier: identifier === 'openai' ? 'openai' : 'local',
    rateLimit: rateLimit('RATE_LIMIT_', DEFAULT_RATE_LIMIT),
    addressRateLimit: rateLimit('ADDRESS_RATE_LIMIT_', DEFAULT_ADDRESS_RATE_LIMIT),
    trustedProxyHops,
    corsOrigin: text('CORS_ORIGIN', '*'),
    local: {
      minScore: number(
        'LOCAL_MIN_SCORE',
        DEFAULTS.localMinScore,
        (n) => n > 0 && n < 1,
        'between 0 and 1',
      ),
      maxPending: number(
        'LOCAL_MAX_PENDING',
        DEFAULTS.localMaxPending,
        (n) => whole(n) && n >= 1,
        'a whole number of at least 1',
      ),
      workers:
        text('LOCAL_WORKERS', '') === ''
          ? null
          : number('LOCAL_WORKERS', 1, (n) => whole(n) && n >= 1, 'a whole number of at least 1'),
      idleMs:
        number(
          'LOCAL_WORKER_IDLE_SECONDS',
          DEFAULTS.localWorkerIdleSeconds,
          (n) => whole(n) && n >= 1,
          'a whole number of seconds, at least 1',
        ) * 1000,
    },
    openai: {
      baseUrl,
      apiKey: text('OPENAI_API_KEY', ''),
      model: text('OPENAI_MODEL', DEFAULTS.openaiModel),
      maxTokens: number(
        'OPENAI_MAX_TOKENS',
        DEFAULTS.openaiMaxTokens,
        (n) => whole(n) && n >= 16,
        'a whole number of at least 16',
      ),
      timeoutMs: number(
        'OPENAI_TIMEOUT_MS',
        DEFAULTS.openaiTimeoutMs,
        (n) => whole(n) && n >= 1000,
        'at least 1000',
      ),
    },
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
