import { describe, expect, it } from 'vitest';
import { isoTimestamp } from './sos_alerts';

describe('isoTimestamp', () => {
  it.each<[Date, string]>([
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), '2024-01-02T03:04:05.006Z'],
    // A fix taken in another time zone is written in UTC; whole seconds keep ".000".
    [new Date('2024-05-01T12:15:30+02:00'), '2024-05-01T10:15:30.000Z'],
  ])('%s -> %s', (date, text) => {
    expect(isoTimestamp(date)).toBe(text);
  });
});
