import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';

import { isJsonObject } from '../src/json';
import type { IdentificationAnswer } from '../src/types';
import type { TestImageName } from './images';

/** A setting the test environment must provide (the local stack on its test ports). */
export function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(
      `${name} is not set: run the server suites through "npm test" (it starts the local stack)`,
    );
  }
  return value;
}

export const stack = {
  get authHost() {
    return required('FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST);
  },
  get firestoreHost() {
    return required('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST);
  },
  get projectId() {
    return required('FAUNYX_FIREBASE_PROJECT_ID', process.env.FAUNYX_FIREBASE_PROJECT_ID);
  },
  get identificationUrl() {
    return required('FAUNYX_IDENTIFICATION_ENDPOINT', process.env.FAUNYX_IDENTIFICATION_ENDPOINT);
  },
  get images() {
    return required('FAUNYX_TEST_IMAGES', process.env.FAUNYX_TEST_IMAGES);
  },
};

let appCount = 0;

/** A fresh anonymous user of the Auth emulator, signed in with the Firebase client SDK; its ID token. */
export async function anonymousToken(): Promise<{ token: string; uid: string }> {
  appCount += 1;
  const projectId = stack.projectId;
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId, authDomain: `${projectId}.firebaseapp.com` },
    `server-test-${appCount}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${stack.authHost}`, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    return { token: await user.getIdToken(true), uid: user.uid };
  } finally {
    await deleteApp(app);
  }
}

/** Decodes a JWT's payload, applies `change`, and writes it back unsigned (as the emulator does). */
export function rewriteToken(
  token: string,
  change: (payload: Record<string, unknown>) => void,
): string {
  const [header, body] = token.split('.');
  const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  if (!isJsonObject(payload)) throw new Error('not a JWT');
  change(payload);
  return `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
}

export function dataUrl(jpeg: Buffer): string {
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export function testImage(name: TestImageName): Promise<Buffer> {
  return readFile(path.join(stack.images, name));
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** Posts an identification request as the app does (or with the given body text). */
export async function post(
  url: string,
  token: string | null,
  body: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function identify(url: string, token: string, jpeg: Buffer): Promise<Reply> {
  return post(url, token, JSON.stringify({ image: dataUrl(jpeg) }));
}

/** Follows the app's path to the answer: textData, choices[0], message, content (JSON text). */
export function answerOf(reply: Reply): IdentificationAnswer {
  const textData = isJsonObject(reply.json) ? reply.json.textData : undefined;
  const choices = isJsonObject(textData) ? textData.choices : undefined;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isJsonObject(first) ? first.message : undefined;
  const content = isJsonObject(message) ? message.content : undefined;
  if (typeof content !== 'string') throw new Error(`no answer in ${reply.status} ${reply.text}`);
  const answer: unknown = JSON.parse(content);
  if (
    !isJsonObject(answer) ||
    typeof answer.noAnimal !== 'boolean' ||
    typeof answer.noAnimalReason !== 'string' ||
    typeof answer.name !== 'string'
  ) {
    throw new Error(`malformed answer ${content}`);
  }
  return { noAnimal: answer.noAnimal, noAnimalReason: answer.noAnimalReason, name: answer.name };
}

/** The error text of a refused request; it is short and carries no stack trace. */
export function errorOf(reply: Reply): string {
  const error = isJsonObject(reply.json) ? reply.json.error : undefined;
  if (typeof error !== 'string')
    throw new Error(`no error member in ${reply.status} ${reply.text}`);
  return error;
}

/** Listens on an ephemeral loopback port; resolves with its URL and a closer. */
export async function listen(server: Server): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
