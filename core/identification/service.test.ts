/**
 * @jest-environment ./testing/nodeFetchEnvironment.js
 */
// The client against the real identification service of the local stack: a fresh
// token, a real photograph reduced to 512 × 512, and the service's own verdict.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { reduceJpegFile } from '../../testing/nodeJpeg';
import { restoreNodeFetch } from '../../testing/restoreNodeFetch';
import { IdentificationAnswerError, requestIdentification } from '.';
import { authenticateAnonymously } from './auth';
import { firebaseAuth } from '../firebase/auth';

restoreNodeFetch();

/**
 * Gives a `file:` URL, not a path, so characters such as spaces are percent-encoded. The folder is
 * read at the call, so an unset or empty variable fails the test that asks for a photograph, not
 * the loading of the suite.
 */
function photo(name: string): string {
  const folder = process.env.FAUNYX_TEST_IMAGES;
  if (!folder) throw new Error('FAUNYX_TEST_IMAGES is not set: run the suites through npm test');
  return pathToFileURL(path.join(folder, name)).href;
}

// Without this the tests would fail one by one on requests, with nothing pointing to the missing
// setting.
beforeAll(() => {
  if (!process.env.FAUNYX_IDENTIFICATION_ENDPOINT) {
    throw new Error('FAUNYX_IDENTIFICATION_ENDPOINT is not set: start the local stack');
  }
});
afterAll(() => firebaseAuth().signOut());

test.each([
  ['dog.jpg', 'Dog'],
  ['horses.jpg', 'Horse'],
])('%s is named by the service', async (file, expected) => {
  // Token and reduced photograph are awaited before the call begins, so neither uses up the
  // request's 30 s limit, which starts inside `requestIdentification`.
  const answer = await requestIdentification(
    await authenticateAnonymously(),
    await reduceJpegFile(photo(file)),
  );
  expect(answer).toEqual({ noAnimal: false, name: expected });
});

test('a photograph without an animal gets noAnimal with a reason', async () => {
  const answer = await requestIdentification(
    await authenticateAnonymously(),
    await reduceJpegFile(photo('coffee.jpg')),
  );
  // The wording of the reason is the service's own, so one non-blank character is enough; an
  // absent or blank reason fails.
  expect(answer).toEqual({ noAnimal: true, noAnimalReason: expect.stringMatching(/\S/) });
});

test('a token the service does not accept fails with the service’s error body', async () => {
  await expect(
    requestIdentification('not-a-token', await reduceJpegFile(photo('dog.jpg'))),
  ).rejects.toBeInstanceOf(IdentificationAnswerError);
});
