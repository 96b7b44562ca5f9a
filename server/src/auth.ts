import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { UnauthorizedError, UnavailableError, type VerifyToken } from './types';

/** Firebase Authentication error codes that mean the token itself is not accepted. */
const REFUSED_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/** True for host:port text whose host is a loopback address. */
export function isLoopbackHost(hostPort: string): boolean {
  const match = /^(?:\[([^\]]+)\]|([^:]+))(?::\d{1,5})?$/.exec(hostPort.trim());
  if (!match) return false;
  const host = (match[1] ?? match[2]).toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * The Auth emulator's tokens are unsigned, so anyone can make one. Verifying against an
 * emulator is allowed only when the emulator is on this machine.
 */
export function checkAuthEmulatorHost(value: string | undefined): void {
  if (value !== undefined && value !== '' && !isLoopbackHost(value)) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is "${value}", which is not on loopback: emulator tokens ` +
        'are unsigned, so the service verifies against an emulator only on 127.0.0.1, ::1 or localhost',
    );
  }
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    return typeof error.code === 'string' ? error.code : undefined;
  }
  return undefined;
}

export interface FirebaseTokenVerifier {
  verifyToken: VerifyToken;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * Verifies Firebase ID tokens of `projectId` with firebase-admin. With
 * FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin verifies against that Auth emulator
 * (and always asks it whether the user still exists); the host must be on loopback.
 * `checkRevoked` also asks Firebase Authentication whether the user was disabled or
 * signed out everywhere, which needs credentials outside the emulator.
 */
export function createFirebaseTokenVerifier(options: {
  projectId: string;
  checkRevoked?: boolean;
}): FirebaseTokenVerifier {
  checkAuthEmulatorHost(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  appCount += 1;
  const app = initializeApp({ projectId: options.projectId }, `faunyx-identification-${appCount}`);
  const auth = getAuth(app);
  const checkRevoked = options.checkRevoked ?? true;
  return {
    async verifyToken(token) {
      try {
        const decoded = await auth.verifyIdToken(token, checkRevoked);
        return { uid: decoded.uid };
      } catch (error) {
        const code = errorCode(error) ?? 'unknown';
        if (REFUSED_TOKEN_CODES.has(code)) {
          throw new UnauthorizedError('the ID token is not accepted', code);
        }
        throw new UnavailableError('the ID token could not be checked; try again', code);
      }
    },
    close: () => deleteApp(app),
  };
}
