import { ensureSignedIn, firebaseAuth } from './auth';

/**
 * The app user identifier: the ID of the anonymous user this installation is signed in as,
 * signing in first when nobody is, as the identification client does.
 */
export async function appUserId(): Promise<string> {
  await ensureSignedIn();
  const user = firebaseAuth().currentUser;
  if (!user) throw new Error('No user is signed in after the anonymous sign-in');
  return user.uid;
}
