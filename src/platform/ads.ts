// The advertising network: started once at start-up, then one standard banner per shell.

/** The network's standard banner, in CSS pixels. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

export interface BannerListeners {
  onLoaded(): void;
  onFailedToLoad(error: Error): void;
}

export interface BannerAd {
  /** What the page shows once the ad has loaded; attached by the banner widget. */
  readonly element: HTMLElement;
  /** Starts loading; exactly one of the listeners is called once. */
  load(): void;
  /** Releases the ad; safe to call more than once. */
  dispose(): void;
}

export interface AdNetwork {
  /** Completes when the network's script reports that it has started. */
  initialize(): Promise<void>;
  createBanner(listeners: BannerListeners): BannerAd;
}

/** Base for banners: calls a listener at most once, and never after dispose. */
export abstract class BannerBase implements BannerAd {
  readonly element: HTMLElement;
  private settled = false;
  protected disposed = false;
  private readonly listeners: BannerListeners;

  constructor(element: HTMLElement, listeners: BannerListeners) {
    this.element = element;
    this.listeners = listeners;
  }

  abstract load(): void;

  protected loaded(): void {
    if (this.settled || this.disposed) return;
    this.settled = true;
    this.listeners.onLoaded();
  }

  protected failed(error: Error): void {
    if (this.settled || this.disposed) return;
    this.settled = true;
    this.listeners.onFailedToLoad(error);
  }

  dispose(): void {
    this.disposed = true;
    this.element.remove();
  }
}

/** Used when the build names no ad ids: every banner fails at once and takes no space. */
export class NoAdNetwork implements AdNetwork {
  async initialize(): Promise<void> {}

  createBanner(listeners: BannerListeners): BannerAd {
    return new (class extends BannerBase {
      load(): void {
        queueMicrotask(() => this.failed(new Error('no ad unit is configured')));
      }
    })(document.createElement('div'), listeners);
  }
}
