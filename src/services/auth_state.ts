import type { Member } from '../data/auth';
import { useBackend } from '../data/backend_context';
import { useLiveQuery } from '../data/hooks';

export type AuthState =
  { kind: 'waiting' } | { kind: 'signedOut' } | { kind: 'signedIn'; member: Member };

/**
 * The live sign-in state; an error of the subscription reads as signed out. While her session
 * ends, the state waits (the router's spinner) until the welcome screen can show.
 */
export function useAuthState(): AuthState {
  const { auth } = useBackend();
  const live = useLiveQuery(auth.followMember);
  const ending = useLiveQuery(auth.followEnding);
  if (live.kind === 'waiting' || (ending.kind === 'ready' && ending.value)) {
    return { kind: 'waiting' };
  }
  if (live.kind === 'failed' || !live.value) return { kind: 'signedOut' };
  return { kind: 'signedIn', member: live.value };
}

export type RootPage = 'welcomeDemo' | 'spinner' | 'welcome' | 'gate';

/** Which root page the router shows. */
export function rootPageFor(backendReady: boolean, auth: AuthState['kind']): RootPage {
  if (!backendReady) return 'welcomeDemo';
  if (auth === 'waiting') return 'spinner';
  return auth === 'signedIn' ? 'gate' : 'welcome';
}
