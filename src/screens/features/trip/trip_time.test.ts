/*
 * Checks the pure clock functions of the banner with fixed numbers, so no timer or fake clock is
 * needed: the time left and the current time are passed in. The trip helper supplies a running
 * trip that ends at 1,000,000, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../../data/trip_values';
import { mayExtend, spokenTimeLeft, timeLeftText, tripPhase } from './trip_time';

const trip = (change: Partial<Trip>): Trip => ({
  id: 't1',
  status: 'running',
  note: '',
  durationMinutes: 30,
  endsAt: 1_000_000,
  extensions: 0,
  contactKeys: ['contact-0'],
  positionConsent: true,
  positionAt: 0,
  alertId: null,
  firedAt: 0,
  ...change,
});

describe('the time left', () => {
  // The rows sit on the rounding edges. 59,001 ms rounds up to 60 seconds, shown as 01:00 and
  // heard as 1 min; 60,001 ms becomes 61 seconds, but already 2 min when heard.
  it.each([
    [0, '00:00', '0 min'],
    [-5_000, '00:00', '0 min'],
    [400, '00:01', '1 min'],
    [59_001, '01:00', '1 min'],
    [60_000, '01:00', '1 min'],
    [60_001, '01:01', '2 min'],
    [12 * 60_000 + 5_000, '12:05', '13 min'],
    [3_600_000, '1:00:00', '60 min'],
    [3_600_001, '1:00:01', '61 min'],
    [720 * 60_000, '12:00:00', '720 min'],
  ])('%i ms left reads %s and is heard as %s', (ms, shown, heard) => {
    expect(timeLeftText(ms)).toBe(shown);
    expect(spokenTimeLeft(ms)).toBe(heard);
  });
});

describe('tripPhase', () => {
  it.each<[string, Trip | null, number, string]>([
    ['no trip', null, 0, 'over'],
    ['running before its end', trip({}), 999_999, 'running'],
    ['up at its end, until the server fires it', trip({}), 1_000_000, 'timeUp'],
    ['fired', trip({ status: 'fired', alertId: 'trip-t1' }), 0, 'fired'],
    ['arrived', trip({ status: 'arrived' }), 0, 'over'],
    ['a status this app does not know', trip({ status: null }), 0, 'over'],
  ])('%s', (_what, value, now, phase) => {
    expect(tripPhase(value, now)).toBe(phase);
  });

  // Seven extensions leave room for the eighth; at eight the strict comparison with the limit
  // fails.
  it('allows "+15 min" while it runs, eight times at most', () => {
    expect(mayExtend(trip({ extensions: 7 }))).toBe(true);
    expect(mayExtend(trip({ extensions: 8 }))).toBe(false);
    expect(mayExtend(trip({ status: 'fired' }))).toBe(false);
  });
});
