// A scripted location service for tests: GPS hardware and the system's permission dialog
// cannot run here. Every call is recorded so a test can check what was (not) asked.
import type { LocationFix, LocationPermission, LocationService, PositionRequest } from './location';

export type LocationCall =
  | { op: 'isLocationServiceEnabled' }
  | { op: 'checkPermission' }
  | { op: 'requestPermission' }
  | { op: 'getCurrentPosition'; request: PositionRequest };

export interface LocationScript {
  serviceEnabled: boolean;
  /** What a check answers; a request replaces it with its own answer, as the system would. */
  permission: LocationPermission;
  /** What the permission dialog answers. */
  requestAnswer: LocationPermission;
  /** A fix, a failure, or a function for a test that controls when the fix arrives. */
  position: LocationFix | Error | (() => Promise<LocationFix>);
}

export const SAMPLE_FIX: LocationFix = {
  latitude: 48.8583701,
  longitude: 2.2944813,
  accuracy: 14.6,
  timestamp: new Date('2024-05-01T10:15:30.123Z'),
};

export class FakeLocationService implements LocationService {
  readonly script: LocationScript;
  readonly calls: LocationCall[] = [];

  constructor(script: Partial<LocationScript> = {}) {
    this.script = {
      serviceEnabled: true,
      permission: 'whileInUse',
      requestAnswer: 'whileInUse',
      position: SAMPLE_FIX,
      ...script,
    };
  }

  /** The operations called so far, in order, without their arguments. */
  get ops(): LocationCall['op'][] {
    return this.calls.map((call) => call.op);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push({ op: 'isLocationServiceEnabled' });
    return this.script.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push({ op: 'checkPermission' });
    return this.script.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push({ op: 'requestPermission' });
    this.script.permission = this.script.requestAnswer;
    return this.script.requestAnswer;
  }

  async getCurrentPosition(request: PositionRequest): Promise<LocationFix> {
    this.calls.push({ op: 'getCurrentPosition', request: { ...request } });
    const { position } = this.script;
    if (position instanceof Error) throw position;
    if (typeof position === 'function') return position();
    return { ...position, timestamp: new Date(position.timestamp) };
  }
}
