// Google's web ad tag. The script is added once by initialize; each banner is an <ins> slot
// whose data-ad-status attribute the tag sets to "filled" or "unfilled".
import {
  type AdNetwork,
  BANNER_SIZE,
  type BannerAd,
  BannerBase,
  type BannerListeners,
} from './ads';
import type { AdSettings } from './settings';

declare global {
  interface Window {
    adsbygoogle?: unknown[];
  }
}

const TAG_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

export class WebAdNetwork implements AdNetwork {
  /**
   * Set by the first initialize call and returned by later ones, so the script is added once. A
   * rejected promise is kept too: a failed load is not tried again.
   */
  private started: Promise<void> | null = null;
  private failure: Error | null = null;
  private readonly ads: AdSettings;

  constructor(ads: AdSettings) {
    this.ads = ads;
  }

  initialize(): Promise<void> {
    this.started ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.async = true;
      script.src = `${TAG_URL}?client=${encodeURIComponent(this.ads.clientId)}`;
      script.crossOrigin = 'anonymous';
      script.onload = () => resolve();
      script.onerror = () => {
        this.failure = new Error('the ad tag could not be loaded');
        reject(this.failure);
      };
      document.head.append(script);
    });
    return this.started;
  }

  createBanner(listeners: BannerListeners): BannerAd {
    const slot = document.createElement('ins');
    slot.className = 'adsbygoogle';
    slot.style.display = 'inline-block';
    slot.style.width = `${BANNER_SIZE.width}px`;
    slot.style.height = `${BANNER_SIZE.height}px`;
    slot.dataset.adClient = this.ads.clientId;
    slot.dataset.adSlot = this.ads.unitId;
    // Without a prior initialize the banner keeps this error, even if initialize runs later.
    // Otherwise the closure reads the failure when load() runs, so a script error after
    // createBanner still counts.
    const startFailure = this.started ? this.failure : new Error('ads not initialised');
    return new WebBanner(slot, listeners, () => startFailure ?? this.failure);
  }
}

class WebBanner extends BannerBase {
  private observer: MutationObserver | null = null;
  private readonly startFailure: () => Error | null;

  constructor(slot: HTMLElement, listeners: BannerListeners, startFailure: () => Error | null) {
    super(slot, listeners);
    this.startFailure = startFailure;
  }

  load(): void {
    const failure = this.startFailure();
    if (failure) {
      // Deferred, so the failure is not reported while the caller is still inside load().
      queueMicrotask(() => this.failed(failure));
      return;
    }
    const slot = this.element;
    this.observer = new MutationObserver(() => {
      const status = slot.dataset.adStatus;
      if (status === 'filled') this.loaded();
      else if (status === 'unfilled') this.failed(new Error('no ad was available'));
    });
    // Watching starts before the slot is requested below, so no status change is missed.
    this.observer.observe(slot, { attributes: true, attributeFilter: ['data-ad-status'] });
    // The tag fills a slot only once it is in the document; the widget attaches it first.
    queueMicrotask(() => {
      // The banner may have been disposed between load() and this microtask; then no ad is
      // requested.
      if (this.disposed) return;
      try {
        // Before the script has run this is a plain array serving as a queue, which the tag works
        // through once loaded.
        (window.adsbygoogle ??= []).push({});
      } catch (error) {
        this.failed(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  override dispose(): void {
    // Disconnecting first keeps a late status change from reaching a disposed banner.
    this.observer?.disconnect();
    super.dispose();
  }
}
