/*
 * Stands in for the service worker's updates: announce() marks a version ready and calls the
 * current listeners.
 */
import type { AppUpdates } from './app_updates';

/** A version that tests announce by hand; applying it only counts. */
export class FakeAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private ready = false;
  applied = 0;

  announce(): void {
    this.ready = true;
    for (const listener of this.listeners) listener();
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    // A listener added after announce() is called at once, as the interface promises.
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1;
  }
}
