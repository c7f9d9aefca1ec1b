import { parseSettings } from './settings';

/** The settings this build was made with; vite.config.ts has already refused bad values. */
export const settings = parseSettings(import.meta.env);
