// Starts the emulator stack for the integration tests, unless the test runner already did.
import type { TestProject } from 'vitest/node';
import { type RunningStack, startEmulators } from '../../tools/stack/emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    firestoreMissing: string | null;
    storageResetSecret: string;
  }
}

let stack: RunningStack | null = null;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.VARENTIS_STACK === 'external') {
    project.provide('firestoreMissing', process.env.VARENTIS_FIRESTORE_MISSING || null);
    project.provide('storageResetSecret', process.env.VARENTIS_STORAGE_RESET_SECRET ?? '');
  } else {
    stack = await startEmulators();
    project.provide('firestoreMissing', stack.firestoreMissing);
    project.provide('storageResetSecret', stack.storageResetSecret);
  }
  return async () => {
    await stack?.stop();
  };
}
