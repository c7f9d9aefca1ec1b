// The SOS screen without a backend (demo mode): location, map and the demo dispatch. The
// dispatch against the database is tested in tests/integration/sos_dispatch.test.tsx.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../data/backend';
import { demoBackend } from '../../../data/demo_backend';
import { lazy } from '../../../data/live';
import type { SosAlertRepository } from '../../../data/sos_alerts';
import { RecordingLauncher } from '../../../platform/fake_launcher';
import {
  FakeLocationService,
  type LocationCall,
  type LocationScript,
  SAMPLE_FIX,
} from '../../../platform/fake_location';
import { FakeMapView } from '../../../platform/fake_map_view';
import {
  LocationError,
  type LocationFix,
  type LocationPermission,
} from '../../../platform/location';
import { deferred } from '../../../test_support/deferred';
import { renderWithApp } from '../../../test_support/render';
import { ShellTabsContext } from '../../../ui/shell_tabs';
import { SosTiming } from './sos_dispatch';
import SOSScreen, { determinePosition, PermissionRefusedError } from './sos_screen';
import { DispatchText, LocationText, PositionNote } from './sos_texts';

/** Positions handed out one call at a time, each when the test says so. */
function positionQueue() {
  // First in, first out: `resolve` and `reject` settle the oldest request still open.
  const pending: ReturnType<typeof deferred<LocationFix>>[] = [];
  return {
    next: () => {
      const d = deferred<LocationFix>();
      pending.push(d);
      return d.promise;
    },
    // A getter, so each read gives the current count. Settling a request removes it, so a count of
    // 1 after an earlier answer means that a new request has gone out.
    get waiting() {
      return pending.length;
    },
    // With nothing waiting this does nothing and raises no error, so tests wait for `waiting` to
    // reach 1 first where the request may not have been made yet.
    resolve: (fix: LocationFix = SAMPLE_FIX) => pending.shift()?.resolve(fix),
    reject: (error: Error) => pending.shift()?.reject(error),
  };
}

/**
 * Far from the sample fix, so a row or a map move showing these numbers can only come from the
 * second position. The accuracy of 8.2 is shown as "precision 8 m".
 */
const OTHER_FIX: LocationFix = {
  latitude: 12.36566,
  longitude: -1.53388,
  accuracy: 8.2,
  timestamp: new Date('2024-05-01T11:00:00.000Z'),
};

/**
 * The row shows five decimals, 48.8583701 as 48.85837, while the map link keeps them all.
 */
const SAMPLE_SUBTITLE = '48.85837, 2.29448 - precision 15 m';

/**
 * No backend is passed, which puts the screen in demo mode. The fakes are returned with the view
 * so that a test can look at the calls each one received.
 */
function renderSOS(script: Partial<LocationScript> = {}, map = new FakeMapView()) {
  const location = new FakeLocationService(script);
  const launcher = new RecordingLauncher('all');
  const view = renderWithApp(<SOSScreen />, { location, launcher, map });
  return { ...view, location, launcher, map };
}

/**
 * Matches both the idle and the busy label, so one helper finds the button in either state. It is
 * a function because each call must query the current document, not an element kept from an
 * earlier render.
 */
const sosButton = () => screen.getByRole('button', { name: /SOS urgence|Envoi du SOS/ });
const locateButton = () => screen.getByRole('button', { name: /Me localiser|Localisation\.\.\./ });
const mapsButton = () => screen.getByRole('button', { name: 'Ouvrir Maps' });
/**
 * Limits queries to the map card, so that a text found there is known not to come from the rest of
 * the screen.
 */
const mapRegion = () => within(screen.getByRole('region', { name: 'Carte' }));

/**
 * The end of a capture, successful or not: the button comes back with its idle label. Tests call
 * this before pressing anything, since a press during the opening capture would join it instead of
 * starting afresh.
 */
async function captureSettled() {
  await waitFor(() => expect(locateButton()).toHaveProperty('disabled', false));
  expect(locateButton().textContent).toBe('Me localiser');
}

describe('determinePosition', () => {
  type Ops = LocationCall['op'][];
  // The exact order matters: the service is checked before the permission, and the position is
  // requested last. A granted permission must lead straight there, without a dialog.
  const fixReached: Ops = ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'];
  const afterRequest: Ops = [
    'isLocationServiceEnabled',
    'checkPermission',
    'requestPermission',
    'getCurrentPosition',
  ];
  const refusedAfterRequest: Ops = [
    'isLocationServiceEnabled',
    'checkPermission',
    'requestPermission',
  ];
  const permissionText = 'Autorisation GPS obligatoire pour les alertes.';

  // Where no dialog is expected, the request answer is the opposite of the result wanted. A
  // granted row holds 'deniedForever', so asking needlessly would make it fail; the row denied for
  // ever holds 'whileInUse', so asking again would wrongly succeed.
  it.each<
    [string, boolean, LocationPermission, LocationPermission, LocationCall['op'][], string | null]
  >([
    // name, service on, check, request answer, calls, failure (null: the fix)
    [
      'location off',
      false,
      'whileInUse',
      'whileInUse',
      ['isLocationServiceEnabled'],
      'Active le GPS pour envoyer ta position.',
    ],
    ['granted while in use', true, 'whileInUse', 'deniedForever', fixReached, null],
    ['granted always', true, 'always', 'deniedForever', fixReached, null],
    ['cannot be determined', true, 'unableToDetermine', 'deniedForever', fixReached, null],
    ['denied, then granted while in use', true, 'denied', 'whileInUse', afterRequest, null],
    ['denied, then granted always', true, 'denied', 'always', afterRequest, null],
    ['denied, then cannot be determined', true, 'denied', 'unableToDetermine', afterRequest, null],
    ['denied, then denied again', true, 'denied', 'denied', refusedAfterRequest, permissionText],
    [
      'denied, then denied for ever',
      true,
      'denied',
      'deniedForever',
      refusedAfterRequest,
      permissionText,
    ],
    // No second dialog once she has refused for ever.
    [
      'denied for ever',
      true,
      'deniedForever',
      'whileInUse',
      ['isLocationServiceEnabled', 'checkPermission'],
      permissionText,
    ],
  ])('%s', async (_, serviceEnabled, permission, requestAnswer, calls, failure) => {
    const location = new FakeLocationService({ serviceEnabled, permission, requestAnswer });
    // Not awaited here, so that one call serves both the rows that give a fix and those that
    // reject.
    const result = determinePosition(location);
    if (failure === null) await expect(result).resolves.toEqual(SAMPLE_FIX);
    else await expect(result).rejects.toThrow(failure);
    // Compared as a whole list after the result has settled: an extra call, a missing one or a
    // changed order all fail.
    expect(location.ops).toEqual(calls);
  });

  // `forGood` is true when the last answer was 'deniedForever', whether it came from the check or
  // from the dialog. A plain 'denied' can be asked again, and the screen shows a different GPS
  // title for the two.
  it.each<[string, LocationPermission, LocationPermission, boolean]>([
    ['refused at the dialog, which may ask again', 'denied', 'denied', false],
    ['refused for ever at the dialog', 'denied', 'deniedForever', true],
    ['refused for ever before', 'deniedForever', 'whileInUse', true],
  ])('tells a refusal for good from one that may be asked again: %s', async (...row) => {
    const [, permission, requestAnswer, forGood] = row;
    const result = determinePosition(new FakeLocationService({ permission, requestAnswer }));
    await expect(result).rejects.toBeInstanceOf(PermissionRefusedError);
    await expect(result).rejects.toMatchObject({ forGood });
  });

  it('asks for one high-accuracy fix, with no time limit unless one is given', async () => {
    const location = new FakeLocationService();
    await determinePosition(location);
    await determinePosition(location, 30_000);
    // `flatMap` filters and narrows at once: only the 'getCurrentPosition' calls carry a
    // `request`, and the others contribute an empty list.
    const requests = location.calls.flatMap((c) =>
      c.op === 'getCurrentPosition' ? [c.request] : [],
    );
    expect(requests).toEqual([
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: null },
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: 30_000 },
    ]);
  });

  it("passes the location service's own failure through unchanged", async () => {
    const failure = new Error('GPS hors service');
    const location = new FakeLocationService({ position: failure });
    // `toBe` wants the same error object. A wrapped or copied one would fail even with an equal
    // message.
    await expect(determinePosition(location)).rejects.toBe(failure);
  });
});

describe('SOSScreen: opening and the silent capture', () => {
  // The queue holds the position back, so the screen can be examined in the state before any fix,
  // which an immediate answer would skip.
  it('starts on the default point, busy, and shows the fix when it arrives', async () => {
    const positions = positionQueue();
    const { map } = renderSOS({ position: positions.next });

    // Before the fix: the table's initial state, with the capture already running.
    await waitFor(() => expect(positions.waiting).toBe(1));
    // The capture at opening uses the same busy state as a press on the button, so she cannot
    // start a second one beside it.
    expect(locateButton().textContent).toBe('Localisation...');
    expect(locateButton()).toHaveProperty('disabled', true);
    expect(mapsButton()).toHaveProperty('disabled', true);
    expect(screen.getByText('GPS pret')).toBeTruthy();
    expect(
      screen.getByText('L autorisation sera demandee au moment de localiser ou d envoyer le SOS.'),
    ).toBeTruthy();
    expect(screen.getByText('Aucune alerte envoyee dans cette session.')).toBeTruthy();
    // The default view, at the wide zoom 12. A captured fix brings the map to zoom 16, which is
    // how later tests tell the two apart.
    expect(map.created).toEqual([
      { target: { latitude: 12.3714, longitude: -1.5197 }, zoom: 12, bearing: 0, tilt: 0 },
    ]);
    expect(mapRegion().getByText('Position en attente')).toBeTruthy();

    // The async `act` lets the state updates that follow the resolved promise finish before the
    // next line looks at the screen.
    await act(async () => positions.resolve());

    await captureSettled();
    expect(screen.getByText('Position GPS capturee')).toBeTruthy();
    expect(screen.getByText(SAMPLE_SUBTITLE)).toBeTruthy();
    expect(mapsButton()).toHaveProperty('disabled', false);
    expect(map.moves).toEqual([
      { target: { latitude: 48.8583701, longitude: 2.2944813 }, zoom: 16 },
    ]);
    // Without tiles the map is a plain card: her position, how precise and when.
    expect(mapRegion().getByText('Ma position SOS')).toBeTruthy();
    expect(mapRegion().getByText('48.85837, 2.29448')).toBeTruthy();
    // Only the shape of the time is checked, since the hour shown may depend on the time zone of
    // the machine.
    expect(mapRegion().getByText(/^Relevee a \d\d:\d\d - precision 15 m$/)).toBeTruthy();
    expect(mapRegion().queryByText('Position en attente')).toBeNull();
    // The map view is created once; the fix moves it rather than re-creating it.
    expect(map.created).toHaveLength(1);
  });

  // The fix and the map's readiness can come in either order. A move made too early would be lost,
  // so the screen has to hold the fix until the map reports ready.
  it('moves the map to a fix that came before the map was ready, once it is', async () => {
    const map = new FakeMapView({ holdReady: true });
    renderSOS({}, map);
    await captureSettled();
    expect(screen.getByText(SAMPLE_SUBTITLE)).toBeTruthy();
    // The row above already shows the fix, so the empty list proves that the map alone is waiting,
    // not the capture.
    expect(map.moves).toEqual([]);

    await act(async () => map.makeReady());

    expect(map.moves).toEqual([
      { target: { latitude: 48.8583701, longitude: 2.2944813 }, zoom: 16 },
    ]);
  });

  // name, script, text, the GPS row's title (refused for good: where to allow it again)
  const failures: [string, Partial<LocationScript>, string, string][] = [
    [
      'location off',
      { serviceEnabled: false },
      'Active le GPS pour envoyer ta position.',
      'GPS pret',
    ],
    [
      'permission refused',
      { permission: 'denied', requestAnswer: 'denied' },
      'Autorisation GPS obligatoire pour les alertes.',
      'GPS pret',
    ],
    [
      'permission refused for ever',
      { permission: 'deniedForever' },
      'Autorisation GPS obligatoire pour les alertes.',
      'Localisation bloquee',
    ],
    [
      'the position request fails',
      { position: new LocationError('positionUnavailable', 'Signal GPS perdu.') },
      'Signal GPS perdu.',
      'GPS pret',
    ],
    [
      'the position request fails in English, past the adapter',
      { position: new Error('Position acquisition timed out') },
      'erreur inattendue.',
      'GPS pret',
    ],
  ];

  // The same script answers both the capture at opening and the one from the button, so each row
  // compares a silent failure with a spoken one. A `LocationError` is shown in its own words; any
  // other error becomes "erreur inattendue.", so that no English text reaches her.
  it.each(failures)(
    '%s: nothing shown at opening, the snack bar on "Me localiser"',
    async (_, script, text, gpsTitle) => {
      renderSOS(script);
      await captureSettled();
      expect(screen.getByText(gpsTitle)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      // A substring search, so the reason would be found even inside a longer sentence.
      expect(screen.queryByText(text, { exact: false })).toBeNull();

      await userEvent.click(locateButton());

      expect(await screen.findByText(`Localisation impossible: ${text}`)).toBeTruthy();
      await captureSettled();
      // The title is checked again after the press: only a refusal for ever reads "Localisation
      // bloquee", and the spoken failure must not change that.
      expect(screen.getByText(gpsTitle)).toBeTruthy();
      // No capture has succeeded yet, so there is still no place to open.
      expect(mapsButton()).toHaveProperty('disabled', true);
    },
  );

  it('shows no permission dialog at all when refused for ever', async () => {
    const { location } = renderSOS({ permission: 'deniedForever' });
    await captureSettled();
    await userEvent.click(locateButton());
    await screen.findByText(
      'Localisation impossible: Autorisation GPS obligatoire pour les alertes.',
    );
    // Covers two captures, the silent one and the pressed one: neither may ask again.
    expect(location.ops).not.toContain('requestPermission');
  });
});

describe('SOSScreen: "Me localiser" and "Ouvrir Maps"', () => {
  it('keeps the old fix, and "Ouvrir Maps", after a failed capture', async () => {
    const positions = positionQueue();
    renderSOS({ position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));
    // Gives the first capture its fix and empties the queue, so the later wait for a count of 1
    // can only be met by the request of the press.
    await act(async () => positions.resolve());
    await captureSettled();

    await userEvent.click(locateButton());
    await waitFor(() => expect(positions.waiting).toBe(1));
    // One capture at a time: the button is disabled while it runs.
    expect(locateButton()).toHaveProperty('disabled', true);
    expect(locateButton().textContent).toBe('Localisation...');
    await act(async () =>
      positions.reject(new LocationError('timeout', 'Delai depasse pour obtenir la position.')),
    );

    expect(
      await screen.findByText('Localisation impossible: Delai depasse pour obtenir la position.'),
    ).toBeTruthy();
    await captureSettled();
    // A failure reports itself without clearing what is known: the last good position stays on
    // screen and can still be opened.
    expect(screen.getByText(SAMPLE_SUBTITLE)).toBeTruthy();
    expect(mapsButton()).toHaveProperty('disabled', false);
  });

  it('replaces the fix with a newer one and moves the map to it', async () => {
    const positions = positionQueue();
    const { map } = renderSOS({ position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));
    await act(async () => positions.resolve());
    await captureSettled();

    await userEvent.click(locateButton());
    // Relies on the request being in the queue by the time the click has finished; on an empty
    // queue this line would do nothing and the text below would never appear.
    await act(async () => positions.resolve(OTHER_FIX));

    expect(await screen.findByText('12.36566, -1.53388 - precision 8 m')).toBeTruthy();
    // Only the last move counts here, because the first fix had already moved the map once.
    expect(map.moves.at(-1)).toEqual({
      target: { latitude: 12.36566, longitude: -1.53388 },
      zoom: 16,
    });
  });

  it('opens the map link at full precision outside the app, and shows nothing', async () => {
    const { launcher } = renderSOS();
    await captureSettled();
    await userEvent.click(mapsButton());
    // The link carries 48.8583701 although the row shows 48.85837: it is built from the fix
    // itself, not from the rounded text.
    expect(launcher.opened).toEqual([
      { url: 'https://maps.google.com/?q=48.8583701,2.2944813', mode: 'external' },
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SOSScreen: closing', () => {
  it('releases the map, and a capture that ends later touches nothing', async () => {
    const positions = positionQueue();
    const { map, unmount } = renderSOS({ position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));
    // React reports many misuses through `console.error`, so a spy on it notices a problem that
    // would not throw.
    const errors = vi.spyOn(console, 'error');

    unmount();
    expect(map.released).toBe(1);
    // The request outlives the screen and nobody cancels it. Its answer must be dropped, and the
    // empty list of moves shows that the released map was left alone.
    await act(async () => positions.resolve());

    expect(map.moves).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    // Restored at once, since a spy left in place would swallow the error output of later tests.
    errors.mockRestore();
  });

  // The first screen is brought to a fix and an alert on purpose. If either were kept outside the
  // component, the second screen would show it. Its own position is held back, so what appears is
  // the true initial state.
  it('opens fresh: a new screen has no fix, no alert and starts a new capture', async () => {
    const first = renderSOS();
    await captureSettled();
    await userEvent.click(sosButton());
    await screen.findByText('demo-alert');
    first.unmount();

    const positions = positionQueue();
    const second = renderSOS({ position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));
    expect(screen.getByText('GPS pret')).toBeTruthy();
    expect(screen.getByText('Aucune alerte envoyee dans cette session.')).toBeTruthy();
    expect(second.map.created[0]?.zoom).toBe(12);
  });
});

describe('SOSScreen: the dispatch in demo mode', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the age of the fix in hand from its capture, not from the last press', async () => {
    // Only Date is faked: the age of a fix moves when the test sets the clock, while real timers
    // keep running for the waits of the testing library.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    const { location } = renderSOS();
    await captureSettled();
    const requests = () => location.ops.filter((op) => op === 'getCurrentPosition').length;
    expect(requests()).toBe(1);

    // 90 s old, under the limit of 2 minutes: the press uses the fix in hand and the count of
    // requests stays at 1.
    vi.setSystemTime(Date.now() + 90_000);
    await userEvent.click(sosButton());
    await screen.findByText('demo-alert');
    // The button is disabled while a dispatch runs, so the second press has to wait for its idle
    // label.
    await waitFor(() => expect(sosButton().textContent).toBe('SOS urgence'));
    expect(requests()).toBe(1);

    // 130 s after the capture: older than 2 minutes, so this press asks for a fresh fix.
    vi.setSystemTime(Date.now() + 40_000);
    // If the first press had restarted the age, the fix would now count as 40 s old and no request
    // would go out. Counted from the capture it is 90 + 40 = 130 s, above 120.
    await userEvent.click(sosButton());
    await waitFor(() => expect(requests()).toBe(2));
  });

  it('reports "demo-alert" and opens nothing, with the fix already captured', async () => {
    const { launcher, location, map } = renderSOS();
    await captureSettled();
    // Taken after the opening capture has settled, so any later difference belongs to the press.
    const callsBefore = location.calls.length;

    await userEvent.click(sosButton());

    expect(
      await screen.findByText(
        'Alerte SOS enregistree. Ajoute un contact pour envoyer aussi un SMS.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('demo-alert')).toBeTruthy();
    // Demo mode has no contact here, so the launcher is neither asked about a link nor given one.
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([]);
    // The fix captured at opening is used as it is: no new position request.
    expect(location.calls.length).toBe(callsBefore);
    expect(map.moves.at(-1)).toEqual({
      target: { latitude: 48.8583701, longitude: 2.2944813 },
      zoom: 16,
    });
    await waitFor(() => expect(sosButton().textContent).toBe('SOS urgence'));
  });

  it('obtains a fix itself when none exists, busy all along, without touching "Me localiser"', async () => {
    const positions = positionQueue();
    const { location } = renderSOS({ position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));
    // Fails the capture at opening, which leaves no fix in hand and no request in flight. The
    // press then has to make its own.
    await act(async () => positions.reject(new Error('pas encore')));
    await captureSettled();

    await userEvent.click(sosButton());
    await waitFor(() => expect(positions.waiting).toBe(1));
    expect(sosButton().textContent).toBe('Envoi du SOS...');
    expect(sosButton()).toHaveProperty('disabled', true);
    // The two buttons keep separate busy states: the request belongs to the dispatch, so the
    // locate button stays idle.
    expect(locateButton().textContent).toBe('Me localiser');
    const request = location.calls.at(-1);
    // The request carries no time limit. The press limits its own wait instead, so the position
    // can still arrive and be used after the SOS has moved on.
    expect(request).toEqual({
      op: 'getCurrentPosition',
      request: { accuracy: 'high', distanceFilter: 0, timeLimitMs: null },
    });

    await act(async () => positions.resolve(OTHER_FIX));

    expect(await screen.findByText('demo-alert')).toBeTruthy();
    // A fix obtained by the press also becomes the one on screen, as if it had been captured with
    // the button.
    expect(screen.getByText('12.36566, -1.53388 - precision 8 m')).toBeTruthy();
    await waitFor(() => expect(sosButton().textContent).toBe('SOS urgence'));
  });

  // The alert text, a space, then the position note, joined as `dispatchReport` does. The note is
  // the one for when no message went out, because there is no contact.
  const withoutPosition = `${DispatchText.noContact} ${PositionNote.none}`;

  it.each<[string, Partial<LocationScript>, string]>([
    ['location off', { serviceEnabled: false }, 'GPS pret'],
    ['permission refused for ever', { permission: 'deniedForever' }, 'Localisation bloquee'],
  ])('without a fix and with %s, still reports the alert, without a position', async (...row) => {
    const [, script, gpsTitle] = row;
    renderSOS(script);
    await captureSettled();
    await userEvent.click(sosButton());
    // Both failures reject the request at once, so the dispatch goes on without a position instead
    // of sitting out its 2.5 s.
    expect(await screen.findByText(withoutPosition)).toBeTruthy();
    expect(screen.getByText('demo-alert')).toBeTruthy();
    expect(screen.getByText(gpsTitle)).toBeTruthy();
    await waitFor(() => expect(sosButton().textContent).toBe('SOS urgence'));
  });

  it('waits 2.5 s for a position it has to obtain, then goes without one', async () => {
    // Only the timers are faked, and they also advance with real time, so that the polling of
    // `waitFor` keeps working while the test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const positions = positionQueue();
    renderSOS({ position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));
    await act(async () => positions.reject(new Error('pas encore')));
    await captureSettled();

    await act(async () => sosButton().click());
    await waitFor(() => expect(positions.waiting).toBe(1));
    // Checks both sides of the limit: at 2,400 ms the press is still waiting, and the next 100 ms
    // take it to 2,500. The margin is needed because the fake clock also creeps forward by itself.
    await act(async () => vi.advanceTimersByTimeAsync(SosTiming.positionMs - 100));
    expect(sosButton().textContent).toBe('Envoi du SOS...');
    await act(async () => vi.advanceTimersByTimeAsync(100));

    expect(await screen.findByText(withoutPosition)).toBeTruthy();
    expect(screen.getByText('demo-alert')).toBeTruthy();
    await waitFor(() => expect(sosButton().textContent).toBe('SOS urgence'));

    // The fix that comes afterwards still shows.
    await act(async () => positions.resolve(OTHER_FIX));
    // Giving up ends the wait, not the request: the same request still delivers to the screen,
    // after the report has been made.
    expect(await screen.findByText('12.36566, -1.53388 - precision 8 m')).toBeTruthy();
  });

  it('joins the capture still running when pressed: one permission dialog, one request', async () => {
    const positions = positionQueue();
    // With 'denied' at the check, each separate request would bring its own dialog, so the counts
    // below would show a press that did not join the running capture.
    const { location } = renderSOS({ permission: 'denied', position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));

    await userEvent.click(sosButton());
    // One answer serves both the capture and the dispatch that joined it; a second request would
    // leave the dispatch waiting.
    await act(async () => positions.resolve(OTHER_FIX));

    expect(await screen.findByText('demo-alert')).toBeTruthy();
    expect(location.ops.filter((op) => op === 'requestPermission')).toHaveLength(1);
    expect(location.ops.filter((op) => op === 'getCurrentPosition')).toHaveLength(1);
  });

  it('offers to add a contact, which opens Profil safety', async () => {
    const selectTab = vi.fn();
    // Rendered directly rather than with `renderSOS`, because the screen needs the tab context
    // around it for the action to have somewhere to go.
    renderWithApp(
      <ShellTabsContext.Provider value={selectTab}>
        <SOSScreen />
      </ShellTabsContext.Provider>,
      { location: new FakeLocationService(), launcher: new RecordingLauncher('all') },
    );
    await captureSettled();
    await userEvent.click(sosButton());
    await screen.findByText(DispatchText.noContact);
    // The action comes with the no-contact message, which demo mode always leads to here. The test
    // checks the tab asked for, not a change of screen.
    await userEvent.click(screen.getByRole('button', { name: DispatchText.addContactAction }));
    expect(selectTab).toHaveBeenCalledWith('safetyProfile');
  });
});

describe('SOSScreen: "Me localiser" when the GPS never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up after the same time as the SOS, and can be pressed again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const positions = positionQueue();
    renderSOS({ position: positions.next });
    await waitFor(() => expect(positions.waiting).toBe(1));
    // Ends the opening capture's wait without an answer. The button becomes free again while the
    // request itself stays open.
    await act(async () => vi.advanceTimersByTimeAsync(SosTiming.positionMs));
    await captureSettled();

    // The first request is still out: pressing joins it rather than asking again.
    await userEvent.click(locateButton());
    expect(locateButton().textContent).toBe('Localisation...');
    // The second press gets a full wait of its own, counted from that press, although the request
    // it listens to is older.
    await act(async () => vi.advanceTimersByTimeAsync(SosTiming.positionMs));
    expect(
      await screen.findByText(`Localisation impossible: ${LocationText.captureTimeout}`),
    ).toBeTruthy();
    await captureSettled();
    // Still one entry after two waits: neither giving up nor pressing again made another request.
    expect(positions.waiting).toBe(1);

    // Both waits are over, yet the fix is taken: a slow GPS is late, not useless.
    await act(async () => positions.resolve(OTHER_FIX));
    expect(await screen.findByText('12.36566, -1.53388 - precision 8 m')).toBeTruthy();
  });
});

describe('SOSScreen: a slow network', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the alert code when the tab opens, so a press never waits for it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    // Without the app's offline copy, the alert code comes over a slow network: 2 s.
    const codeLoadMs = 2_000;
    // The smallest repository that queues an alert and never confirms it. The press therefore uses
    // its whole confirmation second and then sends the SMS with the alert still waiting.
    const repository: SosAlertRepository = {
      prepare: () => {},
      // The server never answers: the alert stays queued.
      start: () => ({ kind: 'queued', id: 'A1', written: new Promise<void>(() => undefined) }),
      addLatePosition: async () => {},
    };
    // Built on the demo backend and changed where the press needs it: not a demo, a signed-in
    // member, a cached contact, and alert code that loads slowly.
    const backend: Backend = {
      ...demoBackend,
      demo: false,
      auth: {
        ...demoBackend.auth,
        member: () => ({
          uid: 'u1',
          email: null,
          displayName: null,
          photoURL: null,
          phoneNumber: null,
        }),
      },
      ownProfile: {
        ...demoBackend.ownProfile,
        // The contact comes from the cached profile, so the slow network of this test does not
        // delay it.
        readCached: async () => ({ emergencyContactNumber: '+22670000000' }),
      },
      sosAlerts: lazy(
        () =>
          new Promise<SosAlertRepository>((done) => setTimeout(() => done(repository), codeLoadMs)),
      ),
    };
    // Never resolved in this test, so the position wait runs its full length.
    const positions = positionQueue();
    const launcher = new RecordingLauncher('all');
    renderWithApp(<SOSScreen />, {
      backend,
      launcher,
      location: new FakeLocationService({ position: positions.next }),
    });

    // Pressed at once, with a GPS that never answers: 2.5 s for a position, 1 s for the server.
    await act(async () => sosButton().click());
    // 2,500 + 1,000 + 100 = 3,600 ms. Loading begun at opening ends at 2,000, before the position
    // wait does. Begun only when the alert starts, at 2,500, it would end at 4,500 and no SMS
    // would have been opened by this point.
    await act(async () =>
      vi.advanceTimersByTimeAsync(SosTiming.positionMs + SosTiming.confirmMs + 100),
    );
    // Exactly one link, to the cached number. The message ends with the phrase for a missing
    // position, its spaces written as "+" by the form encoding, which is why the pattern escapes
    // each "+".
    expect(launcher.opened.map((link) => link.url)).toEqual([
      expect.stringMatching(/^sms:\+22670000000\?body=.+indisponible\+pour\+le\+moment$/),
    ]);
  });
});
