// The two status rows of the SOS screen: the GPS and the last alert.
import type { LocationFix } from '../../../platform/location';
import { StatusText } from './sos_texts';

export interface StatusLines {
  title: string;
  subtitle: string;
}

export function gpsStatus(fix: LocationFix | null, blocked = false): StatusLines {
  if (!fix && blocked) {
    return { title: StatusText.gpsBlockedTitle, subtitle: StatusText.gpsBlockedSubtitle };
  }
  if (!fix) return { title: StatusText.gpsReadyTitle, subtitle: StatusText.gpsReadySubtitle };
  // A tie such as 14.5 m rounds up.
  const accuracy = Math.round(fix.accuracy);
  return {
    title: StatusText.gpsCapturedTitle,
    subtitle: `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)} - precision ${accuracy} m`,
  };
}

export function alertStatus(lastAlertId: string | null): StatusLines {
  return { title: StatusText.alertTitle, subtitle: lastAlertId ?? StatusText.noAlert };
}
