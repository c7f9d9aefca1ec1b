// Scaffolding for screen tests: a screen that closes while its work goes on, as leaving a tab
// does; the states a button goes through; and a backend whose operation a test can wait for,
// so that "nothing was shown" is checked once the operation has settled, not after a sleep.
import { screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import type { Backend } from '../../src/data/backend';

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

/** `backend` with one operation replaced by `wrap(original)`; everything else as it was. */
export function withOperation<R extends Repository>(
  backend: Backend,
  repository: R,
  operation: Operation<R>,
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
export function recordingCalls<R extends Repository>(
  backend: Backend,
  repository: R,
  operation: Operation<R>,
): { backend: Backend; calls: Promise<unknown>[]; settled(): Promise<void> } {
  const calls: Promise<unknown>[] = [];
  const recorded = withOperation(backend, repository, operation, (original) => (...args) => {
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
