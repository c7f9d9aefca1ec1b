import { onAuthStateChanged, type User } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { authClient } from '../platform/firebase';

export type AuthState =
  { kind: 'waiting' } | { kind: 'signedOut' } | { kind: 'signedIn'; user: User };

/** The live sign-in state of the default app; an error of the subscription reads as signed out. */
export function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>({ kind: 'waiting' });
  useEffect(
    () =>
      onAuthStateChanged(
        authClient(),
        (user) => setState(user ? { kind: 'signedIn', user } : { kind: 'signedOut' }),
        () => setState({ kind: 'signedOut' }),
      ),
    [],
  );
  return state;
}

export type RootPage = 'welcomeDemo' | 'spinner' | 'welcome' | 'gate';

/** Which root page the router shows. */
export function rootPageFor(firebaseReady: boolean, auth: AuthState['kind']): RootPage {
  if (!firebaseReady) return 'welcomeDemo';
  if (auth === 'waiting') return 'spinner';
  return auth === 'signedIn' ? 'gate' : 'welcome';
}
