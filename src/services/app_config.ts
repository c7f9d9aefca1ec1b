import { firebaseAppCount } from '../platform/firebase';

export const AppConfig = {
  /** False in demo mode. Computed on every call: nothing caches it. */
  get firebaseReady(): boolean {
    return firebaseAppCount() > 0;
  },
};
