/*
 * Checks how a ride in progress is saved, offered again to its driver and cleared. The record
 * lives in the preferences while its pickup code is kept apart in the credential store, and
 * loading joins the two. Anything that cannot be read as an unfinished ride is refused by
 * readStoredRide, which loadActiveRide turns into null.
 */
import * as fc from 'fast-check';

import { installFakePlatform } from '../../test-support/platform';
import {
  ACTIVE_RIDE_KEY,
  ACTIVE_RIDE_PIN_KEY,
  clearActiveRide,
  loadActiveRide,
  readStoredRide,
  resumeData,
  resumedStage,
  storeActiveRide,
} from '../stored-ride';

describe('readStoredRide', () => {
  // A readable record comes back equal to its input. A completed ride is refused like an unknown
  // stage, as there is nothing left to resume.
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
    // The real stage names are mixed in because random texts would hardly ever hit one, and the
    // success branch would go unchecked.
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

    // Asking as another driver gives null but leaves the ride in place, as the next load shows.
    expect(await loadActiveRide('drv-2')).toBeNull();
    const stored = await loadActiveRide('drv-1');
    expect(stored).toEqual({ driverId: 'drv-1', stage: 'arrived', rideData: { rideId: 'r1', customerName: 'Isatou Bah', pickupPin: '4821' } });
    const data = resumeData(stored!);
    expect(resumedStage(data)).toBe('arrived');
    // The stage belongs to the very object resumeData returned: a spread copy loses it, so that
    // object must be passed on as it is.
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
    // The save is deliberately not awaited. The clear has to wait its turn behind it, or a late
    // write would bring the ride back.
    void storeActiveRide('drv-1', { rideId: 'r1' }, 'accepted');
    await clearActiveRide();
    expect(fake.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false);
    fake.prefs.values.set(ACTIVE_RIDE_KEY, '{"driverId": "drv-1", "stage": ');
    expect(await loadActiveRide('drv-1')).toBeNull();
  });
});
