// The one choice between a real backend and demo mode, made once at start-up.
import type { Backend } from '../data/backend';
import { demoBackend } from '../data/demo_backend';
import { createFirebaseBackend } from '../data/firebase_backend';
import { initFirebase } from '../platform/firebase';
import type { Settings } from '../platform/settings';

export const AppConfig = {
  /**
   * Initialises Firebase from the build's settings. When it cannot (a build without Firebase
   * options), the debug line says why and the whole run is in demo mode.
   */
  startBackend(
    settings: Pick<Settings, 'firebase' | 'emulators'> &
      Partial<Pick<Settings, 'googleAuthDomain'>>,
    debug: (line: string) => void,
  ): Backend {
    try {
      return createFirebaseBackend(initFirebase(settings));
    } catch (error) {
      debug(`Firebase unavailable, demo mode enabled: ${String(error)}`);
      return demoBackend;
    }
  },
};
