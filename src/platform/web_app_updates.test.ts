/*
 * Drives WebAppUpdates through a fake Workbox, with no real service worker or page reload. Each
 * test builds an instance through started(), emits the worker's events by hand, and checks which
 * listeners ran and whether the reload spy was called.
 */
import { describe, expect, it, vi } from 'vitest';

/** Stands in for workbox-window's Workbox: the events a service worker registration sends. */
const created: FakeWorkbox[] = [];

class FakeWorkbox extends EventTarget {
  readonly url: string;
  skipWaitingMessages = 0;
  constructor(url: string) {
    super();
    this.url = url;
    created.push(this);
  }
  /**
   * Must return a promise, because the code under test chains catch() on it.
   */
  register = vi.fn(async () => undefined);
  messageSkipWaiting(): void {
    this.skipWaitingMessages += 1;
  }
  emit(type: 'waiting' | 'controlling'): void {
    this.dispatchEvent(new Event(type));
  }
}

vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

const { WebAppUpdates } = await import('./web_app_updates');

async function started() {
  // The list is shared by the tests and the Workbox is created asynchronously, so this index finds
  // the new one: with one already there, it is created[1].
  const before = created.length;
  const reload = vi.fn();
  const updates = new WebAppUpdates('/sw.js', reload, Promise.resolve());
  await vi.waitFor(() => expect(created[before]?.register).toHaveBeenCalled());
  const wb = created[before];
  if (!wb) throw new Error('no Workbox was created');
  return { updates, reload, wb };
}

describe('WebAppUpdates', () => {
  it('registers the worker and announces a waiting version, also to a late listener', async () => {
    const { updates, wb } = await started();
    expect(wb.url).toBe('/sw.js');
    const early = vi.fn();
    updates.onUpdateReady(early);
    wb.emit('waiting');
    expect(early).toHaveBeenCalledOnce();

    const late = vi.fn();
    updates.onUpdateReady(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('never reloads when another tab switched versions; reloads after her consent', async () => {
    const { updates, reload, wb } = await started();
    wb.emit('waiting');
    // Nothing listens for this event until applyUpdate has run, so it causes no reload.
    wb.emit('controlling');
    expect(reload).not.toHaveBeenCalled();

    await updates.applyUpdate();
    expect(wb.skipWaitingMessages).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    wb.emit('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('stops announcing to a listener that unsubscribed', async () => {
    const { updates, wb } = await started();
    const listener = vi.fn();
    // The trailing call runs the returned unsubscribe function at once.
    updates.onUpdateReady(listener)();
    wb.emit('waiting');
    expect(listener).not.toHaveBeenCalled();
  });
});
