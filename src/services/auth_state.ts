import type { Member } from '../data/auth';
import { useBackend } from '../data/backend_context';
import { useLiveQuery } from '../data/hooks';

export type AuthState =
  { kind: 'waiting' } | { kind: 'signedOut' } | { kind: 'signedIn'; member: Member };

/** The live sign-in state; an error of the subscription reads as signed out. */
export function useAuthState(): AuthState {
  const live = useLiveQuery(useBackend().auth.followMember);
  if (live.kind === 'waiting') return { kind: 'waiting' };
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
