// The orientation lock in a browser. Most browsers refuse a lock outside full screen or an
// installed app (NotSupportedError, SecurityError), and a later lock or unlock aborts a
// pending one (AbortError): a refusal leaves the page as it is and start-up goes on.
import type { OrientationLock } from './orientation';

/** The part of ScreenOrientation used here. */
export interface OrientationApi {
  lock(orientation: 'portrait'): Promise<void>;
}

export function browserOrientationApi(): OrientationApi | undefined {
  if (typeof screen === 'undefined' || !screen.orientation) return undefined;
  if (typeof screen.orientation.lock !== 'function') return undefined;
  return screen.orientation;
}

const REFUSALS = new Set(['NotSupportedError', 'SecurityError', 'AbortError', 'InvalidStateError']);

export class WebOrientationLock implements OrientationLock {
  private readonly api: OrientationApi | undefined;

  constructor(api: OrientationApi | undefined = browserOrientationApi()) {
    this.api = api;
  }

  async lockPortrait(): Promise<void> {
    if (!this.api) return;
    try {
      // "portrait" allows both portrait-primary and portrait-secondary.
      await this.api.lock('portrait');
    } catch (error) {
      if (error instanceof DOMException && REFUSALS.has(error.name)) return;
      throw error;
    }
  }
}
