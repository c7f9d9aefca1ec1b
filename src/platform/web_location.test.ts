/*
 * Exercises `WebLocationService` against fake Geolocation and Permissions APIs, so no browser
 * prompt or GPS takes part. The first blocks take the service's methods one at a time, on a new
 * service per case, to pin how browser answers become permission values, fixes and
 * `LocationError`s. The last block chains calls on one service, because `requestPermission` leaves
 * a fix behind that the following `getCurrentPosition` may consume. The recorded list of position
 * requests is what shows whether a fix was reused or taken anew.
 */
import { describe, expect, it } from 'vitest';
import { LocationError, type LocationPermission } from './location';
import {
  type GeolocationApi,
  type PermissionsApi,
  REQUEST_FIX_REUSE_MS,
  WebLocationService,
} from './web_location';

// Stand-ins for the browser's hardware APIs: each position request is answered by `answer`.
type Answer = { fix: GeolocationPosition } | { errorCode: number };

/**
 * Builds a fake that gives the same answer to every request. The returned `requests` array is the
 * one the fake pushes into, so a test can read it after the calls and see their number, order and
 * options.
 */
function geolocation(answer: Answer) {
  const requests: PositionOptions[] = [];
  const api: GeolocationApi = {
    getCurrentPosition(success, failure, options) {
      // Recorded before the answer is given, so a request that fails counts too; the
      // refused-prompt test relies on that to reach two.
      requests.push(options);
      if ('fix' in answer) success(answer.fix);
      else failure({ code: answer.errorCode, message: 'browser text' } as GeolocationPositionError);
    },
  };
  return { api, requests };
}

/**
 * A state makes the query resolve with it, while an `Error` makes it fail.
 */
function permissions(state: PermissionState | Error): PermissionsApi {
  return {
    // Being `async` turns the throw into a rejected promise, which the service's `try` around its
    // `await` catches.
    query: async () => {
      if (state instanceof Error) throw state;
      return { state };
    },
  };
}

/**
 * `Date.UTC` counts months from 0, so 4 is May and the instant equals 2024-05-01T10:15:30.123Z,
 * the value the conversion tests expect.
 */
const position = {
  coords: { latitude: 12.5, longitude: -1.25, accuracy: 14.6 },
  timestamp: Date.UTC(2024, 4, 1, 10, 15, 30, 123),
} as GeolocationPosition;

/**
 * The service module does not export its own codes, so these three must stay equal to the ones it
 * switches on.
 */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

describe('checkPermission', () => {
  it.each<[string, PermissionsApi | undefined, LocationPermission]>([
    ['granted', permissions('granted'), 'whileInUse'],
    // Not yet asked: reported as denied so that the caller requests, which shows the prompt.
    ['prompt', permissions('prompt'), 'denied'],
    ['denied', permissions('denied'), 'deniedForever'],
    ['no Permissions API', undefined, 'unableToDetermine'],
    ['a failing query', permissions(new TypeError('unsupported name')), 'unableToDetermine'],
  ])('%s -> %s', async (_, permissionsApi, expected) => {
    // Only `permissions` decides the result here: `checkPermission` never reads the Geolocation
    // API, so checking cannot open a prompt.
    const service = new WebLocationService({
      geolocation: geolocation({ fix: position }).api,
      permissions: permissionsApi,
    });
    await expect(service.checkPermission()).resolves.toBe(expected);
  });
});

describe('requestPermission', () => {
  it.each<[string, Answer, LocationPermission]>([
    ['the prompt is accepted', { fix: position }, 'whileInUse'],
    ['the prompt is refused or dismissed', { errorCode: PERMISSION_DENIED }, 'deniedForever'],
    // Access was granted; the position itself failed, which the next request reports.
    ['access granted, no position', { errorCode: POSITION_UNAVAILABLE }, 'whileInUse'],
    ['access granted, too slow', { errorCode: TIMEOUT }, 'whileInUse'],
  ])('%s -> %s', async (_, answer, expected) => {
    // The Permissions state stays at "prompt" in all four cases, since `requestPermission` does
    // not query it; the outcome comes from the position answer alone.
    const service = new WebLocationService({
      geolocation: geolocation(answer).api,
      permissions: permissions('prompt'),
    });
    await expect(service.requestPermission()).resolves.toBe(expected);
  });

  it('answers deniedForever without a Geolocation API', async () => {
    // With no API the method returns before it tries to locate. Otherwise the missing API would
    // surface as `positionUnavailable`, which maps to `whileInUse`.
    const service = new WebLocationService({ geolocation: undefined, permissions: undefined });
    await expect(service.requestPermission()).resolves.toBe('deniedForever');
  });
});

describe('isLocationServiceEnabled', () => {
  it('is whether the browser has a Geolocation API', async () => {
    const withApi = new WebLocationService({
      geolocation: geolocation({ fix: position }).api,
      permissions: undefined,
    });
    const without = new WebLocationService({ geolocation: undefined, permissions: undefined });
    await expect(withApi.isLocationServiceEnabled()).resolves.toBe(true);
    await expect(without.isLocationServiceEnabled()).resolves.toBe(false);
  });
});

describe('getCurrentPosition', () => {
  it('asks for a fresh high-accuracy fix and converts it', async () => {
    const { api, requests } = geolocation({ fix: position });
    const service = new WebLocationService({ geolocation: api, permissions: undefined });

    // Nothing was requested beforehand, so no fix is held and the call must go to the API.
    const fix = await service.getCurrentPosition({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: null,
    });

    expect(fix).toEqual({
      latitude: 12.5,
      longitude: -1.25,
      accuracy: 14.6,
      timestamp: new Date('2024-05-01T10:15:30.123Z'),
    });
    // No time limit means no timeout option at all (the browser's default is to wait).
    expect(requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('passes a time limit on as the timeout', async () => {
    const { api, requests } = geolocation({ fix: position });
    const service = new WebLocationService({ geolocation: api, permissions: undefined });
    await service.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 5000 });
    // The limit is in milliseconds on both sides, so 5000 passes through unconverted.
    expect(requests[0]?.timeout).toBe(5000);
  });

  it.each([
    [PERMISSION_DENIED, 'permissionDenied', 'Le navigateur refuse l acces a la position.'],
    [
      POSITION_UNAVAILABLE,
      'positionUnavailable',
      'Position indisponible. Verifie que la localisation de l appareil est activee.',
    ],
    [TIMEOUT, 'timeout', 'Delai depasse pour obtenir la position.'],
  ])('turns error code %i into a readable %s failure', async (errorCode, code, message) => {
    const service = new WebLocationService({
      geolocation: geolocation({ errorCode }).api,
      permissions: undefined,
    });
    // The promise is kept so that both assertions below look at one rejection; calling the method
    // twice would make two requests.
    const failure = service.getCurrentPosition({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: null,
    });
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ code, message });
  });
});

describe('first use: the prompt, then the position', () => {
  // The accuracy has to be "high" for a held fix to be handed over; any other value makes the
  // service locate again.
  const high = { accuracy: 'high', distanceFilter: 0, timeLimitMs: 2500 } as const;

  it('locates the phone once: the request fix answers the position request after it', async () => {
    const { api, requests } = geolocation({ fix: position });
    // No clock is passed, so `Date.now` applies, and the calls follow each other well inside the
    // ten-second reuse window.
    const service = new WebLocationService({
      geolocation: api,
      permissions: permissions('prompt'),
    });

    await expect(service.checkPermission()).resolves.toBe('denied');
    await expect(service.requestPermission()).resolves.toBe('whileInUse');
    const fix = await service.getCurrentPosition(high);

    expect(fix.timestamp).toEqual(new Date('2024-05-01T10:15:30.123Z'));
    // The one request has no `timeout`, which shows it came from `requestPermission`: a request
    // made by `getCurrentPosition(high)` would carry 2500.
    expect(requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    // Handed over once only: the next request locates afresh.
    await service.getCurrentPosition(high);
    expect(requests).toHaveLength(2);
  });

  it('locates afresh when the request fix is older than the reuse window', async () => {
    const { api, requests } = geolocation({ fix: position });
    // The service reads the time through a closure over this variable, so raising it moves the
    // clock without waiting.
    let now = 1_000_000;
    const service = new WebLocationService(
      { geolocation: api, permissions: permissions('prompt') },
      () => now,
    );
    await service.requestPermission();
    // The fix was stored at 1,000,000 and is asked for at 1,010,001, an age of 10,001 ms against a
    // limit of 10,000. The comparison is `<=`, so without the extra 1 the fix would still be
    // reused.
    now += REQUEST_FIX_REUSE_MS + 1;
    await service.getCurrentPosition(high);
    expect(requests).toHaveLength(2);
    // The second request is the caller's own, so its time limit applies.
    expect(requests[1]?.timeout).toBe(2500);
  });

  it('keeps nothing from a refused prompt', async () => {
    const { api, requests } = geolocation({ errorCode: PERMISSION_DENIED });
    const service = new WebLocationService({
      geolocation: api,
      permissions: permissions('prompt'),
    });
    await expect(service.requestPermission()).resolves.toBe('deniedForever');
    await expect(service.getCurrentPosition(high)).rejects.toMatchObject({
      code: 'permissionDenied',
    });
    // One request came from the prompt and one from the position call: a refusal stores no fix,
    // and the service does not remember it to skip the later request.
    expect(requests).toHaveLength(2);
  });
});
