/*
 * Checks the helpers that turn loosely shaped offers, accept answers, cancellations and earnings
 * into what the driver sees. One shared offer and one full ride feed the merge cases, and tables
 * of inputs cover missing, null and wrongly typed values. Display values that cannot be read fall
 * back to a default, while an id that cannot be read throws.
 */
import { JsonTypeError } from '../../../models/json';
import { buildActiveRideData, cancelledNoticeText, offerIdText, todayFigures } from '../active-ride-data';

/**
 * The ride below has no counterpart for `status` and `metadata`, so they show that keys the merge
 * does not replace are carried over.
 */
const offer = {
  rideId: 'r-17',
  pickupAddress: 'Westfield Junction',
  destinationAddress: 'Senegambia Strip',
  distance: 6.4,
  estimatedFare: 150,
  customerName: 'Awa Jallow',
  customerPhone: '+2207111111',
  pickupLatitude: 13.44,
  pickupLongitude: -16.68,
  dropoffLatitude: 13.43,
  dropoffLongitude: -16.7,
  status: 'PENDING',
  metadata: { source: 'app' },
};

/**
 * Each value differs from the offer's, so a result tells which side won: a fare of 175.5 came from
 * the ride, 150 from the offer. The ride also uses names of its own, with `pickupLocation` ending
 * up as `pickupAddress` and `fare` as `estimatedFare`.
 */
const fullRide = {
  id: 'ride-900',
  user: { name: 'Fatou Ceesay', phoneNumber: '+2207222222' },
  pickupLatitude: 13.45,
  pickupLongitude: -16.67,
  dropoffLatitude: 13.42,
  dropoffLongitude: -16.71,
  pickupLocation: 'Kairaba Avenue',
  dropoffLocation: 'Bakau Fish Market',
  fare: 175.5,
};

describe('buildActiveRideData', () => {
  it('lays the accepted ride over the offer, keeping every other key and the key order', () => {
    const data = buildActiveRideData(offer, { ride: fullRide, pickupPin: '4821' });
    expect(data).toEqual({
      ...offer,
      rideId: 'ride-900',
      customerName: 'Fatou Ceesay',
      customerPhone: '+2207222222',
      pickupLatitude: 13.45,
      pickupLongitude: -16.67,
      dropoffLatitude: 13.42,
      dropoffLongitude: -16.71,
      pickupAddress: 'Kairaba Avenue',
      destinationAddress: 'Bakau Fish Market',
      estimatedFare: 175.5,
      pickupPin: '4821',
    });
    // `toEqual` ignores key order, so the order is checked apart: the offer's keys keep their
    // places and `pickupPin`, new here, comes last.
    expect(Object.keys(data)).toEqual([...Object.keys(offer), 'pickupPin']);
  });

  // Coordinates are the exception to the fallback. Names, addresses and the fare take the offer's
  // value when the ride has none, but a pickup latitude of 13.44 in the offer becomes null when
  // the ride brings only an id.
  it.each([
    [
      'a ride without coordinates gives null coordinates even when the offer had them',
      offer,
      { ride: { id: 'ride-1' }, pickupPin: '1111' },
      { pickupLatitude: null, pickupLongitude: null, dropoffLatitude: null, dropoffLongitude: null, rideId: 'ride-1' },
    ],
    [
      'no ride at all falls back to the offer for everything but the coordinates',
      offer,
      { ride: null, pickupPin: null },
      {
        rideId: 'r-17',
        customerName: 'Awa Jallow',
        customerPhone: '+2207111111',
        pickupAddress: 'Westfield Junction',
        destinationAddress: 'Senegambia Strip',
        estimatedFare: 150,
        pickupLatitude: null,
        dropoffLongitude: null,
      },
    ],
    [
      'an offer pickupPin stays when the answer has none',
      { ...offer, pickupPin: '0007' },
      { ride: fullRide, pickupPin: null },
      { pickupPin: '0007' },
    ],
    [
      'the answer pickupPin replaces the offer one',
      { ...offer, pickupPin: '0007' },
      { ride: fullRide, pickupPin: '9090' },
      { pickupPin: '9090' },
    ],
    [
      'a ride user without name or phone falls back to the offer customer',
      offer,
      { ride: { ...fullRide, user: { id: 'u-1' } }, pickupPin: null },
      { customerName: 'Awa Jallow', customerPhone: '+2207111111' },
    ],
    [
      'a ride without user falls back to the offer customer; null values count as absent',
      offer,
      { ride: { ...fullRide, user: undefined, pickupLocation: null, fare: null }, pickupPin: null },
      {
        customerName: 'Awa Jallow',
        pickupAddress: 'Westfield Junction',
        estimatedFare: 150,
        destinationAddress: 'Bakau Fish Market',
      },
    ],
    [
      'the offer "id" serves as ride id, unconverted, when "rideId" and the ride id are absent',
      { id: 42, estimatedFare: 90 },
      { ride: {}, pickupPin: null },
      { rideId: 42, id: 42, customerName: null, customerPhone: null, pickupAddress: null, estimatedFare: 90 },
    ],
    [
      'an offer with no id at all gives a null ride id',
      { estimatedFare: 90 },
      { ride: null, pickupPin: null },
      { rideId: null },
    ],
  ])('%s', (_name, request, accepted, expected) => {
    // The cast lets a row pass a partial ride. `toMatchObject` then compares just the keys the row
    // names, so other keys may hold anything.
    const data = buildActiveRideData(request, accepted as never);
    expect(data).toMatchObject(expected);
  });

  it('leaves the offer object untouched', () => {
    // A deep copy, so a change inside the nested `metadata` would show as well.
    const copy = JSON.parse(JSON.stringify(offer));
    buildActiveRideData(offer, { ride: fullRide, pickupPin: '4821' });
    expect(offer).toEqual(copy);
  });
});

describe('offerIdText', () => {
  // `rideId` goes before `id`, null counts as absent, and an offer with neither gives an empty
  // text instead of an error.
  it.each([
    [{ rideId: 'r-1', id: 'x' }, 'r-1'],
    [{ rideId: 77 }, '77'],
    [{ rideId: null, id: 12 }, '12'],
    [{}, ''],
  ])('%j → %p', (request, text) => {
    expect(offerIdText(request)).toBe(text);
  });

  // A wrongly typed `rideId` throws even with a usable `id` beside it: ['r-1'] does not fall
  // through to 'r-2'. An object like { toString: 1 } could not even be converted to text, as its
  // `toString` is not a function.
  it.each([[{ rideId: { toString: 1 } }], [{ rideId: ['r-1'], id: 'r-2' }], [{ id: true }], [{ rideId: {} }]])(
    'an id that is neither a text nor a number makes %j unreadable',
    (request) => {
      expect(() => offerIdText(request)).toThrow(JsonTypeError);
    },
  );
});

describe('cancelledNoticeText', () => {
  // A reason is quoted only when it is a text; the number 42 gets the default wording like a
  // missing one.
  it.each([
    [{ reason: 'Passenger changed plans' }, 'Ride cancelled: Passenger changed plans'],
    [{}, 'Ride cancelled: Customer cancelled'],
    [{ reason: { toString: 1 } }, 'Ride cancelled: Customer cancelled'],
    [{ reason: 42 }, 'Ride cancelled: Customer cancelled'],
  ])('%j → %p', (payload, text) => {
    expect(cancelledNoticeText(payload)).toBe(text);
  });
});

describe('todayFigures', () => {
  // The amount is cut, not rounded, so 99.9 gives 99. A count that arrives as the text '3' is not
  // converted and gives 0.
  it.each([
    [{ today: 99.9, todayTrips: 3 }, { todayEarnings: 99, todayTrips: 3 }],
    [{ today: 150.75, todayTrips: 0 }, { todayEarnings: 150, todayTrips: 0 }],
    [{}, { todayEarnings: 0, todayTrips: 0 }],
    [{ today: null, todayTrips: null }, { todayEarnings: 0, todayTrips: 0 }],
    [{ today: 1200, thisWeek: 5000, todayTrips: 7 }, { todayEarnings: 1200, todayTrips: 7 }],
    [{ today: { toString: 1 }, todayTrips: '3' }, { todayEarnings: 0, todayTrips: 0 }],
  ])('%j → %j', (earnings, figures) => {
    expect(todayFigures(earnings)).toEqual(figures);
  });
});
