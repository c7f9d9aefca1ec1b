// The dispatch on its good and bad days, on a fake clock: which message goes out when, what is
// stored, and what she is told. The real database is in tests/integration/sos_dispatch.test.tsx.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertStart, SaveOutcome, SosAlert } from '../../../data/sos_alerts';
import type { LocationFix } from '../../../platform/location';
import { deferred } from '../../../test_support/deferred';
import {
  type DispatchOutcome,
  type DispatchPorts,
  dispatchReport,
  dispatchSOS,
  laterText,
  type MessageOutcome,
  SosTiming,
} from './sos_dispatch';
import { DispatchText, NO_POSITION_PHRASE, PositionNote, SMS_PREFIX } from './sos_texts';

/**
 * The Date constructor takes local time and counts months from 0, so this is 1 May 2024, 10:20 on
 * the machine that runs the test. The fixes below are built the same way, which keeps expected
 * texts such as "a 10:14" true in every time zone.
 */
const NOW = new Date(2024, 4, 1, 10, 20, 0);
const CONTACT = '+22670000000';
/**
 * Taken 30 s before NOW. The dispatch never reads this timestamp to judge age: it compares
 * `obtainedAt`, which `ports` derives from `ageMs`. The timestamp only feeds the time written for
 * an old fix.
 */
const FRESH: LocationFix = {
  latitude: 48.8583701,
  longitude: 2.2944813,
  accuracy: 14.6,
  timestamp: new Date(2024, 4, 1, 10, 19, 30),
};
const NEWER: LocationFix = { ...FRESH, latitude: 48.86, timestamp: new Date(2024, 4, 1, 10, 20) };
/**
 * The seconds are there to show that they are dropped: 10:14:05 reads "a 10:14". The three fixes
 * differ in latitude, so a link built from the wrong one fails the comparison.
 */
const OLD: LocationFix = { ...FRESH, latitude: 48.8, timestamp: new Date(2024, 4, 1, 10, 14, 5) };
/**
 * Plain interpolation, not `mapLink`: the dispatch passes the link through as it gets it, so these
 * tests hold whatever the real link's number format is.
 */
const url = (fix: LocationFix) => `https://maps.google.com/?q=${fix.latitude},${fix.longitude}`;

/**
 * Each field left out takes a default in `ports`: a current fix 30 s old, a GPS that gives NEWER
 * after 100 ms, the usual contact, and a server that takes the alert after 50 ms. The empty world
 * `{}` is therefore the good day.
 */
interface World {
  /** The fix in hand and how long ago it was obtained; null: none. */
  inHand?: { fix: LocationFix; ageMs: number } | null;
  /** What a position request gives, and after how long; 'never' for a silent GPS. */
  gps?: { fix: LocationFix; afterMs: number } | { error: Error; afterMs: number } | 'never';
  /**
   * Leaving this out means CONTACT; null means she has none. The two must not be merged, since
   * null is a case under test.
   */
  contact?: string | null;
  /** The server's answer to the alert write, and after how long; 'held' for none. */
  server?: { afterMs: number; refused?: boolean } | 'held';
  /**
   * When set, `startAlert` answers with this kind alone instead of a queued alert, so there is no
   * id and no write to wait for.
   */
  start?: 'demo' | 'noUser';
}

/** Ports over a fake world, recording what the dispatch did and when (ms after the press). */
function ports(world: World) {
  // The zero of every recorded time. It equals the dispatch's own start only because callers press
  // right after building the ports, without moving the clock in between.
  const pressedAt = Date.now();
  const elapsed = () => Date.now() - pressedAt;
  const record = {
    located: 0,
    alerts: [] as SosAlert[],
    opened: [] as { number: string; text: string; at: number }[],
    late: [] as { id: string; fix: LocationFix }[],
    written: deferred<undefined>(),
  };
  // As the repository does: a refusal that nobody waits for yet is not an unhandled one.
  record.written.promise.catch(() => undefined);
  const gps = world.gps ?? { fix: NEWER, afterMs: 100 };
  const server = world.server ?? { afterMs: 50 };
  // Compared with undefined rather than defaulted with `??`, because null has a meaning here: no
  // fix in hand. With `??`, a world that asks for no fix would silently get FRESH.
  const inHand = world.inHand === undefined ? { fix: FRESH, ageMs: 30_000 } : world.inHand;
  // The server's delay runs from the press, not from the moment the alert is started. After a full
  // 2,500 ms position wait, an answer due at 50 ms has already come, and the dispatch spends no
  // confirmation time. For 'held' no timer is set, and the test settles `record.written` itself.
  if (server !== 'held') {
    setTimeout(() => {
      if (server.refused)
        record.written.reject(Object.assign(new Error('x'), { code: 'permission-denied' }));
      else record.written.resolve(undefined);
    }, server.afterMs);
  }
  const dispatchPorts: DispatchPorts = {
    fixInHand: inHand && { fix: inHand.fix, obtainedAt: pressedAt - inHand.ageMs },
    // Counts the calls before anything else, so a silent GPS is counted too. For 'never' the
    // promise stays unsettled, which leaves the dispatch's own time limit as the only way out.
    locate: () => {
      record.located += 1;
      if (gps === 'never') return new Promise<LocationFix>(() => undefined);
      return new Promise<LocationFix>((resolve, reject) =>
        setTimeout(() => ('fix' in gps ? resolve(gps.fix) : reject(gps.error)), gps.afterMs),
      );
    },
    loadContact: async () => (world.contact === undefined ? CONTACT : world.contact),
    // The alert is recorded before the kind of answer is chosen, so demo worlds show what was
    // passed as well. A queued answer hands out the one shared `written` promise, which a test can
    // settle long after the SMS.
    startAlert: async (alert): Promise<AlertStart> => {
      record.alerts.push(alert);
      if (world.start) return { kind: world.start };
      return { kind: 'queued', id: 'A1', written: record.written.promise };
    },
    addLatePosition: async (id, fix) => {
      record.late.push({ id, fix });
    },
    // Reports success every time, so a run ends in 'opened' or 'noContact'. The 'notOpened'
    // outcome is covered by the report table further down.
    openMessage: async (number, text) => {
      record.opened.push({ number, text, at: elapsed() });
      return true;
    },
    mapsUrl: url,
    // Reads the faked clock at each call. The dispatch needs a moving clock to work out how much
    // of the late-position time is left.
    now: () => Date.now(),
  };
  return { dispatchPorts, record, elapsed };
}

/** Runs the dispatch to its end on the fake clock; `until` ms later settles what comes after. */
async function run(world: World) {
  const { dispatchPorts, record, elapsed } = ports(world);
  const pending = dispatchSOS(dispatchPorts);
  // Filled from a callback instead of awaiting `pending`: if the dispatch hung, an await would sit
  // there until the test runner gave up, whereas this leaves null to check after the clock has
  // moved.
  let outcome: DispatchOutcome | null = null;
  void pending.then((o) => (outcome = o));
  // 2,500 + 1,000 + 500 = 4,000 ms, the whole budget of a press. The async variant lets promise
  // callbacks run between timers; without that, the confirmation timer, which is only set once the
  // position wait is over, would not be reached.
  await vi.advanceTimersByTimeAsync(SosTiming.positionMs + SosTiming.confirmMs + 500);
  if (!outcome) throw new Error('the dispatch did not end within its budget');
  const done: DispatchOutcome = outcome;
  // The report is given NOW, not the advanced clock, so the choice between "a 10:14" and a dated
  // text depends on a fixed day.
  return { outcome: done, record, report: dispatchReport(done, NOW), endedBy: elapsed() };
}

// Each test starts again at exactly 10:20:00, which makes the recorded delays exact numbers rather
// than ranges.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dispatchSOS: what goes out, and when', () => {
  const link = (fix: LocationFix) => SMS_PREFIX + url(fix);

  // The alert column is partial and matched with `toMatchObject`: a row lists just the fields it
  // is about, and `{}` checks no field at all. The snack bar column is the full text, position
  // note included.
  it.each<[string, World, string | null, Partial<SosAlert>, string]>([
    // name, world, SMS text (null: none), alert stored, snack bar
    [
      'a current fix and a contact: the exact SMS, no position request',
      {},
      link(FRESH),
      { fix: FRESH, contact: CONTACT, mapsUrl: url(FRESH) },
      DispatchText.sent,
    ],
    [
      'no fix in hand, one comes: the SMS with it',
      { inHand: null },
      link(NEWER),
      { fix: NEWER, mapsUrl: url(NEWER) },
      DispatchText.sent,
    ],
    [
      'no fix, GPS silent, a contact: the SMS without a position, the alert without one',
      { inHand: null, gps: 'never' },
      SMS_PREFIX + NO_POSITION_PHRASE,
      { fix: null, contact: CONTACT, mapsUrl: null },
      `${DispatchText.sent} ${PositionNote.noneSent}`,
    ],
    [
      'no fix, location refused, no contact: the alert without a position, no SMS',
      { inHand: null, gps: { error: new Error('refused'), afterMs: 20 }, contact: null },
      null,
      { fix: null, contact: null, mapsUrl: null },
      `${DispatchText.noContact} ${PositionNote.none}`,
    ],
    [
      'a fix of 6 minutes, GPS silent: the old fix, with its time',
      { inHand: { fix: OLD, ageMs: 6 * 60_000 }, gps: 'never' },
      `${link(OLD)} (position relevee a 10:14)`,
      { fix: OLD, mapsUrl: url(OLD) },
      `${DispatchText.sent} ${PositionNote.oldSent}a 10:14.`,
    ],
    [
      'a fix of 3 minutes, a fresh one within the budget: the fresh one, undated',
      { inHand: { fix: OLD, ageMs: 3 * 60_000 }, gps: { fix: NEWER, afterMs: 1_200 } },
      link(NEWER),
      { fix: NEWER, mapsUrl: url(NEWER) },
      DispatchText.sent,
    ],
    [
      'an empty contact: no SMS, the contact stored as it is',
      { contact: '' },
      null,
      { contact: '' },
      DispatchText.noContact,
    ],
    [
      // The app trims what it saves; moderation or an older app may store blanks.
      'a contact of blanks only: no SMS to nobody, the contact stored as it is',
      { contact: ' \u00a0 ' },
      null,
      { contact: ' \u00a0 ' },
      DispatchText.noContact,
    ],
    [
      'the write refused: the SMS anyway, and the kind of failure in her words',
      { server: { afterMs: 30, refused: true } },
      link(FRESH),
      {},
      `${DispatchText.failedOpened}acces refuse par le serveur.`,
    ],
    [
      'demo mode: nothing stored, no SMS without a contact',
      { start: 'demo', contact: null },
      null,
      {},
      DispatchText.noContact,
    ],
  ])('%s', async (_, world, sms, alert, snack) => {
    const { record, report } = await run(world);
    // Comparing the whole list catches a second SMS as well as a missing or wrong one; null in the
    // table becomes the empty list.
    expect(record.opened.map((o) => o.text)).toEqual(sms === null ? [] : [sms]);
    // One alert whatever the contact, position or server answer: a missing contact stops the SMS,
    // not the alert.
    expect(record.alerts).toHaveLength(1);
    expect(record.alerts[0]).toMatchObject(alert);
    expect(report.text).toBe(snack);
  });

  it('asks no position when the fix in hand is current', async () => {
    const { record } = await run({});
    expect(record.located).toBe(0);
  });

  // The longest path: both waits run out one after the other, 2,500 + 1,000 = 3,500 ms, which
  // leaves 500 ms of the 4 s budget.
  it('keeps to the budget with a silent GPS and a held write: SMS within 4 s, alert queued', async () => {
    const { outcome, record, report } = await run({ inHand: null, gps: 'never', server: 'held' });
    const [sent] = record.opened;
    // Equality, not an upper bound: an SMS that left earlier would mean one of the two waits was
    // cut short.
    expect(sent?.at).toBe(SosTiming.positionMs + SosTiming.confirmMs);
    expect(sent?.at).toBeLessThanOrEqual(4_000);
    expect(outcome.save).toEqual({ kind: 'pending', id: 'A1' });
    expect(report).toEqual({
      completed: true,
      alertId: 'A1',
      text: `${DispatchText.pendingOpened} ${PositionNote.noneSent}`,
    });

    // Back online: the second message of the dispatch.
    record.written.resolve(undefined);
    // `later` follows the same write the press stopped waiting for, so it still settles after the
    // 1 s limit. The cast is needed because the field is null when no alert is left queued.
    expect(laterText(await (outcome.later as Promise<never>))).toBe('Alerte SOS enregistree.');
  });

  it('opens the SMS as soon as the server takes the alert, not at the end of the wait', async () => {
    const { record } = await run({ server: { afterMs: 40 } });
    // A current fix costs no wait, so the only delay is the server's 40 ms. Sitting out the full
    // confirmation time would give 1,000.
    expect(record.opened[0]?.at).toBe(40);
  });

  it('adds a fix that comes after the SMS went out without one to the same alert', async () => {
    const late = deferred<LocationFix>();
    const { dispatchPorts, record } = ports({ inHand: null });
    // Replaced before the press, because the dispatch calls `locate` while it starts. A deferred
    // position lets the test deliver the fix after the outcome is known.
    dispatchPorts.locate = () => late.promise;
    const pending = dispatchSOS(dispatchPorts);
    await vi.advanceTimersByTimeAsync(SosTiming.positionMs + SosTiming.confirmMs);
    const outcome = await pending;
    expect(record.opened[0]?.text).toBe(SMS_PREFIX + NO_POSITION_PHRASE);

    // The request outlived the 2,500 ms position wait. The dispatch listens to that same request
    // for the rest of the minute, here 60,000 - 2,500 = 57,500 ms more, and writes the fix to the
    // id it already has.
    late.resolve(NEWER);
    expect(await outcome.latePosition).toEqual(NEWER);
    expect(record.late).toEqual([{ id: 'A1', fix: NEWER }]);
  });

  it('adds no fix that comes too late, nor to an alert that was never stored', async () => {
    const late = deferred<LocationFix>();
    const first = ports({ inHand: null });
    first.dispatchPorts.locate = () => late.promise;
    const pending = dispatchSOS(first.dispatchPorts);
    // One millisecond past the limit. The minute counts from the press and not from the SMS, so
    // the listening ends at 60,000 and a fix resolved at 60,001 is ignored.
    await vi.advanceTimersByTimeAsync(SosTiming.latePositionMs + 1);
    late.resolve(NEWER);
    expect(await (await pending).latePosition).toBeNull();
    expect(first.record.late).toEqual([]);

    const { outcome, record } = await run({
      inHand: null,
      gps: 'never',
      server: { afterMs: 10, refused: true },
    });
    // Here the field itself is null, not a promise of null as above: a refused write leaves no
    // alert id to add a position to, so the dispatch does not listen at all.
    expect(outcome.latePosition).toBeNull();
    expect(record.late).toEqual([]);
  });
});

describe('dispatchReport: a fix of another day', () => {
  it('names the day as well as the time', async () => {
    // Month index 3 is April, so the expected day is "30/4". The age of 10 hours given below makes
    // the fix old; the differing calendar day is what adds the date to the time.
    const lastNight: LocationFix = { ...OLD, timestamp: new Date(2024, 3, 30, 23, 50) };
    const { report, record } = await run({
      inHand: { fix: lastNight, ageMs: 10 * 3_600_000 },
      gps: 'never',
    });
    expect(record.opened[0]?.text).toContain('(position relevee le 30/4 a 23:50)');
    expect(report.text).toContain('relevee le 30/4 a 23:50.');
  });
});

// The position is current in each row, so no position note is appended and the texts compared come
// from the save and the message alone.
describe('dispatchReport: every save and message outcome, with a current fix', () => {
  const report = (save: SaveOutcome, message: MessageOutcome) =>
    dispatchReport(
      { position: { kind: 'current', fix: FRESH }, save, message, later: null, latePosition: null },
      NOW,
    );
  const stored: SaveOutcome = { kind: 'stored', id: 'A1' };
  const pending: SaveOutcome = { kind: 'pending', id: 'P1' };
  const failed: SaveOutcome = { kind: 'failed', error: 'refused' };

  // `completed` is false in just two rows: the write failed and no message was opened. A failed
  // write with an opened message still counts as completed, with a null alert id. Demo and no user
  // share the texts of a stored alert and differ from it in the id.
  it.each<[string, SaveOutcome, MessageOutcome, boolean, string | null, string]>([
    ['stored, sent', stored, 'opened', true, 'A1', DispatchText.sent],
    ['stored, no contact', stored, 'noContact', true, 'A1', DispatchText.noContact],
    ['stored, nothing opens', stored, 'notOpened', true, 'A1', DispatchText.storedNotOpened],
    ['demo', { kind: 'demo' }, 'noContact', true, 'demo-alert', DispatchText.noContact],
    ['no user', { kind: 'noUser' }, 'noContact', true, null, DispatchText.noContact],
    ['waiting, sent', pending, 'opened', true, 'P1', DispatchText.pendingOpened],
    ['waiting, no contact', pending, 'noContact', true, 'P1', DispatchText.pendingNoContact],
    ['waiting, nothing opens', pending, 'notOpened', true, 'P1', DispatchText.pendingNotOpened],
    [
      'not stored, sent',
      failed,
      'opened',
      true,
      null,
      'Message d urgence ouvert, mais l alerte n a pas pu etre enregistree: acces refuse par le serveur.',
    ],
    [
      'not stored, no contact',
      failed,
      'noContact',
      false,
      null,
      'Echec SOS: acces refuse par le serveur.',
    ],
    [
      'not stored, nothing opens',
      failed,
      'notOpened',
      false,
      null,
      'Echec SOS: aucun message n a pu etre ouvert sur cet appareil et l alerte n a pas pu etre enregistree: acces refuse par le serveur.',
    ],
  ])('%s', (_, save, message, completed, alertId, text) => {
    expect(report(save, message)).toEqual({ completed, alertId, text });
  });

  // Runs over the five kinds of save. The second pattern ignores case because the phrase can open
  // the text or follow a prefix such as "Echec SOS: ".
  it('never claims a message went out when none was opened', () => {
    const saves: SaveOutcome[] = [stored, pending, failed, { kind: 'demo' }, { kind: 'noUser' }];
    for (const save of saves) {
      expect(report(save, 'notOpened').text).not.toContain('message d urgence ouvert');
      expect(report(save, 'notOpened').text).toMatch(/aucun message n a pu etre ouvert/i);
    }
  });
});
