// The link launcher in a browser.
//
// A page cannot ask the system whether an SMS or dialler application exists, so canOpen for
// sms: and tel: is a device guess: a phone (or a tablet) has one, a desktop usually has not.
// A device counts as a phone when any of these says so: the browser's own client hint
// (navigator.userAgentData.mobile), a mobile user agent (Android, iPhone, iPad, "Mobile"), or a
// coarse primary pointer (a touch screen). A touch-screen laptop may pass for a phone; that
// only means an SMS link is tried where a dial link would have been.
// Web links can always be opened.
import { type Launcher, type LaunchMode, linkScheme } from './launcher';

export interface DeviceSignals {
  userAgent: string;
  /** navigator.userAgentData.mobile where the browser offers client hints. */
  userAgentDataMobile: boolean | undefined;
  coarsePointer: boolean;
}

export interface BrowserLinkApis {
  device: DeviceSignals;
  /** window.open */
  openWindow(url: string, target: string, features: string): void;
  /** location.assign */
  assign(url: string): void;
}

const MOBILE_USER_AGENT = /Android|iPhone|iPad|iPod|Mobile/i;

export function looksLikePhone(device: DeviceSignals): boolean {
  return (
    device.userAgentDataMobile === true ||
    MOBILE_USER_AGENT.test(device.userAgent) ||
    device.coarsePointer
  );
}

interface NavigatorWithClientHints {
  userAgentData?: { mobile?: boolean };
}

export function browserLinkApis(): BrowserLinkApis {
  const hints = (navigator as Navigator & NavigatorWithClientHints).userAgentData;
  return {
    device: {
      userAgent: navigator.userAgent,
      userAgentDataMobile: hints?.mobile,
      coarsePointer:
        typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches,
    },
    openWindow: (url, target, features) => {
      window.open(url, target, features);
    },
    assign: (url) => window.location.assign(url),
  };
}

export class WebLauncher implements Launcher {
  private readonly apis: BrowserLinkApis;

  constructor(apis: BrowserLinkApis = browserLinkApis()) {
    this.apis = apis;
  }

  async canOpen(url: string): Promise<boolean> {
    switch (linkScheme(url)) {
      case 'http':
      case 'https':
        return true;
      case 'sms':
      case 'tel':
        return looksLikePhone(this.apis.device);
      case null:
        return false;
    }
  }

  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    switch (linkScheme(url)) {
      case 'sms':
      case 'tel':
        // The system hands these to the messaging or dialler app; the page itself stays.
        this.apis.assign(url);
        return true;
      case 'http':
      case 'https':
        // Both modes open a new browsing context: navigating this one would close the app and
        // lose the screen's state. With noopener the browser gives no handle back, so a blocked
        // pop-up cannot be told from an opened one.
        this.apis.openWindow(url, '_blank', 'noopener,noreferrer');
        return true;
      case null:
        // Stored links come from other users: never run javascript: or data: links.
        return false;
    }
  }
}
