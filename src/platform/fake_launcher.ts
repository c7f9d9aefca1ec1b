// A launcher that records links instead of leaving the app, for tests and for browser-test
// builds (VITE_FAKE_LAUNCHER). The setting says which phone apps "exist":
//   'all'    SMS and dialler
//   'no-sms' dialler only
//   'none'   neither
// Web links open in every setting, as they do in any browser.
import { type Launcher, type LaunchMode, linkScheme } from './launcher';
import type { LauncherFake } from './settings';

declare global {
  interface Window {
    /** Links opened by the recording launcher, in order, for browser tests to read. */
    __varentisOpenedLinks?: string[];
  }
}

export interface OpenedLink {
  url: string;
  mode: LaunchMode;
}

export class RecordingLauncher implements Launcher {
  readonly setting: LauncherFake;
  readonly opened: OpenedLink[] = [];
  /** Every link asked about, in order. */
  readonly asked: string[] = [];

  constructor(setting: LauncherFake) {
    this.setting = setting;
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.answers(url);
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    // As on a phone, a link that nothing can take is not opened.
    if (!this.answers(url)) return false;
    this.opened.push({ url, mode });
    if (typeof window !== 'undefined') {
      (window.__varentisOpenedLinks ??= []).push(url);
    }
    return true;
  }

  private answers(url: string): boolean {
    switch (linkScheme(url)) {
      case 'http':
      case 'https':
        return true;
      case 'tel':
        return this.setting !== 'none';
      case 'sms':
        return this.setting === 'all';
      case null:
        return false;
    }
  }
}
