// Keeping the app in portrait, upright or upside down, never landscape.

export interface OrientationLock {
  /** Best effort: resolves whether or not the device could be locked. */
  lockPortrait(): Promise<void>;
}
