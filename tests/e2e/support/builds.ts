// Where the browser tests' two builds go, and what their environment holds besides the settings.
import os from 'node:os';
import path from 'node:path';
import { portOffset } from '../../../tools/stack/config';

const root = path.join(os.tmpdir(), `varentis-e2e-${portOffset()}`);

export const E2E_BUILD_DIRS = { app: path.join(root, 'app'), demo: path.join(root, 'demo') };

/** A VITE_ variable that is no setting, as a provider key left in a shell would be. */
export const STRAY_VARIABLE = { VITE_OPENAI_API_KEY: 'sk-stray-key-never-in-a-bundle' } as const;
