/*
 * Tests how an offer's loosely typed JSON becomes the pickup, trip and payment facts, and how
 * those become the visible line and the spoken sentence. Tables fix the exact results and which
 * source wins; generated offers and positions then check rules that must hold for whatever input
 * comes. Bad values count as absent and do not raise an error.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../../models/json';
import { brokenWord, field, offer } from '../../test-support/generated-json';
import { offerFacts, offerSentence, paymentText, pickupFacts, pickupLine, TOWN_SPEED_KMH, type Point } from '../offer-facts';

const BANJUL: Point = { latitude: 13.4531, longitude: -16.5775 };
// 0.016° of latitude on a 6371 km sphere: 6371 × 0.016 × π / 180 = 1.779 km.
const NORTH_1779_M = { pickupLatitude: 13.4691, pickupLongitude: -16.5775 };
// 2 km at 20 km/h: 6 minutes.
const minutesFor = (km: number) => Math.max(1, Math.ceil((km / TOWN_SPEED_KMH) * 60));

describe('the drive to the pickup', () => {
  // Expected times round up and are at least one minute: 2.5 km at 20 km/h is 7.5, shown as 8, and
  // 0 km still gives 1. The offer's own figures come before measured ones, each on its own, so its
  // distance can be paired with a computed time.
  it.each<[string, JsonObject, Point | null, string | null]>([
    ['pickup 1.779 km north of the driver', NORTH_1779_M, BANJUL, `1.8 km · ${minutesFor(1.779)} min`],
    ['the pickup inside "pickupLocation"', { pickupLocation: { latitude: 13.4691, longitude: -16.5775 } }, BANJUL, `1.8 km · ${minutesFor(1.779)} min`],
    ['driver at the pickup itself', { pickupLatitude: BANJUL.latitude, pickupLongitude: BANJUL.longitude }, BANJUL, '0.0 km · 1 min'],
    ['no driver position', NORTH_1779_M, null, null],
    ['a driver position off the globe', NORTH_1779_M, { latitude: 95, longitude: 0 }, null],
    ['no pickup longitude', { pickupLatitude: 13.4691 }, BANJUL, null],
    ['a pickup latitude as text', { pickupLatitude: '13.4691', pickupLongitude: -16.5775 }, BANJUL, null],
    ['a pickup latitude off the globe', { pickupLatitude: 213.4, pickupLongitude: -16.5775 }, BANJUL, null],
    ['a pickup position that is an object of objects', { pickupLocation: { latitude: {}, longitude: [] } }, BANJUL, null],
    ["the offer's own distance wins over the measured one", { ...NORTH_1779_M, pickupDistance: 2.5 }, BANJUL, `2.5 km · ${minutesFor(2.5)} min`],
    ["the offer's own time wins over town speed", { ...NORTH_1779_M, pickupDuration: 4 }, BANJUL, '1.8 km · 4 min'],
    ["the offer's own time, with no position known", { pickupEta: 7.4 }, null, '7 min'],
    ["the offer's own distance, with no position known", { pickupDistance: 3 }, null, `3.0 km · ${minutesFor(3)} min`],
    ['a distance of the wrong type falls back to the measured one', { ...NORTH_1779_M, pickupDistance: '2.5' }, BANJUL, `1.8 km · ${minutesFor(1.779)} min`],
    ['a negative distance counts as absent', { pickupDistance: -1 }, null, null],
    ['a distance beyond half the globe counts as absent', { pickupDistance: 1e308, pickupDuration: 1e308 }, null, null],
  ])('%s', (_what, request, driver, expected) => {
    const pickup = pickupFacts(request, driver);
    // A null result means that neither distance nor time is known, and then there is no line to
    // format.
    expect(pickup === null ? null : pickupLine(pickup)).toBe(expected);
  });
});

describe('trip and payment', () => {
  // Case is ignored and underscores become spaces. Text with nothing left after that, and values
  // that are not text, give null. The object whose `toString` is a string would throw if it were
  // converted to text, so the type has to be checked first.
  it.each<[unknown, string | null]>([
    ['CASH', 'Cash'],
    ['wallet', 'Wallet'],
    ['MOBILE_MONEY', 'Mobile money'],
    ['  ', null],
    ['___', null],
    [7, null],
    [{ toString: 'x' }, null],
    [undefined, null],
  ])('payment method %p reads %p', (method, expected) => {
    expect(paymentText(method === undefined ? {} : { paymentMethod: method })).toBe(expected);
  });

  // Minutes are rounded to the nearest whole, 12.6 to 13. A number sent as text is not parsed.
  it.each<[JsonObject, number | null]>([
    [{ estimatedDuration: 19 }, 19],
    [{ duration: 12.6 }, 13],
    [{ estimatedDuration: '19' }, null],
    [{ estimatedDuration: -3 }, null],
    [{}, null],
  ])('trip duration of %p is %p minutes', (request, minutes) => {
    expect(offerFacts(request, null).tripMinutes).toBe(minutes);
  });
});

describe('the sentence a screen reader hears', () => {
  it('names the fare, the pickup, the trip, the payment and the time left', () => {
    const facts = offerFacts({ pickupDistance: 1.8, pickupDuration: 5, estimatedDuration: 19, paymentMethod: 'CASH' }, null);
    expect(offerSentence('D 230', facts, '5.0 km', 15)).toBe(
      'Ride offer, D 230, pickup 1.8 km, 5 minutes away, trip 5.0 km, 19 minutes, Cash, 15 seconds to accept',
    );
  });

  it('leaves out what the offer does not say', () => {
    // The driver's position alone adds nothing, as this offer has no pickup to measure to. The
    // second case has a time but no distance: the word "pickup" goes with the distance, and one
    // minute is singular.
    expect(offerSentence('D 0', offerFacts({}, BANJUL), '0.0 km', 15)).toBe('Ride offer, D 0, trip 0.0 km, 15 seconds to accept');
    expect(offerSentence('D 50', offerFacts({ pickupEta: 1 }, null), '2.0 km', 3)).toBe(
      'Ride offer, D 50, 1 minute away, trip 2.0 km, 3 seconds to accept',
    );
  });
});

const point = fc.record({ latitude: fc.double({ min: -90, max: 90, noNaN: true }), longitude: fc.double({ min: -180, max: 180, noNaN: true }) });
/**
 * The last choice draws from all doubles, including NaN, the infinities and values off the globe,
 * so the code meets positions no device should report.
 */
const anyDriver = fc.oneof(point, fc.constant(null), fc.record({ latitude: fc.double(), longitude: fc.double() }));
/**
 * With no required keys, any mix of these fields can be missing. Those present are spread last and
 * so replace the same fields of the generated offer.
 */
const withFacts = fc
  .tuple(offer, fc.record({ pickupDistance: field('number'), pickupDuration: field('number'), pickupEta: field('number'), estimatedDuration: field('number'), duration: field('number'), paymentMethod: field('text') }, { requiredKeys: [] }))
  .map(([base, extra]) => ({ ...base, ...extra }) as JsonObject);

describe('generated offers and positions', () => {
  it('never throws and never shows a broken word', () => {
    fc.assert(
      fc.property(withFacts, anyDriver, (request, driver) => {
        const facts = offerFacts(request, driver);
        const texts = [offerSentence('D 1', facts, '1.0 km', 15), facts.payment ?? '', facts.pickup ? pickupLine(facts.pickup) : ''];
        for (const text of texts) expect(brokenWord(text, request)).toBeNull();
        if (facts.pickup) {
          if (facts.pickup.km !== null) expect(facts.pickup.km).toBeGreaterThanOrEqual(0);
          // Whatever the source of the time, it reaches the screen as a whole number of at least
          // 1; null stays allowed for an unknown time.
          if (facts.pickup.minutes !== null) expect(Number.isInteger(facts.pickup.minutes) && facts.pickup.minutes >= 1).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('measures no further than half the globe, and a further pickup never takes less time', () => {
    fc.assert(
      fc.property(point, point, point, (driver, near, far) => {
        // The positions are generated within the globe, so a pickup always exists and the non-null
        // assertions hold.
        const a = pickupFacts({ pickupLatitude: near.latitude, pickupLongitude: near.longitude }, driver)!;
        const b = pickupFacts({ pickupLatitude: far.latitude, pickupLongitude: far.longitude }, driver)!;
        // Half the circumference of a 6371 km sphere is π × 6371 = 20,015.1 km; the limit sits
        // just above it.
        expect(a.km!).toBeLessThanOrEqual(20_016);
        // The comparison allows equality because rounding up gives different distances the same
        // minutes: 1.6 and 1.7 km both take 6.
        if (a.km! <= b.km!) expect(a.minutes!).toBeLessThanOrEqual(b.minutes!);
        else expect(a.minutes!).toBeGreaterThanOrEqual(b.minutes!);
      }),
    );
  });

  it('gives no pickup at all without a position and without the offer\'s own figures', () => {
    fc.assert(
      fc.property(offer, (generated) => {
        // Takes the offer's own pickup figures out and keeps the rest. With no driver position
        // either, pickup coordinates that may remain must not produce a result on their own.
        const { pickupDistance: _d, pickupDuration: _t, pickupEta: _e, ...request } = generated;
        expect(pickupFacts(request, null)).toBeNull();
      }),
    );
  });
});
