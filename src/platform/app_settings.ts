import { parseSettings, type SettingName } from './settings';

// Each setting by its own name: Vite replaces exactly these, so no other VITE_ variable of the
// build's environment (a provider key left in a shell, say) can reach the bundle. The type makes
// sure every setting is here, and nothing else.
const env: Record<SettingName, string | undefined> = {
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
  VITE_AUTH_EMULATOR_HOST: import.meta.env.VITE_AUTH_EMULATOR_HOST,
  VITE_FIRESTORE_EMULATOR_HOST: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST,
  VITE_STORAGE_EMULATOR_HOST: import.meta.env.VITE_STORAGE_EMULATOR_HOST,
  VITE_MAP_SERVICE_HOST: import.meta.env.VITE_MAP_SERVICE_HOST,
  VITE_AI_BACKEND_BASE_URL: import.meta.env.VITE_AI_BACKEND_BASE_URL,
  VITE_QUICK_EXIT_URL: import.meta.env.VITE_QUICK_EXIT_URL,
  VITE_GOOGLE_MAPS_API_KEY: import.meta.env.VITE_GOOGLE_MAPS_API_KEY,
  VITE_AD_CLIENT_ID: import.meta.env.VITE_AD_CLIENT_ID,
  VITE_AD_UNIT_ID: import.meta.env.VITE_AD_UNIT_ID,
  VITE_FAKE_LAUNCHER: import.meta.env.VITE_FAKE_LAUNCHER,
  VITE_FAKE_ADS: import.meta.env.VITE_FAKE_ADS,
};

/** The settings this build was made with; vite.config.ts has already refused bad values. */
export const settings = parseSettings(env);
