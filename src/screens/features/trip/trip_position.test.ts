/*
 * Runs keepPosition and askForPosition against a scripted FakeLocationService, with no real phone
 * behind them. The ports helper joins that fake to a recorder, so a test can read the positions
 * handed over as well as the location calls made. The keepPosition tests look at the boolean
 * result and at what was kept; the askForPosition tests compare the exact sequence of location
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { TripPosition } from '../../../data/trips';
import {
  FakeLocationService,
  type LocationScript,
  SAMPLE_FIX,
} from '../../../platform/fake_location';
import { askForPosition, keepPosition, POSITION_WAIT_MS } from './trip_position';

/**
 * The position is pushed to kept before record runs, so it counts as handed over even when the
 * write then rejects.
 */
function ports(script: Partial<LocationScript>, record = async (_p: TripPosition) => {}) {
  const location = new FakeLocationService(script);
  const kept: TripPosition[] = [];
  return {
    location,
    kept,
    ports: {
      location,
      mapsUrl: (fix: { latitude: number; longitude: number }) =>
        `https://maps.example/?q=${fix.latitude},${fix.longitude}`,
      record: (position: TripPosition) => {
        kept.push(position);
        return record(position);
      },
    },
  };
}

describe('keepPosition', () => {
  it('keeps a fix with its map link when the permission is already given', async () => {
    const run = ports({ permission: 'always' });
    expect(await keepPosition(run.ports)).toBe(true);
    expect(run.kept).toEqual([
      { fix: SAMPLE_FIX, mapsUrl: 'https://maps.example/?q=48.8583701,2.2944813' },
    ]);
    expect(run.location.calls.at(-1)).toEqual({
      op: 'getCurrentPosition',
      request: { accuracy: 'high', distanceFilter: 0, timeLimitMs: POSITION_WAIT_MS },
    });
  });

  // The rows leave keepPosition at different points: the service check, the permission check for
  // both refusals, and the catch when getCurrentPosition throws.
  it.each<[string, Partial<LocationScript>]>([
    ['location is off', { serviceEnabled: false }],
    ['the permission is not given', { permission: 'denied' }],
    ['the permission is refused for good', { permission: 'deniedForever' }],
    ['the fix fails', { position: new Error('no fix') }],
  ])('keeps nothing and asks nothing when %s', async (_what, script) => {
    const run = ports(script);
    expect(await keepPosition(run.ports)).toBe(false);
    expect(run.kept).toEqual([]);
    expect(run.location.ops).not.toContain('requestPermission');
  });

  it('never fails when the write is refused', async () => {
    // The result is still true because keepPosition does not await the write; its own catch on
    // that promise swallows the refusal, which would otherwise surface as an unhandled rejection.
    const run = ports({}, () => Promise.reject(new Error('refused')));
    await expect(keepPosition(run.ports)).resolves.toBe(true);
  });
});

describe('askForPosition', () => {
  it.each<[string, Partial<LocationScript>, string[]]>([
    [
      'asks once when not yet given',
      { permission: 'denied' },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'does not ask again once given',
      { permission: 'whileInUse' },
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    [
      'does not ask when refused for good',
      { permission: 'deniedForever' },
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    ['does not ask with location off', { serviceEnabled: false }, ['isLocationServiceEnabled']],
  ])('%s', async (_what, script, ops) => {
    const location = new FakeLocationService(script);
    await askForPosition(location);
    // Comparing the whole list makes an extra call fail as surely as a missing one.
    expect(location.ops).toEqual(ops);
  });
});
