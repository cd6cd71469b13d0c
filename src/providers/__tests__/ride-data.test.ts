/*
 * Checks the helpers that turn a loosely shaped ride object into an ActiveRide and derive display
 * values from it. Most cases go through readActiveRide first, so its fallbacks and null results
 * are what the navigation, framing and marker helpers receive. The stage then decides whether the
 * pickup or the destination matters. The helpers are called with plain values and compared by
 * result, so no setup or order between the tests is needed.
 */
import {
  boundsOf,
  checkPickupCode,
  navigateEnabled,
  readActiveRide,
  rideNumberText,
  routeTarget,
  stageFromStatus,
  staticMarkers,
  withDriverMarker,
  type ActiveRide,
} from '../ride-data';

describe('reading the ride data', () => {
  // Missing values come in three kinds: texts that are always shown get a default, optional ones
  // become null, and the fare is the text '0'. toEqual tells null from undefined, so a field left
  // undefined where null is listed fails here.
  it('gives the fixed defaults for an empty object', () => {
    expect(readActiveRide({})).toEqual({
      rideId: '',
      startingStatus: null,
      pickupPin: null,
      customerName: 'Customer',
      customerPhone: '',
      customerId: '',
      pickupCoords: null,
      destCoords: null,
      pickupAddress: null,
      destinationAddress: null,
      fareText: '0',
      orderReference: null,
      itemDetails: null,
    });
  });

  type Field = keyof ActiveRide;
  // Each row checks one field, and the rows for a field together fix the order of its sources. A
  // null source is passed over as if absent, and numbers become text: with rideId null and id 42
  // the result is '42'. A nested value of the wrong type, such as a text under "ride" or
  // "metadata", gives null instead of raising.
  it.each<[string, Record<string, unknown>, Field, unknown]>([
    ['rideId before id', { rideId: 'r-1', id: 'r-2' }, 'rideId', 'r-1'],
    ['id when rideId is null', { rideId: null, id: 42 }, 'rideId', '42'],
    ['status at the top', { status: 'CONFIRMED', ride: { status: 'IN_PROGRESS' } }, 'startingStatus', 'CONFIRMED'],
    ['status inside ride', { ride: { status: 'IN_PROGRESS' } }, 'startingStatus', 'IN_PROGRESS'],
    ['ride that is not an object', { ride: 'IN_PROGRESS' }, 'startingStatus', null],
    ['a numeric pickup code as text', { pickupPin: 1234 }, 'pickupPin', '1234'],
    ['customerName first', { customerName: 'Awa', user: { name: 'Binta' }, passengerName: 'Ceesay' }, 'customerName', 'Awa'],
    ['user name next', { user: { name: 'Binta' }, passengerName: 'Ceesay' }, 'customerName', 'Binta'],
    ['passengerName last', { user: { id: 'u' }, passengerName: 'Ceesay' }, 'customerName', 'Ceesay'],
    ['user phone', { user: { phoneNumber: '+2207123456' } }, 'customerPhone', '+2207123456'],
    ['passengerPhone', { user: null, passengerPhone: '+2203334444' }, 'customerPhone', '+2203334444'],
    ['userId first', { userId: 'u-1', user: { id: 'u-2' }, passengerId: 'u-3' }, 'customerId', 'u-1'],
    ['user id next', { user: { id: 7 }, passengerId: 'u-3' }, 'customerId', '7'],
    ['passengerId last', { passengerId: 'pas-001' }, 'customerId', 'pas-001'],
    ['fare as it comes', { estimatedFare: 150.5 }, 'fareText', '150.5'],
    ['integral fare', { estimatedFare: 150 }, 'fareText', '150'],
    ['order reference', { metadata: { order_id: 'ORD-77' } }, 'orderReference', 'ORD-77'],
    ['item details', { metadata: { details: '2 bags of rice' } }, 'itemDetails', '2 bags of rice'],
    ['metadata that is not an object', { metadata: 'x' }, 'orderReference', null],
    ['addresses as text', { pickupAddress: 'Serrekunda Market' }, 'pickupAddress', 'Serrekunda Market'],
  ])('%s', (_name, data, field, expected) => {
    expect(readActiveRide(data)[field]).toEqual(expected);
  });

  // A position exists only when both halves are numbers, so latitude 13.2 alone or the text '13.1'
  // beside a numeric longitude gives null. Top-level keys are tried before the nested location
  // object, and a null at the top does not block the nested pair. In the last row pickupLocation
  // holds an address, so the position comes from the top-level numbers.
  it.each<[string, Record<string, unknown>, ActiveRide['pickupCoords'], ActiveRide['destCoords']]>([
    [
      'top-level keys',
      { pickupLatitude: 13.1, pickupLongitude: -16.1, dropoffLatitude: 13.2, dropoffLongitude: -16.2 },
      { latitude: 13.1, longitude: -16.1 },
      { latitude: 13.2, longitude: -16.2 },
    ],
    [
      'destination keys when dropoff is absent',
      { destinationLatitude: 13.3, destinationLongitude: -16.3 },
      null,
      { latitude: 13.3, longitude: -16.3 },
    ],
    [
      'nested location objects',
      { pickupLocation: { latitude: 13.4, longitude: -16.4 }, dropoffLocation: { latitude: 13.5, longitude: -16.5 } },
      { latitude: 13.4, longitude: -16.4 },
      { latitude: 13.5, longitude: -16.5 },
    ],
    [
      'null top-level values fall through',
      { pickupLatitude: null, pickupLongitude: null, pickupLocation: { latitude: 13.4, longitude: -16.4 } },
      { latitude: 13.4, longitude: -16.4 },
      null,
    ],
    ['a text coordinate counts as absent', { pickupLatitude: '13.1', pickupLongitude: -16.1 }, null, null],
    ['one half only', { dropoffLatitude: 13.2 }, null, null],
    ['a text location (the address) is not an object', { pickupLocation: 'Westfield', pickupLatitude: 13, pickupLongitude: -16 }, { latitude: 13, longitude: -16 }, null],
  ])('positions: %s', (_name, data, pickup, dest) => {
    const ride = readActiveRide(data);
    expect(ride.pickupCoords).toEqual(pickup);
    expect(ride.destCoords).toEqual(dest);
  });
});

describe('ride number', () => {
  // The number is the first eight characters of the id: 'ride-1234567890' is cut to 'ride-123',
  // while the six characters of 'ride-1' stay whole. An empty id, which readActiveRide gives when
  // none was sent, shows as Unknown.
  it.each([
    ['ride-1234567890', 'Ride #ride-123'],
    ['ride-1', 'Ride #ride-1'],
    ['12345678', 'Ride #12345678'],
    ['', 'Ride #Unknown'],
  ])('%p shows as %s', (id, text) => {
    expect(rideNumberText(id)).toBe(text);
  });
});

describe('starting stage', () => {
  // Letter case does not matter. Only the in-progress and completed statuses have a stage of their
  // own here; the others, ARRIVED and null included, open in 'accepted'.
  it.each([
    ['IN_PROGRESS', 'in_progress'],
    ['in_progress', 'in_progress'],
    ['COMPLETED', 'completed'],
    ['Completed', 'completed'],
    ['CONFIRMED', 'accepted'],
    ['ACCEPTED', 'accepted'],
    ['ARRIVED', 'accepted'],
    [null, 'accepted'],
  ])('status %p opens in %s', (status, stage) => {
    expect(stageFromStatus(status)).toBe(stage);
  });

  it('reads the status inside "ride" too', () => {
    expect(stageFromStatus(readActiveRide({ ride: { status: 'in_progress' } }).startingStatus)).toBe('in_progress');
  });
});

describe('navigate buttons', () => {
  const both = readActiveRide({ pickupLatitude: 1, pickupLongitude: 2, dropoffLatitude: 3, dropoffLongitude: 4 });
  const pickupOnly = readActiveRide({ pickupLatitude: 1, pickupLongitude: 2 });
  // A button needs both the right stage and a known position. Only 'in_progress' switches from
  // pickup to destination, so with pickupOnly that stage leaves both buttons off. The const
  // assertion keeps the stage names as literals instead of widening them to string.
  it.each([
    ['accepted', both, { pickup: true, destination: false }],
    ['arrived', both, { pickup: true, destination: false }],
    ['in_progress', both, { pickup: false, destination: true }],
    ['completed', both, { pickup: true, destination: false }],
    ['in_progress', pickupOnly, { pickup: false, destination: false }],
    ['accepted', readActiveRide({}), { pickup: false, destination: false }],
  ] as const)('in %s', (stage, ride, expected) => {
    expect(navigateEnabled(stage, ride)).toEqual(expected);
  });
});

describe('pickup code checks', () => {
  // The rows fix the order of the checks: length after trimming, then whether a code is known,
  // then equality. That is why '123' against null asks for four digits, while '1234' against null
  // reports the missing PIN. Only the outer spaces go: ' 12 4' becomes '12 4', which is four
  // characters long and so fails at the comparison.
  it.each([
    ['123', '1234', 'Enter the 4-digit code'],
    ['12345', '1234', 'Enter the 4-digit code'],
    ['   ', '1234', 'Enter the 4-digit code'],
    ['1234', null, 'PIN not available — please contact support'],
    ['123', null, 'Enter the 4-digit code'],
    ['4321', '1234', 'Incorrect PIN — ask the customer again'],
    [' 12 4', '1234', 'Incorrect PIN — ask the customer again'],
  ])('%p against %p: %s', (input, pin, error) => {
    expect(checkPickupCode(input, pin)).toEqual({ ok: false, error });
  });

  // The code is compared and returned as text, which keeps the leading zero of '0420'; as a number
  // it would become 420.
  it('trims spaces at both ends before comparing', () => {
    expect(checkPickupCode('  0420 ', '0420')).toEqual({ ok: true, code: '0420' });
  });
});

describe('map framing', () => {
  const ride = readActiveRide({ pickupLatitude: 13.4, pickupLongitude: -16.6, dropoffLatitude: 13.3, dropoffLongitude: -16.7 });

  it('frames the pickup until the ride is under way, then the destination', () => {
    expect(routeTarget('accepted', ride)).toEqual({ latitude: 13.4, longitude: -16.6 });
    expect(routeTarget('arrived', ride)).toEqual({ latitude: 13.4, longitude: -16.6 });
    expect(routeTarget('in_progress', ride)).toEqual({ latitude: 13.3, longitude: -16.7 });
  });

  // Each corner is built per axis and need not be one of the points: here the south-west takes
  // 13.3 from the second point and -16.8 from the first. An empty list has no corners, so the
  // answer is null.
  it('takes the smaller corner as south-west and the greater as north-east', () => {
    expect(boundsOf([{ latitude: 13.5, longitude: -16.8 }, { latitude: 13.3, longitude: -16.5 }])).toEqual({
      southWest: { latitude: 13.3, longitude: -16.8 },
      northEast: { latitude: 13.5, longitude: -16.5 },
    });
    expect(boundsOf([])).toBeNull();
  });
});

describe('markers', () => {
  it('puts green pickup and red destination pins with their addresses, empty when missing', () => {
    const ride = readActiveRide({
      pickupLatitude: 1, pickupLongitude: 2, dropoffLatitude: 3, dropoffLongitude: 4, pickupAddress: 'Westfield',
    });
    expect(staticMarkers(ride)).toEqual([
      { id: 'pickup', position: { latitude: 1, longitude: 2 }, title: 'Pickup', snippet: 'Westfield', hue: 120 },
      { id: 'destination', position: { latitude: 3, longitude: 4 }, title: 'Destination', snippet: '', hue: 0 },
    ]);
  });

  // The second call receives the first call's result, so the driver's old marker has to be
  // replaced, not joined by another: the position goes from 1,1 to 2,2 and the list stays at one
  // entry.
  it('keeps exactly one orange driver marker', () => {
    const first = withDriverMarker([], { latitude: 1, longitude: 1 });
    const moved = withDriverMarker(first, { latitude: 2, longitude: 2 });
    expect(moved).toEqual([{ id: 'driver', position: { latitude: 2, longitude: 2 }, title: 'You', hue: 30 }]);
  });
});
