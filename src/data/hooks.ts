// Hooks for screens over the backend: a live query, and her own profile read once.
import { startTransition, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useBackend } from './backend_context';
import type { Follow, Unsubscribe } from './live';
import type { DocData } from './readers';

/** A live value as a screen shows it: a spinner while waiting, then the value or the failure. */
export type Live<T> =
  { kind: 'waiting' } | { kind: 'ready'; value: T } | { kind: 'failed'; error: unknown };

const WAITING = { kind: 'waiting' } as const;

/**
 * Follows `follow` while the component is mounted, and again whenever `follow` changes (keep
 * it stable: a repository operation, or a useCallback). Nothing reaches the component after it
 * unmounted. The subscription starts before the first paint, so a state delivered at once (demo
 * mode) shows without a spinner.
 */
export function useLiveQuery<T>(
  follow: Follow<T>,
  {
    interruptible = false,
  }: {
    /**
     * A new value is drawn in slices that let the browser's other work through: a list whose
     * redraw must not hold back the write that changed it (the SDK's local steps run between
     * the slices).
     */
    interruptible?: boolean;
  } = {},
): Live<T> {
  const [state, setState] = useState<{ source: Follow<T>; live: Live<T> } | null>(null);
  useLayoutEffect(() => {
    let stopped = false;
    let unsubscribe: Unsubscribe | null = null;
    const show = (live: Live<T>): void => {
      if (!stopped) setState({ source: follow, live });
    };
    const fail = (error: unknown): void => show({ kind: 'failed', error });
    // The same value again (a room still open after its preview changed) draws nothing again.
    const ready = (value: T): void => {
      if (stopped) return;
      const update = (): void =>
        setState((current) =>
          current?.source === follow &&
          current.live.kind === 'ready' &&
          Object.is(current.live.value, value)
            ? current
            : { source: follow, live: { kind: 'ready', value } },
        );
      if (interruptible) startTransition(update);
      else update();
    };
    try {
      Promise.resolve(follow(ready, fail)).then((stop) => {
        if (stopped) stop();
        else unsubscribe = stop;
      }, fail);
    } catch (error) {
      fail(error);
    }
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }, [follow, interruptible]);
  // A state of an earlier `follow` is not this one's.
  return state && state.source === follow ? state.live : WAITING;
}

/**
 * Her own profile, read once when the component mounts ({} when she has none). In demo mode
 * there is nothing to read: {} at once.
 */
export function useOwnProfile(): Live<DocData> {
  const { demo, ownProfile } = useBackend();
  const readOnce = useCallback<Follow<DocData>>(
    (next, fail) => {
      if (demo) next({});
      else ownProfile.read().then(next, fail);
      return () => {};
    },
    [demo, ownProfile],
  );
  return useLiveQuery(readOnce);
}

/**
 * Her own profile read once, as `useOwnProfile` gives it, turned by `read` into what the screen
 * shows: once per answer, so that what `read` logs is logged once; null while waiting. Pass a
 * module function, not a new one each render.
 */
export function useOwnProfileRead<T>(
  read: (profile: Exclude<Live<DocData>, { kind: 'waiting' }>, demo: boolean) => T,
): T | null {
  const { demo } = useBackend();
  const profile = useOwnProfile();
  return useMemo(
    () => (profile.kind === 'waiting' ? null : read(profile, demo)),
    [profile, demo, read],
  );
}
