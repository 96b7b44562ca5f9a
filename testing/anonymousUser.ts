/**
 * A fresh anonymous user of the Auth emulator, signed up over its REST interface: its ID
 * token and user ID. The emulator takes any API key.
 */
export async function signUpAnonymously(
  authHost: string,
): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body: unknown = await response.json();
  if (
    typeof body !== 'object' ||
    body === null ||
    !('idToken' in body) ||
    !('localId' in body) ||
    typeof body.idToken !== 'string' ||
    typeof body.localId !== 'string'
  ) {
    throw new Error(`the Auth emulator signed up no user: ${JSON.stringify(body)}`);
  }
  return { idToken: body.idToken, localId: body.localId };
}
