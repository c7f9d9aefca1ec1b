// Leaving the app at once for a neutral page, when someone walks in. The page replaces the app
// in this tab's history; a step back to the app lands on the neutral page again.

export interface QuickExit {
  /** Replaces the app with the neutral page, now. */
  leave(): void;
}

const LEFT_KEY = 'varentis-left-for';

/** The browser's own: the tab goes to `url`, and remembers it for a step back. */
export class WebQuickExit implements QuickExit {
  constructor(private readonly url: string) {}

  leave(): void {
    try {
      sessionStorage.setItem(LEFT_KEY, this.url);
    } catch {
      // Storage refused (private mode): the exit itself still happens.
    }
    window.location.replace(this.url);
  }
}

/**
 * At start, before anything shows: when she left through the quick exit and the back button
 * brought the app again, leave again at once. Gives true when the app must not start. A new
 * visit (typed, a link, a reload) forgets the exit.
 */
export function leaveAgainIfBackAfterExit(): boolean {
  let url: string | null;
  try {
    url = sessionStorage.getItem(LEFT_KEY);
  } catch {
    return false;
  }
  if (!url) return false;
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (entry?.type !== 'back_forward') {
    sessionStorage.removeItem(LEFT_KEY);
    return false;
  }
  window.location.replace(url);
  return true;
}

/** A page kept whole in the back-forward cache does not start again: it leaves as it shows. */
export function leaveAgainWhenRestored(): void {
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    try {
      const url = sessionStorage.getItem(LEFT_KEY);
      if (url) window.location.replace(url);
    } catch {
      // Nothing remembered: nothing to do.
    }
  });
}

/** Records the exits asked for, for tests of the screens. */
export class RecordingQuickExit implements QuickExit {
  readonly left: number[] = [];
  leave(): void {
    this.left.push(Date.now());
  }
}

/** Three presses of Escape within this time leave the app. */
export const ESCAPE_PRESSES = 3;
export const ESCAPE_WINDOW_MS = 1_500;

/** Whether the Escape presses at `times` (oldest first) make a quick exit. */
export function isQuickExitPress(times: readonly number[]): boolean {
  if (times.length < ESCAPE_PRESSES) return false;
  const recent = times.slice(-ESCAPE_PRESSES);
  return (recent.at(-1) ?? 0) - (recent[0] ?? 0) <= ESCAPE_WINDOW_MS;
}
