// Builds the app for one target: against the local emulators, or with no backend (demo mode).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { SETTING_NAMES } from '../../src/platform/settings';
import { emulatorBuildEnv, repoRoot, type StackConfig } from './config';

export interface BuildOptions {
  outDir: string;
  /** Null builds the demo: no Firebase options at all. */
  stack: StackConfig | null;
  /** Extra VITE_ variables, such as the test fakes. */
  extraEnv?: Record<string, string>;
  quiet?: boolean;
}

const backendVars = [
  SETTING_NAMES.apiKey,
  SETTING_NAMES.appId,
  SETTING_NAMES.messagingSenderId,
  SETTING_NAMES.projectId,
  SETTING_NAMES.storageBucket,
  SETTING_NAMES.authEmulator,
  SETTING_NAMES.firestoreEmulator,
  SETTING_NAMES.storageEmulator,
];

export function buildApp(options: BuildOptions): Promise<void> {
  // Empty values override any .env file, so a demo build never picks up a backend by accident.
  const backend = options.stack
    ? emulatorBuildEnv(options.stack)
    : Object.fromEntries(backendVars.map((name) => [name, '']));
  const env: NodeJS.ProcessEnv = { ...process.env, ...backend, ...options.extraEnv };
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  // Each build has its own output folder, so builds of two stacks may run at once.
  const args = [
    vite,
    'build',
    '--outDir',
    options.outDir,
    '--emptyOutDir',
    '--mode',
    'stack',
    '--bypass-lock',
  ];
  if (options.quiet) args.push('--logLevel', 'warn');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code})`)),
    );
  });
}
