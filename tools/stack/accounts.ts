// An e-mail account in the Auth emulator, made through its sign-up endpoint as a client would.
import { DEMO_WEB_APP } from './config';

export interface EmulatorAccount {
  uid: string;
  email: string;
  password: string;
}

export async function createEmulatorAccount(
  authHost: string,
  email: string,
  password = 'secret-123',
): Promise<EmulatorAccount> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${DEMO_WEB_APP.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, email, password };
}
