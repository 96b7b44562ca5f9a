import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { settings } from '../settings';
import { firebaseApp } from './app';

let firestore: Firestore | undefined;

/**
 * The catalogue's Cloud Firestore client (the lite, one-shot-query build), connected to
 * the Firestore emulator when the build says so and to the real project otherwise.
 * Requests carry the signed-in user of `firebaseAuth()`, which shares the same app.
 */
export function firebaseFirestore(): Firestore {
  if (!firestore) {
    const instance = getFirestore(firebaseApp());
    const emulator = settings.firebaseEmulators?.firestore;
    if (emulator) connectFirestoreEmulator(instance, emulator.host, emulator.port);
    firestore = instance;
  }
  return firestore;
}
