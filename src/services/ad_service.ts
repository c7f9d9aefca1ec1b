import type { AdNetwork } from '../platform/ads';

/** How long start-up waits for the ad network; the app must not wait on ads to offer SOS. */
export const AD_START_LIMIT_MS = 3000;

export const AdService = {
  /**
   * Starts the ad network. A network that fails or is slow never keeps the app from starting:
   * its banners then stay empty.
   */
  async initialize(network: AdNetwork): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        network.initialize(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, AD_START_LIMIT_MS);
        }),
      ]);
    } catch {
      // Banners of a failed network fail to load, which leaves them empty.
    } finally {
      clearTimeout(timer);
    }
  },
};
