// The SOS dispatch, from the press to the SMS: a browser lets a page hand a link to another app
// only within about 5 s of the tap, so the press spends a budget of 4 s on purpose. A position
// only when no current fix is in hand, and briefly; her contact from this phone's cache, at the
// same time; the alert at an id drawn at once, queued, with a short wait for the server. Then
// the SMS, with the map link, an old fix with its time, or a phrase saying there is none.
import { type ErrorKind, errorKind } from '../../../data/errors';
import type { AlertStart, SaveOutcome, SosAlert } from '../../../data/sos_alerts';
import { withTimeLimit } from '../../../lib/time_limit';
import type { LocationFix } from '../../../platform/location';
import {
  DEMO_ALERT_ID,
  DispatchText,
  LaterText,
  NO_POSITION_PHRASE,
  PositionNote,
  SMS_PREFIX,
  SosFailureText,
} from './sos_texts';

export const SosTiming = {
  /** How long the press waits for a position when no current fix is in hand. */
  positionMs: 2_500,
  /** A fix in hand older than this is refreshed first (within positionMs), else sent dated. */
  fixMaxAgeMs: 2 * 60_000,
  /** How long the press waits for the server to take the alert; past that it stays queued. */
  confirmMs: 1_000,
  /** A position asked for by the press that comes later than this is no longer added. */
  latePositionMs: 60_000,
} as const;

export type SosTimingValues = { [K in keyof typeof SosTiming]: number };

/** The position the dispatch went out with. */
export type PositionUsed =
  | { kind: 'current'; fix: LocationFix }
  /** Older than `fixMaxAgeMs`, and no newer one came in time. */
  | { kind: 'old'; fix: LocationFix }
  | { kind: 'none'; error: unknown };

/** What became of the message to her contact. */
export type MessageOutcome = 'noContact' | 'opened' | 'notOpened';

export interface DispatchPorts {
  /** The fix in hand, and when it was obtained (on the clock of `now`); null without one. */
  fixInHand: { fix: LocationFix; obtainedAt: number } | null;
  /** The position request in flight, or a new one; it has no time limit of its own. */
  locate(): Promise<LocationFix>;
  /** Her contact number; null for none, and for one that cannot be read. */
  loadContact(): Promise<string | null>;
  startAlert(alert: SosAlert): Promise<AlertStart>;
  addLatePosition(id: string, fix: LocationFix, mapsUrl: string): Promise<void>;
  /** The SMS, else the dial link; true when one was handed over. */
  openMessage(number: string, text: string): Promise<boolean>;
  mapsUrl(fix: LocationFix): string;
  now(): number;
}

export type LaterOutcome = { kind: 'stored' } | { kind: 'failed'; error: ErrorKind };

export interface DispatchOutcome {
  position: PositionUsed;
  save: SaveOutcome;
  message: MessageOutcome;
  /** The fate of an alert still queued when the message went out; null when none is. */
  later: Promise<LaterOutcome> | null;
  /** A fix that came after the message went out without one, added to the alert; else null. */
  latePosition: Promise<LocationFix | null> | null;
}

/** The value of `work` if it comes within `ms`, else (or on a failure) null. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return withTimeLimit(work, ms, () => new Error('late')).catch(() => null);
}

/** "a 14:32", or "le 19/12 a 23:50" for a fix of another day, in the phone's time. */
export function fixTimeText(fix: LocationFix, now: Date): string {
  const at = fix.timestamp;
  const two = (n: number): string => String(n).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return at.toDateString() === now.toDateString()
    ? `a ${time}`
    : `le ${at.getDate()}/${at.getMonth() + 1} a ${time}`;
}

export function smsText(position: PositionUsed, mapsUrl: string | null, now: Date): string {
  if (position.kind === 'none' || mapsUrl === null) return SMS_PREFIX + NO_POSITION_PHRASE;
  if (position.kind === 'old') {
    return `${SMS_PREFIX}${mapsUrl} (position relevee ${fixTimeText(position.fix, now)})`;
  }
  return SMS_PREFIX + mapsUrl;
}

async function startSafely(ports: DispatchPorts, alert: SosAlert): Promise<AlertStart> {
  try {
    return await ports.startAlert(alert);
  } catch (error) {
    // The repository's code could not be loaded, say: the message still goes out.
    return { kind: 'failed', error: errorKind(error) };
  }
}

export async function dispatchSOS(
  ports: DispatchPorts,
  timing: SosTimingValues = SosTiming,
): Promise<DispatchOutcome> {
  const pressedAt = ports.now();
  // Her contact comes from the cache while the position is awaited.
  const contactRead = ports.loadContact().catch(() => null);
  const inHand = ports.fixInHand;
  let position: PositionUsed;
  let request: Promise<LocationFix> | null = null;
  if (inHand && pressedAt - inHand.obtainedAt <= timing.fixMaxAgeMs) {
    position = { kind: 'current', fix: inHand.fix };
  } else {
    request = ports.locate();
    let failure: unknown = new Error('late');
    const fix = await within(
      request.catch((error: unknown) => {
        failure = error;
        throw error;
      }),
      timing.positionMs,
    );
    if (fix) position = { kind: 'current', fix };
    else if (inHand) position = { kind: 'old', fix: inHand.fix };
    else position = { kind: 'none', error: failure };
  }
  const contact = await contactRead;
  const fix = position.kind === 'none' ? null : position.fix;
  const mapsUrl = fix ? ports.mapsUrl(fix) : null;

  const start = await startSafely(ports, { fix, contact, mapsUrl });
  let save: SaveOutcome;
  let later: Promise<LaterOutcome> | null = null;
  if (start.kind === 'queued') {
    const written = start.written.then(
      (): LaterOutcome => ({ kind: 'stored' }),
      (error: unknown): LaterOutcome => ({ kind: 'failed', error: errorKind(error) }),
    );
    const early = await within(written, timing.confirmMs);
    if (early === null) {
      save = { kind: 'pending', id: start.id };
      later = written;
    } else {
      save = early.kind === 'stored' ? { kind: 'stored', id: start.id } : early;
    }
  } else {
    save = start;
  }

  let message: MessageOutcome = 'noContact';
  // A contact of blanks only names nobody to text.
  if (contact !== null && contact.trim() !== '') {
    const text = smsText(position, mapsUrl, new Date(ports.now()));
    message = (await ports.openMessage(contact, text).catch(() => false)) ? 'opened' : 'notOpened';
  }

  let latePosition: Promise<LocationFix | null> | null = null;
  if (request && position.kind === 'none' && (save.kind === 'stored' || save.kind === 'pending')) {
    const id = save.id;
    const left = timing.latePositionMs - (ports.now() - pressedAt);
    latePosition = within(request, Math.max(0, left)).then((late) => {
      if (!late) return null;
      // Queued like the alert; a refusal has nobody left to tell.
      ports.addLatePosition(id, late, ports.mapsUrl(late)).catch(() => undefined);
      return late;
    });
  }
  return { position, save, message, later, latePosition };
}

// ---- What she is told ----

export interface DispatchReport {
  /** False: the dispatch failed, and the screen keeps its fix and alert id from before. */
  completed: boolean;
  alertId: string | null;
  text: string;
}

function alertAndMessageText(save: SaveOutcome, message: MessageOutcome): DispatchReport {
  switch (save.kind) {
    case 'stored':
    case 'demo':
    case 'noUser': {
      const alertId =
        save.kind === 'stored' ? save.id : save.kind === 'demo' ? DEMO_ALERT_ID : null;
      const text = {
        opened: DispatchText.sent,
        noContact: DispatchText.noContact,
        notOpened: DispatchText.storedNotOpened,
      }[message];
      return { completed: true, alertId, text };
    }
    case 'pending': {
      const text = {
        opened: DispatchText.pendingOpened,
        noContact: DispatchText.pendingNoContact,
        notOpened: DispatchText.pendingNotOpened,
      }[message];
      return { completed: true, alertId: save.id, text };
    }
    case 'failed': {
      const why = SosFailureText[save.error];
      switch (message) {
        case 'opened':
          // The message went out: that is the dispatch she needed, without a stored alert.
          return { completed: true, alertId: null, text: DispatchText.failedOpened + why };
        case 'noContact':
          return { completed: false, alertId: null, text: DispatchText.failurePrefix + why };
        case 'notOpened':
          return { completed: false, alertId: null, text: DispatchText.failedNotOpened + why };
      }
    }
  }
}

/** The truth about one dispatch, as the snack bar and the alert row tell it. */
export function dispatchReport(outcome: DispatchOutcome, now: Date): DispatchReport {
  const report = alertAndMessageText(outcome.save, outcome.message);
  const sent = outcome.message === 'opened';
  const { position } = outcome;
  if (position.kind === 'none') {
    return {
      ...report,
      text: `${report.text} ${sent ? PositionNote.noneSent : PositionNote.none}`,
    };
  }
  if (position.kind === 'old') {
    const note = (sent ? PositionNote.oldSent : PositionNote.old) + fixTimeText(position.fix, now);
    return { ...report, text: `${report.text} ${note}.` };
  }
  return report;
}

export function laterText(later: LaterOutcome): string {
  return later.kind === 'stored'
    ? LaterText.stored
    : LaterText.failed + SosFailureText[later.error];
}
