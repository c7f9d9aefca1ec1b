// The phone's location service, as the SOS screen needs it: is location on, may we use it,
// and one current fix.
import { AppError } from '../lib/app_error';

/** One position fix. */
export interface LocationFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Estimated horizontal accuracy in metres. */
  accuracy: number;
  /** When the fix was taken. */
  timestamp: Date;
}

export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionRequest {
  accuracy: 'high';
  /** Metres; only meaningful for a stream of fixes, so a single request ignores it. */
  distanceFilter: number;
  /** Null waits as long as the service needs. */
  timeLimitMs: number | null;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<LocationFix>;
}

export type LocationErrorCode = 'permissionDenied' | 'positionUnavailable' | 'timeout';

/** A failed position request. Its message is shown to the user behind a prefix. */
export class LocationError extends AppError {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }
}
