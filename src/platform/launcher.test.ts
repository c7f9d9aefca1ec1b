/*
 * Covers the two launchers behind the same interface: the recording one, driven by a setting, and
 * the browser one, driven by device signals. The browser launcher gets its window and navigation
 * calls injected, so a test can read back which route a link took without leaving the page. Both
 * are held to the same contract: canOpen tells whether a link can be taken, and open gives true
 * only when it was handed over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLauncher } from './fake_launcher';
import type { LauncherFake } from './settings';
import { type BrowserLinkApis, type DeviceSignals, WebLauncher } from './web_launcher';

const SMS = 'sms:+33612345678?body=SOS+VARENTIS%3A+aide';
const TEL = 'tel:+33612345678';
const WEB = 'https://maps.google.com/?q=48.85837,2.294481';

describe('RecordingLauncher', () => {
  // The list of opened links lives on window and outlasts a launcher, so it is removed to keep one
  // test's links out of the next.
  afterEach(() => {
    delete window.__varentisOpenedLinks;
  });

  it.each<[LauncherFake, boolean, boolean]>([
    // setting, sms, tel
    ['all', true, true],
    ['no-sms', false, true],
    ['none', false, false],
  ])('with %s: sms %s, tel %s, web links always', async (setting, sms, tel) => {
    const launcher = new RecordingLauncher(setting);
    expect(await launcher.canOpen(SMS)).toBe(sms);
    expect(await launcher.canOpen(TEL)).toBe(tel);
    expect(await launcher.canOpen(WEB)).toBe(true);
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
  });

  it('records opened links in order, also for browser tests to read', async () => {
    const launcher = new RecordingLauncher('no-sms');

    // The refused SMS link must give false and also leave no trace: it is missing from both lists
    // below.
    expect(await launcher.open(SMS, 'default')).toBe(false);
    expect(await launcher.open(TEL, 'default')).toBe(true);
    expect(await launcher.open(WEB, 'external')).toBe(true);

    expect(launcher.opened).toEqual([
      { url: TEL, mode: 'default' },
      { url: WEB, mode: 'external' },
    ]);
    // The window list holds bare addresses, without the mode that launcher.opened keeps.
    expect(window.__varentisOpenedLinks).toEqual([TEL, WEB]);
  });
});

/**
 * Starts from a desktop with no phone signal and overrides single signals. An explicit undefined
 * also overrides, which is how the iPhone case removes the client hint instead of keeping false.
 */
function browser(device: Partial<DeviceSignals>) {
  const windows: [string, string, string][] = [];
  const assigned: string[] = [];
  const apis: BrowserLinkApis = {
    device: {
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36',
      userAgentDataMobile: false,
      coarsePointer: false,
      ...device,
    },
    openWindow: (...args) => windows.push(args),
    assign: (url) => assigned.push(url),
  };
  return { launcher: new WebLauncher(apis), windows, assigned };
}

const PIXEL_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('WebLauncher', () => {
  it.each<[string, Partial<DeviceSignals>, boolean]>([
    ['a desktop browser', {}, false],
    ['a client hint saying mobile', { userAgentDataMobile: true }, true],
    // An emulated phone may keep the desktop client hint; its user agent still tells.
    ['an Android phone user agent', { userAgent: PIXEL_UA }, true],
    ['an iPhone (no client hints)', { userAgent: IPHONE_UA, userAgentDataMobile: undefined }, true],
    ['a touch screen as the main pointer', { coarsePointer: true }, true],
  ])('sms: and tel: links on %s: can open = %s', async (_, device, phone) => {
    const { launcher } = browser(device);
    expect(await launcher.canOpen(SMS)).toBe(phone);
    expect(await launcher.canOpen(TEL)).toBe(phone);
  });

  // Run with desktop signals, so web links must not depend on the phone check; plain http counts
  // as well as https.
  it.each([WEB, 'http://127.0.0.1:9199/v0/b/bucket/o/clip.mp4?alt=media'])(
    'can always open the web link %s',
    async (url) => {
      expect(await browser({}).launcher.canOpen(url)).toBe(true);
    },
  );

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'not a link',
  ])('neither offers nor opens %s', async (url) => {
    // A phone user agent is used so that the refusal comes from the link itself and not from a
    // device unable to call or text.
    const { launcher, windows, assigned } = browser({ userAgent: PIXEL_UA });
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url, 'default')).toBe(false);
    expect(await launcher.open(url, 'external')).toBe(false);
    expect([...windows, ...assigned]).toEqual([]);
  });

  it('hands sms: and tel: links to the system from this page', async () => {
    const { launcher, windows, assigned } = browser({ userAgent: PIXEL_UA });
    expect(await launcher.open(SMS, 'default')).toBe(true);
    expect(await launcher.open(TEL, 'default')).toBe(true);
    expect(assigned).toEqual([SMS, TEL]);
    // A phone link must not leave an empty window behind, so only the navigation route may be
    // used.
    expect(windows).toEqual([]);
  });

  it.each(['external', 'default'] as const)(
    'opens web links in a new, unlinked browsing context (%s mode)',
    async (mode) => {
      const { launcher, windows, assigned } = browser({});
      expect(await launcher.open(WEB, mode)).toBe(true);
      // With noopener the opened page gets no window.opener to reach back through, and noreferrer
      // keeps the app's address out of the Referer header.
      expect(windows).toEqual([[WEB, '_blank', 'noopener,noreferrer']]);
      expect(assigned).toEqual([]);
    },
  );
});
