// An ad network stand-in for tests: banners load (or fail) at once, and show a plain box.
import {
  type AdNetwork,
  BANNER_SIZE,
  type BannerAd,
  BannerBase,
  type BannerListeners,
} from './ads';

export class FakeAdNetwork implements AdNetwork {
  /** How many banners were created, so tests can tell that switching tabs made no new one. */
  bannersCreated = 0;
  private readonly outcome: 'loaded' | 'failed';

  constructor(outcome: 'loaded' | 'failed') {
    this.outcome = outcome;
  }

  async initialize(): Promise<void> {}

  createBanner(listeners: BannerListeners): BannerAd {
    this.bannersCreated += 1;
    const box = document.createElement('div');
    box.dataset.testid = 'fake-ad';
    box.textContent = 'Test ad';
    Object.assign(box.style, {
      width: `${BANNER_SIZE.width}px`,
      height: `${BANNER_SIZE.height}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#e0e0e0',
      color: '#424242',
      font: '12px sans-serif',
    });
    const outcome = this.outcome;
    return new (class extends BannerBase {
      load(): void {
        queueMicrotask(() =>
          outcome === 'loaded' ? this.loaded() : this.failed(new Error('fake ad failed')),
        );
      }
    })(box, listeners);
  }
}
