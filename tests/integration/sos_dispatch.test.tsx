// @vitest-environment jsdom
// The SOS dispatch against the emulators: for each outcome, what is stored, which link opens,
// what the alert row shows and what the snack bar says. Only the GPS and the SMS/dial apps are
// fakes; the database, its rules and the sign-in are the real ones.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { disableNetwork, doc, enableNetwork, onSnapshot } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { beforeEach, expect, it } from 'vitest';
import { userPath } from '../../src/data/names';
import { RecordingLauncher } from '../../src/platform/fake_launcher';
import {
  FakeLocationService,
  type LocationScript,
  SAMPLE_FIX,
} from '../../src/platform/fake_location';
import { authClient, firestoreClient } from '../../src/platform/firebase';
import type { LaunchMode } from '../../src/platform/launcher';
import type { LocationFix } from '../../src/platform/location';
import type { LauncherFake } from '../../src/platform/settings';
import SOSScreen from '../../src/screens/features/sos/sos_screen';
import { DispatchText, LaterText, PositionNote } from '../../src/screens/features/sos/sos_texts';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend } from '../support/app_member';
import { adminDb } from '../support/clients';
import { seedUsage } from '../support/counted';
import { screenTestMember } from '../support/screen_lifecycle';
import { describeWithFirestore } from '../support/stack';

type Data = Record<string, unknown>;

/**
 * Stored as the emergency contact for rows that give no profile of their own, so those rows expect
 * this number in the link and in the alert.
 */
const CONTACT = '+22670000000';
const SAMPLE_MAPS_URL = 'https://maps.google.com/?q=48.8583701,2.2944813';
/**
 * The body is form-encoded: spaces become "+", while ":", "/", "?" and "=" are percent-encoded and
 * the comma stays as it is. Links are compared as whole strings, so a different but equivalent
 * encoding in the app would fail these tests.
 */
const SAMPLE_BODY =
  'SOS+VARENTIS%3A+j+ai+besoin+d+aide.+Ma+position+GPS%3A+' +
  'https%3A%2F%2Fmaps.google.com%2F%3Fq%3D48.8583701%2C2.2944813';
const SAMPLE_SMS = `sms:${CONTACT}?body=${SAMPLE_BODY}`;

/** A fix no GPS should give; the rules refuse to store it, so the write is refused. */
const BROKEN_FIX: LocationFix = { ...SAMPLE_FIX, latitude: 91 };
/**
 * The body prints latitude 91 as "91.0", so a whole number keeps one decimal. The position appears
 * in the message even though the alert carrying it is refused.
 */
const BROKEN_SMS =
  `sms:${CONTACT}?body=SOS+VARENTIS%3A+j+ai+besoin+d+aide.+Ma+position+GPS%3A+` +
  'https%3A%2F%2Fmaps.google.com%2F%3Fq%3D91.0%2C2.2944813';

/** The snack bar of a refused write: the prefix, then the app's own words, never the rule's. */
const refused = (prefix: string): string => `${prefix}acces refuse par le serveur.`;

/**
 * With no fix, the words "indisponible pour le moment" stand where the maps address would be; the
 * rest of the message is unchanged.
 */
const NO_POSITION_SMS = `sms:${CONTACT}?body=SOS+VARENTIS%3A+j+ai+besoin+d+aide.+Ma+position+GPS%3A+indisponible+pour+le+moment`;

/** The member of the running test. */
let uid = '';

/**
 * Reads through the admin SDK, which bypasses the rules, and takes the whole collection without
 * filtering by member. The exact comparisons below therefore need the collection to be empty when
 * a test starts.
 */
async function storedAlerts(): Promise<(Data & { id: string })[]> {
  const snapshot = await adminDb().collection('sos_alerts').get();
  return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/**
 * Records links like the browser-test fake, and also how many alerts the server holds at the
 * moment a link opens: the message must only go out once the alert write has completed.
 */
class OrderCheckingLauncher extends RecordingLauncher {
  /**
   * One entry for each call to open, in call order, so its length also tells how many times a link
   * was tried.
   */
  readonly alertsAtOpen: number[] = [];

  override async open(url: string, mode: LaunchMode): Promise<boolean> {
    // The count is taken before the link is recorded. Reading it after the super call would let a
    // write that finishes in between hide a wrong order.
    this.alertsAtOpen.push((await storedAlerts()).length);
    return super.open(url, mode);
  }
}

function expectedAlert(contact: string | null, fix: LocationFix = SAMPLE_FIX): Data {
  // Reads uid when called, so it must run after beforeEach has set it. The position's timestamp is
  // stored as an ISO string, while createdAt is a Firestore Timestamp whose value is only known
  // once stored, hence the match by type.
  return {
    userId: uid,
    status: 'active',
    type: 'manual',
    message: 'Alerte SOS declenchee depuis VARENTIS',
    emergencyContactNumber: contact,
    mapsUrl: SAMPLE_MAPS_URL,
    location: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      timestamp: '2024-05-01T10:15:30.123Z',
    },
    createdAt: expect.any(AdminTimestamp),
  };
}

/** The alert of a press when no fix could be had. */
function unpositionedAlert(contact: string | null): Data {
  // Both fields must be present and null: toEqual would not accept a document that simply leaves
  // them out.
  return { ...expectedAlert(contact), mapsUrl: null, location: null };
}

/**
 * Builds a new location fake and launcher for each render, so opened links and recorded counts
 * start empty. Both are returned beside the render result because the tests read the launcher
 * afterwards.
 */
function renderSOS(launcherSetting: LauncherFake, script: Partial<LocationScript> = {}) {
  const location = new FakeLocationService(script);
  const launcher = new OrderCheckingLauncher(launcherSetting);
  const view = renderWithApp(<SOSScreen />, { location, launcher, backend: appBackend() });
  return { ...view, location, launcher };
}

/**
 * Matches the idle and the busy label, so the button is found in either state; the settle helpers
 * below read its text to tell the two apart.
 */
const sosButton = () => screen.getByRole('button', { name: /SOS urgence|Envoi du SOS/ });
const locateButton = () => screen.getByRole('button', { name: /Me localiser|Localisation\.\.\./ });

/** The alert row's subtitle. */
function alertRow(): string {
  // Takes the text of the whole list item and removes the title, which leaves the subtitle:
  // "Alerte enregistreeabc" gives "abc". getByText throws when the row is not on screen, so an
  // empty string is not a sign of a missing row.
  const row = screen.getByText('Alerte enregistree').closest('li');
  return row?.textContent?.replace('Alerte enregistree', '') ?? '';
}

async function captureSettled(): Promise<void> {
  // Waits for the fix requested when the screen opens to finish, whether it succeeded or failed;
  // the label returns to idle in both cases.
  await waitFor(() => expect(locateButton().textContent).toBe('Me localiser'));
}

async function dispatchSettled(): Promise<void> {
  // The label also reads this way before a press has taken effect, so callers first wait for some
  // visible result of the press and then for this. The longer limit leaves room for the dispatch
  // to wait for a position or for the server.
  await waitFor(() => expect(sosButton().textContent).toBe('SOS urgence'), { timeout: 10_000 });
}

/** The first call fails (so the screen opens without a fix); later calls give the fix. */
function noFixAtOpening(fix: LocationFix = SAMPLE_FIX): Partial<LocationScript> {
  // The counter belongs to one script object. Reusing that object for a second render would
  // continue the count, and the opening would then get a fix.
  let calls = 0;
  return {
    position: async () => {
      calls += 1;
      if (calls === 1) throw new Error('pas de signal');
      // Returns a copy, so a caller that changed the fix could not alter SAMPLE_FIX for later
      // tests.
      return { ...fix };
    },
  };
}

describeWithFirestore('SOS dispatch', () => {
  // Each test stores her profile itself, or none.
  const member = screenTestMember('sos', null);
  beforeEach(() => {
    // Copied in a hook because the member belongs to the running test; expectedAlert and seedUsage
    // read it from here.
    uid = member.uid;
  });
  /** Her profile, as moderation left it: only approved members reach the SOS tab. */
  const seedProfile = (data: Data) => member.approve(data);

  interface Row {
    name: string;
    /** Her profile document; null: she has none. */
    profile?: Data | null;
    signedOut?: boolean;
    launcher?: LauncherFake;
    location?: Partial<LocationScript>;
    /** Her counter of alerts this hour, when she has used some. */
    alertsThisHour?: number;
    /** The alert stored, or null for none. */
    stored: Data | (() => Data) | null;
    /**
     * The one link expected to open, or null when the launcher must record none.
     */
    link: string | null;
    /** 'new': the stored alert's id. */
    alertRow: 'new' | string;
    snack: string | RegExp;
  }

  // The table is built while tests are collected, before uid has a value. Rows that expect an
  // alert therefore give a function, which runs inside the test.
  const rows: Row[] = [
    {
      name: 'fix present, contact present: SMS',
      stored: () => expectedAlert(CONTACT),
      link: SAMPLE_SMS,
      alertRow: 'new',
      snack: DispatchText.sent,
    },
    {
      name: 'fix absent: the dispatch obtains one itself',
      location: noFixAtOpening(),
      // The capture at opening uses up the failing first call, and the press makes the second,
      // which succeeds. The result must equal that of a fix present from the start.
      stored: () => expectedAlert(CONTACT),
      link: SAMPLE_SMS,
      alertRow: 'new',
      snack: DispatchText.sent,
    },
    {
      name: 'fix absent and location off: the SMS and the alert, without a position',
      location: { serviceEnabled: false },
      stored: () => unpositionedAlert(CONTACT),
      link: NO_POSITION_SMS,
      alertRow: 'new',
      snack: `${DispatchText.sent} ${PositionNote.noneSent}`,
    },
    {
      name: 'fix absent, permission refused, no contact: the alert without a position',
      profile: { emergencyContactNumber: '' },
      location: { permission: 'deniedForever' },
      // An empty contact is stored as "" and an absent one as null: the alert keeps the
      // difference, although neither opens a link.
      stored: () => unpositionedAlert(''),
      link: null,
      alertRow: 'new',
      snack: `${DispatchText.noContact} ${PositionNote.none}`,
    },
    {
      name: 'contact field absent',
      profile: { displayName: 'Awa' },
      stored: () => expectedAlert(null),
      link: null,
      alertRow: 'new',
      snack: DispatchText.noContact,
    },
    {
      // The shell never opens for her; were the screen reached, the rules refuse the alert.
      name: 'no profile document at all: no contact, and the alert refused',
      profile: null,
      stored: null,
      link: null,
      alertRow: 'Aucune alerte envoyee dans cette session.',
      snack: refused('Echec SOS: '),
    },
    {
      name: 'contact stored empty',
      profile: { emergencyContactNumber: '' },
      stored: () => expectedAlert(''),
      link: null,
      alertRow: 'new',
      snack: DispatchText.noContact,
    },
    {
      name: 'contact stored as spaces only: no contact, no SMS to a blank number',
      profile: { emergencyContactNumber: '   ' },
      // The alert keeps the three spaces as stored, yet the contact counts as missing when the
      // link is chosen.
      stored: () => expectedAlert('   '),
      link: null,
      alertRow: 'new',
      snack: DispatchText.noContact,
    },
    {
      name: 'contact stored with spaces: used exactly as stored',
      profile: { emergencyContactNumber: ' +226 70 ' },
      // Spaces in the number become "%20" while those in the body become "+", because the two
      // parts of the link are encoded differently. " +226 70 " gives "%20+226%2070%20", with the
      // leading "+" of the number left alone.
      stored: () => expectedAlert(' +226 70 '),
      link: `sms:%20+226%2070%20?body=${SAMPLE_BODY}`,
      alertRow: 'new',
      snack: DispatchText.sent,
    },
    {
      name: 'no SMS app: the dial link',
      launcher: 'no-sms',
      // A dial link has no room for a message, so only the number is passed on; the stored alert
      // is the same as for an SMS.
      stored: () => expectedAlert(CONTACT),
      link: `tel:${CONTACT}`,
      alertRow: 'new',
      snack: DispatchText.sent,
    },
    {
      name: 'neither link can be opened',
      launcher: 'none',
      stored: () => expectedAlert(CONTACT),
      link: null,
      alertRow: 'new',
      snack: 'Alerte SOS enregistree, mais aucun message n a pu etre ouvert sur cet appareil.',
    },
    {
      name: 'nobody signed in: nothing stored, no contact lookup',
      signedOut: true,
      stored: null,
      link: null,
      alertRow: 'Aucune alerte envoyee dans cette session.',
      snack: DispatchText.noContact,
    },
    {
      name: 'write refused, contact present: the SMS still opens',
      location: { position: BROKEN_FIX },
      stored: null,
      link: BROKEN_SMS,
      alertRow: 'Aucune alerte envoyee dans cette session.',
      snack: refused('Message d urgence ouvert, mais l alerte n a pas pu etre enregistree: '),
    },
    {
      name: 'past her cap of alerts this hour: the alert refused, the SMS opens all the same',
      alertsThisHour: 30,
      stored: null,
      link: SAMPLE_SMS,
      alertRow: 'Aucune alerte envoyee dans cette session.',
      snack: refused('Message d urgence ouvert, mais l alerte n a pas pu etre enregistree: '),
    },
    {
      name: 'just under her cap of alerts: stored and sent',
      alertsThisHour: 29,
      // With 29 already counted, this press is the 30th and is accepted; with 30 counted, in the
      // row before, it would be the 31st and is refused.
      stored: () => expectedAlert(CONTACT),
      link: SAMPLE_SMS,
      alertRow: 'new',
      snack: DispatchText.sent,
    },
    {
      name: 'write refused, no contact',
      profile: { emergencyContactNumber: '' },
      location: { position: BROKEN_FIX },
      stored: null,
      link: null,
      alertRow: 'Aucune alerte envoyee dans cette session.',
      snack: refused('Echec SOS: '),
    },
    {
      name: 'write refused and neither link can be opened',
      launcher: 'none',
      location: { position: BROKEN_FIX },
      stored: null,
      link: null,
      alertRow: 'Aucune alerte envoyee dans cette session.',
      snack: refused(
        'Echec SOS: aucun message n a pu etre ouvert sur cet appareil et l alerte n a pas pu etre enregistree: ',
      ),
    },
    ...[22670000000, { number: CONTACT }].map((unreadable): Row => ({
      name: `contact stored as ${typeof unreadable}: no contact, the alert stored all the same`,
      profile: { emergencyContactNumber: unreadable },
      // A contact that is not a string is stored as null rather than copied into the alert. The
      // two cases are named "number" and "object" after their typeof.
      stored: () => expectedAlert(null),
      link: null,
      alertRow: 'new',
      snack: DispatchText.noContact,
    })),
  ];

  it.each(rows)('$name', async (row) => {
    // Undefined and null differ here: a row that leaves profile out gets the default contact,
    // while an explicit null means no document is stored at all.
    const profile = row.profile === undefined ? { emergencyContactNumber: CONTACT } : row.profile;
    if (profile) await seedProfile(profile);
    if (row.alertsThisHour !== undefined) await seedUsage(uid, 'alerts', row.alertsThisHour, 'now');
    // Comes after the seeding and before the render, so the screen finds no session from the
    // start. uid keeps its value, as only the app's session ends.
    if (row.signedOut) await signOut(await authClient());

    const { launcher } = renderSOS(row.launcher ?? 'all', row.location);
    // The press must wait for the capture at opening. Otherwise it could overtake the first
    // position call, and the rows with and without a fix would no longer test different paths.
    await captureSettled();
    await userEvent.click(sosButton());

    expect(await screen.findByText(row.snack, {}, { timeout: 10_000 })).toBeTruthy();
    await dispatchSettled();

    const alerts = await storedAlerts();
    if (row.stored === null) {
      expect(alerts).toEqual([]);
    } else {
      const expected = typeof row.stored === 'function' ? row.stored() : row.stored;
      // toEqual on the whole array also proves that a single press stored a single alert. The id
      // is only checked for its type here; the last line compares it with the alert row.
      expect(alerts).toEqual([{ id: expect.any(String), ...expected }]);
      // expectedAlert checks only the type of createdAt, so its value is tested here: within a
      // minute of now, either way, to allow for clock differences.
      const createdAt = (alerts[0]?.createdAt as AdminTimestamp).toMillis();
      expect(Math.abs(createdAt - Date.now())).toBeLessThan(60_000);
    }
    // Comparing the full list also catches an extra link, for example a dial link opened after an
    // SMS.
    expect(launcher.opened).toEqual(row.link ? [{ url: row.link, mode: 'default' }] : []);
    // Checked only where an alert is stored and a link opened; with a refused write there is no
    // alert to count. The single entry also shows that the missing SMS app does not lead to a
    // second open call.
    if (row.link && row.stored) expect(launcher.alertsAtOpen).toEqual([1]);
    expect(alertRow()).toBe(row.alertRow === 'new' ? alerts[0]?.id : row.alertRow);
  });

  it('adds a fix that comes after the SMS went out without one to the same alert', async () => {
    await seedProfile({ emergencyContactNumber: CONTACT });
    // Starts as a function that does nothing and is replaced when the screen asks for a position,
    // so the test decides when the fix arrives.
    let release: (fix: LocationFix) => void = () => undefined;
    const { launcher } = renderSOS('all', {
      position: () => new Promise<LocationFix>((resolve) => (release = resolve)),
    });
    // No captureSettled before this press: the capture at opening hangs until release is called,
    // so that wait would time out.
    await userEvent.click(sosButton());

    await screen.findByText(
      `${DispatchText.sent} ${PositionNote.noneSent}`,
      {},
      { timeout: 8_000 },
    );
    expect(launcher.opened.map((l) => l.url)).toEqual([NO_POSITION_SMS]);
    // The id is read from the alert row, which ties the stored document to what the screen shows
    // before the fix arrives.
    expect(await storedAlerts()).toEqual([{ id: alertRow(), ...unpositionedAlert(CONTACT) }]);

    // Resolving the promise updates the screen outside any user event, so it runs inside act to
    // let React apply those updates.
    await act(async () => release({ ...SAMPLE_FIX }));
    expect(await screen.findByText(LaterText.latePosition, {}, { timeout: 8_000 })).toBeTruthy();
    // Retried because the update may reach the server after the snack bar text appears. The
    // single-element array proves that the position went into the existing alert and not into a
    // second one.
    await waitFor(async () =>
      expect(await storedAlerts()).toEqual([{ id: alertRow(), ...expectedAlert(CONTACT) }]),
    );
  });

  it('stores two alerts for two presses and shows the second id', async () => {
    await seedProfile({ emergencyContactNumber: CONTACT });
    const { launcher } = renderSOS('all');
    await captureSettled();

    await userEvent.click(sosButton());
    // The button is idle before the dispatch starts as well as after it, so the new id is awaited
    // first; dispatchSettled alone could pass too early.
    await waitFor(() => expect(alertRow()).not.toBe('Aucune alerte envoyee dans cette session.'));
    await dispatchSettled();
    const first = alertRow();
    await userEvent.click(sosButton());
    await waitFor(() => expect(alertRow()).not.toBe(first));
    await dispatchSettled();

    const alerts = await storedAlerts();
    // Both sides are sorted because the query returns documents by id, and generated ids do not
    // follow the order of the presses.
    expect(alerts.map((a) => a.id).sort()).toEqual([first, alertRow()].sort());
    expect(alerts).toEqual([
      { id: expect.any(String), ...expectedAlert(CONTACT) },
      { id: expect.any(String), ...expectedAlert(CONTACT) },
    ]);
    expect(launcher.opened.map((l) => l.url)).toEqual([SAMPLE_SMS, SAMPLE_SMS]);
  });

  it('offline: opens the SMS within the budget, shows the queued id, and stores it when back online', async () => {
    await seedProfile({ emergencyContactNumber: CONTACT });
    // Cutting the network on this client must put the screen offline too, so it has to be the one
    // the app writes through.
    const db = await firestoreClient();
    // The shell's gate keeps her profile subscribed, so it is in the local cache offline.
    let unsubscribe: () => void = () => undefined;
    await new Promise<void>((resolve) => {
      unsubscribe = onSnapshot(doc(db, userPath(uid)), (snapshot) => {
        // A first snapshot may come from the cache and say nothing about the server. Only one
        // confirmed by the server proves that the profile is held locally before the network goes.
        if (!snapshot.metadata.fromCache) resolve();
      });
    });
    const { launcher } = renderSOS('all');
    await captureSettled();

    await disableNetwork(db);
    try {
      // Taken before the click, so the measured time covers the whole dispatch, including its wait
      // for a write that cannot complete.
      const pressed = Date.now();
      await userEvent.click(sosButton());
      expect(
        await screen.findByText(DispatchText.pendingOpened, {}, { timeout: 8_000 }),
      ).toBeTruthy();
      // A browser lets the page open the SMS app only so long after the tap.
      expect(Date.now() - pressed).toBeLessThan(4_000);
      await dispatchSettled();

      const queuedId = alertRow();
      // The SDK generates the 20-character document id on the device, so the screen can show it
      // before the server knows of the alert.
      expect(queuedId).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(launcher.opened).toEqual([{ url: SAMPLE_SMS, mode: 'default' }]);
      // The reverse of the online case: the link opened while the server held no alert, so the
      // dispatch did not wait for the write to be confirmed.
      expect(launcher.alertsAtOpen).toEqual([0]);
      expect(await storedAlerts()).toEqual([]);

      await enableNetwork(db);
      await waitFor(
        async () => expect((await storedAlerts()).map((a) => a.id)).toEqual([queuedId]),
        {
          timeout: 10_000,
        },
      );
      // The same id as the one shown offline: the queued write itself was sent, not a new alert.
      expect(await storedAlerts()).toEqual([{ id: queuedId, ...expectedAlert(CONTACT) }]);
      expect(await screen.findByText(LaterText.stored, {}, { timeout: 8_000 })).toBeTruthy();
    } finally {
      // Repeated for the case where an assertion failed while offline; enabling an enabled network
      // changes nothing. Without it, later tests using this client could start offline.
      await enableNetwork(db);
      unsubscribe();
    }
  });

  it('goes on when the screen closes mid-dispatch: the alert is stored, nothing is shown', async () => {
    await seedProfile({ emergencyContactNumber: CONTACT });
    let release: (fix: LocationFix) => void = () => undefined;
    let calls = 0;
    const { launcher, unmount } = renderSOS('all', {
      position: () => {
        calls += 1;
        // The first call fails so that the screen holds no fix, and the second stays pending,
        // which keeps the dispatch waiting until release is called.
        if (calls === 1) return Promise.reject(new Error('pas de signal'));
        return new Promise<LocationFix>((resolve) => (release = resolve));
      },
    });
    await captureSettled();
    await userEvent.click(sosButton());
    // The second call proves that the dispatch is under way and that release now points at its
    // promise. Unmounting earlier would test a press that had not yet reached the position step.
    await waitFor(() => expect(calls).toBe(2));

    unmount();
    release({ ...SAMPLE_FIX });

    await waitFor(async () => expect(await storedAlerts()).toHaveLength(1), { timeout: 10_000 });
    // Waited for separately, as the link opens only after the alert has been stored.
    await waitFor(() => expect(launcher.opened.map((l) => l.url)).toEqual([SAMPLE_SMS]));
    expect(screen.queryByText(DispatchText.sent)).toBeNull();
  });
});
