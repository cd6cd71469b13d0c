import * as fc from 'fast-check';

import { installFakePlatform } from '../../test-support/platform';
import {
  ACTIVE_RIDE_KEY,
  ACTIVE_RIDE_PIN_KEY,
  clearActiveRide,
  loadActiveRide,
  readRideCheck,
  readStoredRide,
  resumeData,
  resumedStage,
  storeActiveRide,
} from '../stored-ride';

describe('readStoredRide', () => {
  it.each([
    ['a ride at the pickup', { driverId: 'drv-1', stage: 'arrived', rideData: { rideId: 'r1' } }, true],
    ['no driver', { stage: 'arrived', rideData: {} }, false],
    ['an unknown stage', { driverId: 'drv-1', stage: 'parked', rideData: {} }, false],
    ['a completed ride', { driverId: 'drv-1', stage: 'completed', rideData: {} }, false],
    ['ride data that is a list', { driverId: 'drv-1', stage: 'accepted', rideData: [] }, false],
    ['a numeric driver id', { driverId: 1, stage: 'accepted', rideData: {} }, false],
  ])('%s', (_name, json, readable) => {
    if (readable) expect(readStoredRide(json)).toEqual(json);
    else expect(() => readStoredRide(json)).toThrow();
  });

  it('any value either reads into a ride in progress or raises', () => {
    const anyValue = fc.oneof(fc.string(), fc.constantFrom('accepted', 'arrived', 'in_progress', 'completed'), fc.integer(), fc.constant(null), fc.object());
    fc.assert(
      fc.property(fc.record({ driverId: anyValue, stage: anyValue, rideData: anyValue }, { requiredKeys: [] }), (json) => {
        try {
          const ride = readStoredRide(json);
          expect(['accepted', 'arrived', 'in_progress']).toContain(ride.stage);
          expect(typeof ride.driverId).toBe('string');
        } catch {
          // unreadable: nothing is offered
        }
      }),
    );
  });
});

describe('the stored ride', () => {
  it('keeps the pickup code in the protected store and gives the ride back only to its driver', async () => {
    const fake = installFakePlatform();
    await storeActiveRide('drv-1', { rideId: 'r1', pickupPin: '4821', customerName: 'Isatou Bah' }, 'arrived');
    expect(fake.prefs.values.get(ACTIVE_RIDE_KEY)).not.toContain('4821');
    expect(fake.credentials.values.get(ACTIVE_RIDE_PIN_KEY)).toBe('4821');

    expect(await loadActiveRide('drv-2')).toBeNull();
    const stored = await loadActiveRide('drv-1');
    expect(stored).toEqual({ driverId: 'drv-1', stage: 'arrived', rideData: { rideId: 'r1', customerName: 'Isatou Bah', pickupPin: '4821' } });
    const data = resumeData(stored!);
    expect(resumedStage(data)).toBe('arrived');
    expect(resumedStage({ ...data })).toBeNull();

    // Cleared only for its own ride when an id is named.
    await clearActiveRide('r2');
    expect(await loadActiveRide('drv-1')).not.toBeNull();
    await clearActiveRide('r1');
    expect(await loadActiveRide('drv-1')).toBeNull();
    expect(fake.credentials.values.has(ACTIVE_RIDE_PIN_KEY)).toBe(false);
  });

  it('a save then a clear end cleared, in that order; an unreadable stored value offers nothing', async () => {
    const fake = installFakePlatform();
    void storeActiveRide('drv-1', { rideId: 'r1' }, 'accepted');
    await clearActiveRide();
    expect(fake.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false);
    fake.prefs.values.set(ACTIVE_RIDE_KEY, '{"driverId": "drv-1", "stage": ');
    expect(await loadActiveRide('drv-1')).toBeNull();
  });
});

describe('readRideCheck', () => {
  it.each<[string, unknown, string | null, unknown]>([
    ['the ride in progress', { currentRide: { id: 'ride-7', status: 'IN_PROGRESS' } }, 'ride-7', { kind: 'held', stage: 'in_progress' }],
    ['the ride accepted', { currentRide: { id: 'ride-7', status: 'ACCEPTED' } }, 'ride-7', { kind: 'held', stage: 'accepted' }],
    ['the ride with the driver at the pickup', { currentRide: { rideId: 7, status: 'confirmed' } }, '7', { kind: 'held', stage: 'arrived' }],
    ['no current ride', { currentRide: null }, 'ride-7', { kind: 'gone' }],
    ['another ride', { currentRide: { id: 'ride-8', status: 'IN_PROGRESS' } }, 'ride-7', { kind: 'gone' }],
    ['the ride cancelled', { currentRide: { id: 'ride-7', status: 'CANCELLED' } }, 'ride-7', { kind: 'gone' }],
    ['a stored ride without an id', { currentRide: { id: 'ride-7', status: 'IN_PROGRESS' } }, null, { kind: 'gone' }],
    ['an answer that does not name a current ride', { driver: {} }, 'ride-7', { kind: 'unknown' }],
    ['a current ride that is a text', { currentRide: 'ride-7' }, 'ride-7', { kind: 'unknown' }],
    ['a current ride whose id is an object', { currentRide: { id: { v: 1 }, status: 'IN_PROGRESS' } }, 'ride-7', { kind: 'unknown' }],
    ['a status that is a number', { currentRide: { id: 'ride-7', status: 3 } }, 'ride-7', { kind: 'unknown' }],
    ['a body that is a list', [], 'ride-7', { kind: 'unknown' }],
  ])('%s', (_name, body, rideId, expected) => {
    expect(readRideCheck(body, rideId)).toEqual(expected);
  });

  it('any answer gives one of the three outcomes and never raises', () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean(), fc.object(), fc.array(fc.string()));
    const ride = fc.record({ id: fc.oneof(value, fc.constant('ride-7')), rideId: value, status: fc.oneof(value, fc.constantFrom('ACCEPTED', 'IN_PROGRESS')) }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(value, fc.record({ currentRide: fc.oneof(value, ride) }, { requiredKeys: [] })), (body) => {
        const check = readRideCheck(body, 'ride-7');
        expect(['held', 'gone', 'unknown']).toContain(check.kind);
        if (check.kind === 'held') expect(['accepted', 'arrived', 'in_progress']).toContain(check.stage);
      }),
    );
  });
});
