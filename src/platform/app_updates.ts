// A new version of the installed app: announced when it is ready, applied only when she agrees.

export interface AppUpdates {
  /**
   * Calls `listener` once a new version is installed and waiting (at once when one already
   * is). Returns the unsubscribe.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Switches to the waiting version and reloads the page into it. */
  applyUpdate(): Promise<void>;
}

/** Where there is no service worker (the dev server, tests, an old browser): never an update. */
export class NoAppUpdates implements AppUpdates {
  onUpdateReady(): () => void {
    return () => {};
  }

  async applyUpdate(): Promise<void> {}
}
