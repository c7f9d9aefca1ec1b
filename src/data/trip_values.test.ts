/*
 * Checks the trip rules on plain values first: the minutes and note she enters, then stored data
 * read back into a trip. The last test drives the demo trips through start, extend and arrive
 * under a fixed clock. It judges each step by what the follower pushed into `seen`.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { demoTrips } from './demo_trips';
import { readTrip, type Trip, tripMinutes, tripNote } from './trip_values';

describe('a trip as she asks for it', () => {
  it.each([
    ['1', 1],
    ['720', 720],
    [' 45 ', 45],
    [15, 15],
    ['0', null],
    ['721', null],
    ['1.5', null],
    ['-5', null],
    ['', null],
    ['trente', null],
  ])('%j minutes is %j', (value, minutes) => {
    // '1.5' and '-5' fail the digits-only pattern, while '0' and '721' pass it and fall to the
    // range check.
    expect(tripMinutes(value)).toBe(minutes);
  });

  it('keeps her note on one line, within 200 characters', () => {
    expect(tripNote('  Je rentre\nde la gare  ')).toBe('Je rentre de la gare');
    expect(tripNote('a'.repeat(250))).toHaveLength(200);
  });
});

describe('readTrip', () => {
  it('reads what the server and her phone stored', () => {
    const read = readTrip('t1', {
      userId: 'u1',
      status: 'fired',
      note: 'Retour',
      durationMinutes: 30,
      endsAt: Timestamp.fromMillis(5_000),
      extensions: 2,
      contactKeys: ['contact-0', 7],
      positionConsent: true,
      alertId: 'trip-t1',
    });
    // Only the listed fields are compared, but `contactKeys` must match whole: the number 7 is
    // filtered out.
    expect(read).toMatchObject({
      status: 'fired',
      note: 'Retour',
      endsAt: 5_000,
      extensions: 2,
      contactKeys: ['contact-0'],
      positionConsent: true,
      alertId: 'trip-t1',
    });
  });

  it('gives defaults for what is missing or odd', () => {
    expect(readTrip('t2', { status: 'paused', extensions: -1, alertId: '' })).toEqual({
      id: 't2',
      status: null,
      note: '',
      durationMinutes: 0,
      endsAt: 0,
      extensions: 0,
      contactKeys: [],
      positionConsent: false,
      positionAt: 0,
      alertId: null,
      firedAt: 0,
    });
  });
});

describe('the demo trip', () => {
  it('runs on the phone: it starts, moves its end by 15 minutes, and ends on arrival', async () => {
    const trips = demoTrips(() => 1_000_000);
    const seen: (Trip | null)[] = [];
    const stop = await trips.followCurrent(
      (trip) => seen.push(trip),
      () => undefined,
    );
    const started = await trips.start({
      durationMinutes: 30,
      note: 'Retour',
      contactKeys: [],
      positionConsent: true,
    });
    // Narrows the union, since only a queued start carries the `id` that `arrive` needs below.
    if (started.kind !== 'queued') throw new Error('not started');
    const running = seen.at(-1);
    // Demo mode keeps no position, whatever she chose.
    expect(running).toMatchObject({
      status: 'running',
      endsAt: 1_000_000 + 30 * 60_000,
      positionConsent: false,
    });
    if (!running) throw new Error('no trip');
    await trips.extend(running);
    // Fifteen minutes are added to the trip's end, not to the clock: 30 + 15 gives 45, where
    // counting from now would give 15.
    expect(seen.at(-1)?.endsAt).toBe(1_000_000 + 45 * 60_000);
    await trips.arrive(started.id);
    expect(seen.at(-1)).toBeNull();
    stop();
    // The first delivery came before the start, so a follower is told at once that there is no
    // trip.
    expect(seen[0]).toBeNull();
  });
});
