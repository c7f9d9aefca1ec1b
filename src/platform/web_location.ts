// The location service on the browser's Geolocation and Permissions APIs.
//
// A browser offers less than a phone's location service, so its answers are mapped onto the
// phone's five permission answers in the way that keeps the caller's flow right
// (check; if "denied", request once; refuse on "denied"/"deniedForever"; otherwise locate):
//
//   Permissions state "granted"  -> whileInUse   (a page never gets background access)
//   Permissions state "prompt"   -> denied       (so the caller requests, which shows the prompt)
//   Permissions state "denied"   -> deniedForever (the browser will not ask again; no request)
//   no Permissions API, or the query fails -> unableToDetermine (the caller goes straight to
//                                   the position request, which prompts when it must)
//
// A browser has no separate "ask for permission" call: the request is a position request,
// whose prompt answers it. Success -> whileInUse; PERMISSION_DENIED -> deniedForever (a
// refused or dismissed prompt is not shown again on this request); POSITION_UNAVAILABLE or
// TIMEOUT -> whileInUse, because they only happen once access was granted, and the caller's
// own position request then reports the failure. The request asks for the same fresh,
// high-accuracy fix as the caller's next position request, which is then answered with it:
// on first use the phone is located once, not twice in a row (an SOS has seconds, not two
// GPS fixes, before the browser stops letting it open the SMS).
//
// A browser cannot tell whether the device's GPS is switched off, so "enabled" means only that
// the Geolocation API exists; a switched-off GPS shows up as a POSITION_UNAVAILABLE failure of
// the position request, with a text that says what to check.
import {
  LocationError,
  type LocationFix,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

/** The part of the Geolocation API used here. */
export interface GeolocationApi {
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): void;
}

/** The part of the Permissions API used here. */
export interface PermissionsApi {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }>;
}

export interface BrowserLocationApis {
  geolocation: GeolocationApi | undefined;
  permissions: PermissionsApi | undefined;
}

// Codes of GeolocationPositionError; the constants are not exposed everywhere.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

export function browserLocationApis(): BrowserLocationApis {
  if (typeof navigator === 'undefined') return { geolocation: undefined, permissions: undefined };
  return {
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    permissions: 'permissions' in navigator ? navigator.permissions : undefined,
  };
}

export function permissionFromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

export function toLocationError(error: Pick<GeolocationPositionError, 'code'>): LocationError {
  switch (error.code) {
    case PERMISSION_DENIED:
      return new LocationError('permissionDenied', 'Le navigateur refuse l acces a la position.');
    case TIMEOUT:
      return new LocationError('timeout', 'Delai depasse pour obtenir la position.');
    case POSITION_UNAVAILABLE:
    default:
      return new LocationError(
        'positionUnavailable',
        'Position indisponible. Verifie que la localisation de l appareil est activee.',
      );
  }
}

// A fresh fix: an SOS must not carry where the phone was minutes ago.
const FRESH_HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function toFix(position: GeolocationPosition): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: new Date(position.timestamp),
  };
}

/** How long a fix taken by the permission request answers the next position request. */
export const REQUEST_FIX_REUSE_MS = 10_000;

export class WebLocationService implements LocationService {
  private readonly apis: BrowserLocationApis;
  private readonly now: () => number;
  /** The fix that the permission request obtained, waiting for the caller's position request. */
  private fixFromRequest: { fix: LocationFix; at: number } | null = null;

  constructor(apis: BrowserLocationApis = browserLocationApis(), now: () => number = Date.now) {
    this.apis = apis;
    this.now = now;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.apis.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const { permissions } = this.apis;
    if (!permissions) return 'unableToDetermine';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return permissionFromState(status.state);
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.apis.geolocation) return 'deniedForever';
    try {
      const fix = toFix(await this.locate(FRESH_HIGH_ACCURACY));
      this.fixFromRequest = { fix, at: this.now() };
      return 'whileInUse';
    } catch (error) {
      return error instanceof LocationError && error.code === 'permissionDenied'
        ? 'deniedForever'
        : 'whileInUse';
    }
  }

  async getCurrentPosition(request: PositionRequest): Promise<LocationFix> {
    const handed = this.fixFromRequest;
    this.fixFromRequest = null;
    if (handed && request.accuracy === 'high' && this.now() - handed.at <= REQUEST_FIX_REUSE_MS) {
      return handed.fix;
    }
    return toFix(
      await this.locate({
        ...FRESH_HIGH_ACCURACY,
        enableHighAccuracy: request.accuracy === 'high',
        ...(request.timeLimitMs === null ? {} : { timeout: request.timeLimitMs }),
      }),
    );
  }

  private locate(options: PositionOptions): Promise<GeolocationPosition> {
    const { geolocation } = this.apis;
    if (!geolocation) {
      return Promise.reject(
        new LocationError('positionUnavailable', 'Ce navigateur ne donne pas acces a la position.'),
      );
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(resolve, (error) => reject(toLocationError(error)), options);
    });
  }
}
