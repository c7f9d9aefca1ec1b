// Starts the emulator stack for the integration tests, unless the test runner already did.
import type { TestProject } from 'vitest/node';
import { type RunningStack, startEmulators } from '../../tools/stack/emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    storageResetSecret: string;
  }
}

let stack: RunningStack | null = null;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.VARENTIS_STACK === 'external') {
    project.provide('storageResetSecret', process.env.VARENTIS_STORAGE_RESET_SECRET ?? '');
  } else {
    // Without Firestore this throws, with the reason, and no suite runs.
    stack = await startEmulators({ requireFirestore: true });
    project.provide('storageResetSecret', stack.storageResetSecret);
  }
  return async () => {
    await stack?.stop();
  };
}
