// The service worker of the built app (vite-plugin-pwa's generated one), through workbox-window.
import type { Workbox } from 'workbox-window';
import { whenFirstScreenPainted } from '../lib/first_paint';
import type { AppUpdates } from './app_updates';

export class WebAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private ready = false;
  private readonly workbox: Promise<Workbox | null>;
  private readonly reload: () => void;

  constructor(
    scriptUrl: string,
    reload: () => void = () => window.location.reload(),
    start: Promise<void> = whenFirstScreenPainted(),
  ) {
    this.reload = reload;
    // Loaded apart once the first screen is painted, so that it does not wait for it;
    // register() itself waits for the page's load event, so the precache never competes with
    // the first screen.
    this.workbox = start
      .then(() => import('workbox-window'))
      .then(({ Workbox }) => {
        const wb = new Workbox(scriptUrl);
        wb.addEventListener('waiting', () => {
          this.ready = true;
          for (const listener of this.listeners) listener();
        });
        void wb.register().catch(() => undefined);
        return wb;
      })
      .catch(() => null);
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    const wb = await this.workbox;
    if (!wb) return;
    // Reload only once the new version controls this page, and only because she asked: another
    // tab taking the update never reloads this one.
    wb.addEventListener('controlling', () => this.reload());
    wb.messageSkipWaiting();
  }
}
