// The one choice between a real backend and demo mode, made once at start-up.
import type { Backend } from '../data/backend';
import { createFirebaseBackend } from '../data/firebase_backend';
import { deferredFirebase } from '../platform/deferred_firebase';
import type { Settings } from '../platform/settings';

export const AppConfig = {
  /**
   * The Firebase backend of the build's settings, whose SDK loads once `start` has settled.
   * When the build has no Firebase options, the debug line says so and the whole run is in demo
   * mode, whose backend is loaded apart (a deployed app never needs it).
   */
  startBackend(
    settings: Pick<Settings, 'firebase' | 'emulators'> &
      Partial<Pick<Settings, 'googleAuthDomain'>>,
    debug: (line: string) => void,
    start: Promise<void> = Promise.resolve(),
  ): Promise<Backend> {
    if (!settings.firebase) {
      debug('Firebase unavailable, demo mode enabled: no Firebase options were configured');
      return import('../data/demo_backend').then((m) => m.demoBackend);
    }
    return Promise.resolve(createFirebaseBackend(deferredFirebase(settings, start), start));
  },
};
