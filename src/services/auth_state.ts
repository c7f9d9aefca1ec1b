import type { Member } from '../data/auth';
import { useBackend } from '../data/backend_context';
import { useLiveQuery } from '../data/hooks';

export type AuthState =
  | { kind: 'waiting' }
  | { kind: 'ending' }
  | { kind: 'signedOut' }
  | { kind: 'signedIn'; member: Member };

/**
 * The live sign-in state; an error of the subscription reads as signed out. While her session
 * ends, the state is 'ending' (the router's spinner) until the welcome screen can show.
 */
export function useAuthState(): AuthState {
  const { auth } = useBackend();
  const live = useLiveQuery(auth.followMember);
  const ending = useLiveQuery(auth.followEnding);
  if (ending.kind === 'ready' && ending.value) return { kind: 'ending' };
  if (live.kind === 'waiting') return { kind: 'waiting' };
  if (live.kind === 'failed' || !live.value) return { kind: 'signedOut' };
  return { kind: 'signedIn', member: live.value };
}

export type RootPage = 'welcomeDemo' | 'spinner' | 'welcome' | 'gate';

/**
 * Which root page the router shows. `signedOutAtStart`: start-up found that nobody can be
 * signed in, so the welcome screen need not wait for the first sign-in state.
 */
export function rootPageFor(
  backendReady: boolean,
  auth: AuthState['kind'],
  signedOutAtStart = false,
): RootPage {
  if (!backendReady) return 'welcomeDemo';
  // Nobody at start may see the welcome screen before Auth answers; a session that ends may
  // not, until nothing of hers is left in the browser.
  if (auth === 'ending') return 'spinner';
  if (auth === 'waiting') return signedOutAtStart ? 'welcome' : 'spinner';
  return auth === 'signedIn' ? 'gate' : 'welcome';
}
