// Opening links outside the app: SMS and dial links for an SOS, web links for maps and media.

export type LaunchMode = 'default' | 'external';

export interface Launcher {
  /** Whether something on this device can take the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; true when it was handed over. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The schemes the app opens; anything else (javascript:, data:, file:) is refused. */
export type LinkScheme = 'sms' | 'tel' | 'http' | 'https';

/** The link's scheme when it is one the app opens, else null (also for malformed links). */
export function linkScheme(url: string): LinkScheme | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  return scheme === 'sms' || scheme === 'tel' || scheme === 'http' || scheme === 'https'
    ? scheme
    : null;
}
