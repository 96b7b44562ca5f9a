/**
 * The service as a host installs it: a copy of the root's package files and server/ alone,
 * `npm ci --workspace server --omit=dev` from npm's cache, started with `npm start
 * --workspace server`, asked once over loopback.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { signUpAnonymously } from '../../testing/anonymousUser';
import { startAndWaitFor, type StartedChild } from '../../testing/child';
import { hostEnvironment, npmCi } from '../../testing/npmHost';
import { answerOf, identify, stack, testImage } from './support';

const root = path.resolve(__dirname, '..', '..');

/** Packages of the app and its tools that a host of the service never needs. */
const APP_PACKAGES = ['expo', 'react', 'react-native', 'firebase', 'firebase-tools', 'jest'];

describe('the service installed on its own', () => {
  test(
    'installs without the app and its tools, starts with its one command and names the dog',
    { timeout: 300_000 },
    async () => {
      const host = await mkdtemp(path.join(tmpdir(), 'faunyx-service-'));
      let service: StartedChild | undefined;
      try {
        for (const file of ['package.json', 'package-lock.json'])
          await cp(path.join(root, file), path.join(host, file));
        await cp(path.join(root, 'server'), path.join(host, 'server'), {
          recursive: true,
          filter: (from) => path.basename(from) !== 'node_modules',
        });

        // --offline: everything comes from the cache that installing this checkout filled
        await npmCi(host, ['--workspace', 'server', '--omit=dev', '--offline'], 240_000);
        const installed = await readdir(path.join(host, 'node_modules'));
        assert.ok(installed.includes('@vladmandic'), 'the detector’s model is installed');
        assert.deepEqual(
          APP_PACKAGES.filter((name) => installed.includes(name)),
          [],
          'none of the app’s packages is installed',
        );

        service = await startAndWaitFor(
          'npm',
          ['start', '--workspace', 'server'],
          'stdout',
          /"event":"listening","url":"(http:\/\/[^"]+)"/,
          {
            cwd: host,
            env: hostEnvironment({
              PORT: '0',
              HOST: '127.0.0.1',
              FIREBASE_PROJECT_ID: stack.projectId,
              FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
              LOCAL_WORKERS: '1',
            }),
          },
        );
        const { idToken } = await signUpAnonymously(stack.authHost);
        const reply = await identify(service.found[1], idToken, await testImage('dog.jpg'));
        assert.equal(reply.status, 200, reply.text);
        assert.deepEqual(answerOf(reply), { noAnimal: false, noAnimalReason: '', name: 'Dog' });
      } finally {
        await service?.stop();
        await rm(host, { recursive: true, force: true });
      }
    },
  );
});
