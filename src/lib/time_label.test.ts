/*
 * Checks the labels against fixed local dates, with `now` passed in, so the results depend neither
 * on the day the tests run nor on the machine's time zone. The table reaches each branch of
 * timeLabel, and the tests after it cross midnight and the new year.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, timeLabel } from './time_label';

// Local times: the labels are read on the phone's own clock.
const now = new Date(2026, 2, 14, 10, 30);

describe('timeLabel', () => {
  // Date months count from zero: month 2 is March, so the 12th reads "12/03".
  it.each<[string, Date, string]>([
    ['this morning', new Date(2026, 2, 14, 9, 5), '09:05'],
    ['just after midnight today', new Date(2026, 2, 14, 0, 1), '00:01'],
    ['a minute ahead (a late phone clock)', new Date(2026, 2, 14, 10, 31), '10:31'],
    ['late yesterday evening', new Date(2026, 2, 13, 23, 59), 'Hier'],
    ['early yesterday', new Date(2026, 2, 13, 0, 0), 'Hier'],
    ['two days ago', new Date(2026, 2, 12, 22, 0), '12/03'],
    ['earlier this year', new Date(2026, 0, 2, 8, 0), '02/01'],
    ['last year', new Date(2025, 11, 31, 23, 0), '31/12/2025'],
  ])('%s', (_label, at, expected) => {
    expect(timeLabel(at, now)).toBe(expected);
  });

  it('counts calendar days, not 24-hour spans: 00:10 after 23:50 is the next day', () => {
    // Twenty minutes apart but one day number apart; the next pair is 23 h 40 min apart with a
    // difference of 0.
    expect(timeLabel(new Date(2026, 2, 13, 23, 50), new Date(2026, 2, 14, 0, 10))).toBe('Hier');
    expect(timeLabel(new Date(2026, 2, 14, 0, 10), new Date(2026, 2, 14, 23, 50))).toBe('00:10');
  });

  it('says "Hier" across the new year', () => {
    // The one-day check comes before the year comparison, so this is not "31/12/2025".
    expect(timeLabel(new Date(2025, 11, 31, 20, 0), new Date(2026, 0, 1, 8, 0))).toBe('Hier');
  });
});

describe('clockTime', () => {
  it.each<[Date, string]>([
    [new Date(2026, 2, 14, 0, 0), '00:00'],
    [new Date(2026, 2, 14, 7, 9), '07:09'],
    [new Date(2026, 2, 14, 23, 59), '23:59'],
  ])('%s reads %s', (at, expected) => {
    expect(clockTime(at)).toBe(expected);
  });
});
