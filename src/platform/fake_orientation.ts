import type { OrientationLock } from './orientation';

/** Records lock calls; there is no screen to turn in a test. */
export class FakeOrientationLock implements OrientationLock {
  lockCalls = 0;

  async lockPortrait(): Promise<void> {
    this.lockCalls += 1;
  }
}
