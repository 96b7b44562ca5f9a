import { ensureSignedIn, firebaseAuth } from '../firebase/auth';
import { AuthenticationError } from './errors';

/**
 * A newly issued ID token of the anonymous user, signing in first when nobody is
 * signed in. The token is always refreshed, never taken from the cache.
 */
export async function authenticateAnonymously(): Promise<string> {
  try {
    await ensureSignedIn();
    const user = firebaseAuth().currentUser;
    if (!user) throw new Error('No user is signed in after the anonymous sign-in');
    return await user.getIdToken(true);
  } catch (cause) {
    throw new AuthenticationError('Could not get an ID token', { cause });
  }
}
