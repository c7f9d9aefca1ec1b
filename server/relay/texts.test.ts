import { describe, expect, it } from 'vitest';
import {
  alertBody,
  bodyName,
  bodyNote,
  falseAlarmBody,
  fixTime,
  followUpBody,
  tripBody,
  UNNAMED_MEMBER,
} from './texts';

const url = 'https://maps.google.com/?q=12.36566,-1.53388';

describe('relay message bodies', () => {
  it.each([
    [
      'with a fix',
      alertBody('Awa', { mapsUrl: url, timestamp: '2026-07-01T12:32:00.000Z' }, 'Europe/Paris'),
      `SOS VARENTIS: Awa a declenche une alerte et a besoin d aide. Position: ${url} (fix a 14:32).`,
    ],
    [
      'without a fix',
      alertBody('Awa', null, 'Europe/Paris'),
      'SOS VARENTIS: Awa a declenche une alerte et a besoin d aide. Position inconnue pour le moment.',
    ],
    [
      'a fix whose time cannot be read',
      alertBody('Awa', { mapsUrl: url, timestamp: 'hier' }, 'Europe/Paris'),
      `SOS VARENTIS: Awa a declenche une alerte et a besoin d aide. Position: ${url}.`,
    ],
    [
      'the follow-up, in winter time',
      followUpBody('Awa', { mapsUrl: url, timestamp: '2026-12-20T23:05:00.000Z' }, 'Europe/Paris'),
      `VARENTIS: position de Awa obtenue: ${url} (fix a 00:05).`,
    ],
    [
      'another time zone',
      followUpBody(
        'Awa',
        { mapsUrl: url, timestamp: '2026-12-20T23:05:00.000Z' },
        'Africa/Ouagadougou',
      ),
      `VARENTIS: position de Awa obtenue: ${url} (fix a 23:05).`,
    ],
  ])('%s', (_, body, expected) => {
    expect(body).toBe(expected);
  });

  it('fits one SMS segment with a usual name and map link', () => {
    const name = 'Aminata Ouedraogo-Kabore';
    const body = alertBody(name, { mapsUrl: url, timestamp: '2026-07-01T12:32:00.000Z' }, 'UTC');
    expect(body.length).toBeLessThanOrEqual(160);
  });

  it.each([
    ['Awa Traore', 'Awa Traore'],
    ['  Awa\n\tTraore  ', 'Awa Traore'],
    ['Awa\u202eeroarT', 'Awa eroarT'],
    ['', UNNAMED_MEMBER],
    ['   ', UNNAMED_MEMBER],
    [null, UNNAMED_MEMBER],
    [42, UNNAMED_MEMBER],
    ['A'.repeat(200), 'A'.repeat(60)],
  ])('names %j as %j', (stored, shown) => {
    expect(bodyName(stored)).toBe(shown);
  });

  it.each([
    ['2026-07-01T22:00:00.000Z', '00:00'],
    ['not a time', null],
    [undefined, null],
  ])('reads the fix time %j as %j in Paris', (iso, shown) => {
    expect(fixTime(iso, 'Europe/Paris')).toBe(shown);
  });
});

describe('trip message bodies', () => {
  const at = { mapsUrl: url, timestamp: '2026-12-20T12:32:05.000Z' };
  const head = 'VARENTIS: Awa n a pas confirme son arrivee a la fin de son trajet securise.';
  it.each([
    [
      'her note and her last position',
      tripBody('Awa', 'Je rentre de la gare a pied', at, 'Europe/Paris'),
      `${head} Sa note: "Je rentre de la gare a pied". Derniere position connue: ${url} (fix a 13:32).`,
    ],
    [
      'no note, no position',
      tripBody('Awa', '', null, 'Europe/Paris'),
      `${head} Aucune position connue.`,
    ],
    [
      'the all-clear',
      falseAlarmBody('Awa'),
      'VARENTIS: fausse alerte. Awa a confirme son arrivee, tout va bien.',
    ],
  ])('%s', (_what, body, expected) => {
    expect(body).toBe(expected);
  });

  it.each([
    ['  Je rentre\n\tpar le bus  ', 'Je rentre par le bus'],
    ['\u202eretourne', 'retourne'],
    [42, ''],
    [undefined, ''],
    ['a'.repeat(121), `${'a'.repeat(120)}...`],
    ['a'.repeat(120), 'a'.repeat(120)],
  ])('her note %j is carried as %j', (note, carried) => {
    expect(bodyNote(note)).toBe(carried);
  });
});
