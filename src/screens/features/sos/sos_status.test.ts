/*
 * Pins the literal wording of the GPS and alert rows, so a changed label, decimal count or
 * rounding fails here. The functions are pure, so nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import type { LocationFix } from '../../../platform/location';
import { alertStatus, gpsStatus } from './sos_status';

describe('status rows', () => {
  // The timestamp is a fixed filler: neither row displays it.
  const fix = (latitude: number, longitude: number, accuracy: number): LocationFix => ({
    latitude,
    longitude,
    accuracy,
    timestamp: new Date(0),
  });

  it('says the GPS is ready before any fix', () => {
    expect(gpsStatus(null)).toEqual({
      title: 'GPS pret',
      subtitle: 'L autorisation sera demandee au moment de localiser ou d envoyer le SOS.',
    });
  });

  // 14.4 and 14.5 sit on both sides of the rounding tie (14 and 15), and 12 shows the zero padding
  // to 12.00000.
  it.each<[LocationFix, string]>([
    [fix(48.8583701, 2.2944813, 14.6), '48.85837, 2.29448 - precision 15 m'],
    [fix(12, -1.5, 14.4), '12.00000, -1.50000 - precision 14 m'],
    [fix(12.123456, -1.987654, 14.5), '12.12346, -1.98765 - precision 15 m'],
    [fix(-33.8, 151.2, 0.2), '-33.80000, 151.20000 - precision 0 m'],
  ])('shows a fix with 5 decimals and whole metres: %o', (value, subtitle) => {
    expect(gpsStatus(value)).toEqual({ title: 'Position GPS capturee', subtitle });
  });

  it('shows the last alert id, or that none was sent', () => {
    expect(alertStatus('abc123')).toEqual({ title: 'Alerte enregistree', subtitle: 'abc123' });
    expect(alertStatus(null).subtitle).toBe('Aucune alerte envoyee dans cette session.');
  });
});
