// Scaffolding for screen tests: the life of a test file against the emulators (a member signed
// in to the app's own clients, cleaned up after each test); a screen that closes while its work
// goes on, as leaving a tab does; the states a button goes through; and a backend whose
// operation a test can hold or wait for, so that "nothing was shown" is checked once the
// operation has settled, not after a sleep.
import { cleanup, screen } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { type ReactNode, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Backend } from '../../src/data/backend';
import { userPath } from '../../src/data/names';
import { authClient } from '../../src/platform/firebase';
import { deferred } from '../../src/test_support/deferred';
import { appBackend, signInNewMember } from './app_member';
import { adminDb } from './clients';
import { approveProfile, type ProfileFields } from './members';
import { clearFirestore } from './stack';

export interface ScreenMember {
  /** Her uid; a new member for every test. */
  readonly uid: string;
  /** Her profile as the test began, as stored; null when she has none. */
  readonly profile: ProfileFields | null;
  /** Replaces her profile by `fields`, approved as moderation approves; gives it as stored. */
  approve(fields?: ProfileFields): Promise<ProfileFields>;
  /** Her profile document as stored now. */
  stored(): Promise<ProfileFields | undefined>;
}

/**
 * Registers the hooks of a file (or block) of screen tests against the emulators: the app's own
 * backend; before each test an empty database and a new member signed in to the app's Auth
 * client, approved with `fields` besides (none for null: no profile at all); after each test
 * the screens unmounted and every stub undone; signed out at the end.
 */
export function screenTestMember(prefix: string, fields: ProfileFields | null = {}): ScreenMember {
  let uid = '';
  let profile: ProfileFields | null = null;
  const member: ScreenMember = {
    get uid() {
      return uid;
    },
    get profile() {
      return profile;
    },
    async approve(more = {}) {
      profile = await approveProfile(uid, more);
      return profile;
    },
    stored: async () => (await adminDb().doc(userPath(uid)).get()).data(),
  };
  beforeAll(() => {
    appBackend();
    // Refused writes are among the outcomes under test; the SDK would log each as a warning.
    setLogLevel('error');
  });
  beforeEach(async () => {
    await clearFirestore();
    uid = await signInNewMember(prefix);
    profile = fields ? await approveProfile(uid, fields) : null;
  });
  afterEach(() => {
    // Integration files run without the unit project's set-up, which would clean up for them.
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await signOut(await authClient());
  });
  return member;
}

/** Every error handed to the browser's unhandled-error log from now until the test ends. */
export function loggedErrors(): unknown[] {
  const logged: unknown[] = [];
  vi.stubGlobal('reportError', (error: unknown) => logged.push(error));
  return logged;
}

/** The page, and a "Fermer" button that removes it while the app's providers stay. */
export function Closable({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open && children}
      <button onClick={() => setOpen(false)}>Fermer</button>
    </>
  );
}

/** Every label and enabled state of the button named `name`, as rendered, until stop(). */
export function watchButton(name: RegExp): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  const record = (): void => {
    const button = screen.queryByRole<HTMLButtonElement>('button', { name });
    const state = button ? `${button.textContent}|${button.disabled ? 'disabled' : 'enabled'}` : '';
    if (state && seen.at(-1) !== state) seen.push(state);
  };
  record();
  const observer = new MutationObserver(record);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return { seen, stop: () => observer.disconnect() };
}

type Repository = Exclude<keyof Backend, 'demo'>;
type Operation<R extends Repository> = keyof Backend[R] & string;
type AnyOperation = (...args: unknown[]) => unknown;

/** One operation of the backend, as `[repository, operation]`. */
export type BackendOperation = {
  [R in Repository]: [repository: R, operation: Operation<R>];
}[Repository];

/** `backend` with one operation replaced by `wrap(original)`; everything else as it was. */
export function withOperation<R extends Repository>(
  backend: Backend,
  repository: R,
  operation: Operation<R>,
  wrap: (original: AnyOperation) => AnyOperation,
): Backend {
  return replaceOperation(backend, repository, operation, wrap);
}

function replaceOperation(
  backend: Backend,
  repository: Repository,
  operation: string,
  wrap: (original: AnyOperation) => AnyOperation,
): Backend {
  const original = backend[repository];
  const wrapped = wrap(Reflect.get(original, operation) as AnyOperation);
  const replaced = new Proxy(original, {
    get: (target, key) => (key === operation ? wrapped : Reflect.get(target, key)),
  });
  return { ...backend, [repository]: replaced };
}

/** `backend`, and every promise that one of its operations returned, to wait for it to settle. */
export function recordingCalls(
  backend: Backend,
  ...[repository, operation]: BackendOperation
): { backend: Backend; calls: Promise<unknown>[]; settled(): Promise<void> } {
  const calls: Promise<unknown>[] = [];
  const recorded = replaceOperation(backend, repository, operation, (original) => (...args) => {
    const call = Promise.resolve(original(...args));
    calls.push(call);
    return call;
  });
  return {
    backend: recorded,
    calls,
    settled: async () => {
      await Promise.allSettled(calls);
    },
  };
}

/**
 * `backend` with one operation held: each call waits for release() before it starts, so that a
 * test sees the screen while its work is under way, or closes it first.
 */
export function holdingCalls(
  backend: Backend,
  ...[repository, operation]: BackendOperation
): { backend: Backend; calls: Promise<unknown>[]; release(): void; settled(): Promise<void> } {
  const gate = deferred<undefined>();
  const calls: Promise<unknown>[] = [];
  const held = replaceOperation(backend, repository, operation, (original) => (...args) => {
    const call = gate.promise.then(() => original(...args));
    calls.push(call);
    return call;
  });
  return {
    backend: held,
    calls,
    release: () => gate.resolve(undefined),
    settled: async () => {
      await Promise.allSettled(calls);
    },
  };
}
