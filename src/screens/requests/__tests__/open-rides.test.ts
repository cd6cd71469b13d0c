/*
 * Pins down how the open-rides module turns untyped JSON into rides and talks to the backend. The
 * first two groups call the pure readers directly: a missing or null value falls back to a
 * placeholder or null, while a value of the wrong kind throws. The last group goes through a
 * scripted HTTP server, where a test sets the reply first, makes the call, and then checks the
 * result or the recorded request. Captured log lines are started before each test and stopped
 * after it.
 */
import * as fc from 'fast-check';

import { captureLogs, stopCapturingLogs } from '../../../log/logger';
import { scriptedBackend, type Reply } from '../../../test-support/http-server';
import { buildClaimedRideData, claimOpenRide, fetchOpenRides, readOpenRide, readOpenRides } from '../open-rides';

let logs: string[];
// The array is taken before the code under test runs and compared afterwards, so captured lines
// must be added to this same array.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

describe('readOpenRide', () => {
  // Each row is a title, the input and the expected view; the title alone fills "%s". A null
  // result means there is no text id, so the number 5 counts as no id and is not turned into "5".
  it.each<[string, unknown, ReturnType<typeof readOpenRide>]>([
    ['every key', { id: 'b1', passengerName: 'Isatou', pickupLocation: 'Kotu', dropoffLocation: 'Bakau', fare: 149.5 },
      { id: 'b1', passengerName: 'Isatou', pickup: 'Kotu', dropoff: 'Bakau', fare: 149.5 }],
    ['only the id', { id: 'b1' }, { id: 'b1', passengerName: 'Passenger', pickup: 'Unknown pickup', dropoff: 'Unknown destination', fare: 0 }],
    ['nulls', { id: 'b1', passengerName: null, fare: null }, { id: 'b1', passengerName: 'Passenger', pickup: 'Unknown pickup', dropoff: 'Unknown destination', fare: 0 }],
    ['no id', { passengerName: 'Isatou' }, null],
    ['a numeric id', { id: 5 }, null],
  ])('%s', (_, json, expected) => {
    expect(readOpenRide(json)).toEqual(expected);
  });

  // Unlike a missing key or a null, a present value of the wrong type is not replaced: the text
  // '150' is neither parsed to 150 nor shown as 0.
  it.each([
    ['a fare that is a text', { id: 'b1', fare: '150' }],
    ['a name that is an object', { id: 'b1', passengerName: { first: 'Awa' } }],
    ['a coordinate that is a text', { id: 'b1', pickupLatitude: '13.4' }],
    ['an entry that is a list', []],
  ])('%s makes the entry unreadable', (_, json) => {
    expect(() => readOpenRide(json)).toThrow();
  });

  it('leaves entries without a text id out, with a debug line, and fails the list on one unreadable entry', () => {
    // Three entries go in and two come out in their old order; the dropped one accounts for the
    // single log line expected next.
    expect(readOpenRides({ bookings: [{ id: 'b1' }, { fare: 10 }, { id: 'b2' }] }).map((r) => r.view.id)).toEqual(['b1', 'b2']);
    expect(logs).toEqual(['Open ride without an id left out of the list']);
    // A reply without "bookings" is an empty list, but one where the key holds a text throws.
    expect(readOpenRides({})).toEqual([]);
    expect(() => readOpenRides({ bookings: [{ id: 'b1' }, { id: 'b2', fare: 'x' }] })).toThrow();
    expect(() => readOpenRides({ bookings: 'none' })).toThrow();
  });

  it('never prints a placeholder of a missing or malformed value', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('id', 'passengerName', 'pickupLocation', 'dropoffLocation', 'fare', 'pickupLatitude'), fc.jsonValue()),
        (json) => {
          // Declared outside the try, so that the checks after it can use the view and a failed
          // expectation there is not caught as a reading error.
          let view;
          try {
            view = readOpenRide(json);
          } catch (error) {
            // Throwing is an accepted outcome for random JSON, but only with this error; a plain
            // TypeError from touching a bad value fails the property.
            expect((error as Error).name).toBe('JsonTypeError');
            return;
          }
          if (!view) return;
          for (const text of [view.passengerName, view.pickup, view.dropoff]) expect(text).not.toMatch(/\[object Object\]|^undefined$|^NaN$/);
          // Number.isFinite converts nothing, so a fare that is null or a text fails here just as
          // NaN does.
          expect(Number.isFinite(view.fare)).toBe(true);
        },
      ),
    );
  });
});

describe('buildClaimedRideData', () => {
  const entry = {
    id: 'b1', passengerName: 'Isatou', pickupLocation: 'Kotu', dropoffLocation: 'Bakau', fare: 150,
    pickupLatitude: 13.46, pickupLongitude: -16.7, dropoffLatitude: 13.48, dropoffLongitude: -16.68,
  };
  // The values differ from those in the entry above, so a result shows its source: latitude 13.46
  // comes from the entry, 1 from the reply.
  const replyRide = {
    pickupLatitude: 1, pickupLongitude: 2, dropoffLatitude: 3, dropoffLongitude: 4,
    user: { name: 'From reply', phoneNumber: '+2207000000' },
  };

  it('builds the keys in the order of the hand-over, the entry first', () => {
    const data = buildClaimedRideData(entry, { booking: replyRide });
    // The key order needs its own check, because toEqual on two objects ignores order while on two
    // arrays it does not.
    expect(Object.keys(data)).toEqual([
      'rideId', 'pickupAddress', 'destinationAddress', 'estimatedFare', 'distance',
      'pickupLatitude', 'pickupLongitude', 'dropoffLatitude', 'dropoffLongitude', 'customerName', 'customerPhone',
    ]);
    // The entry wins where both sides have a value, so the name is Isatou; the phone number exists
    // only in the reply and is taken from there. Neither side has a distance, which gives 0.
    expect(data).toEqual({
      rideId: 'b1', pickupAddress: 'Kotu', destinationAddress: 'Bakau', estimatedFare: 150, distance: 0,
      pickupLatitude: 13.46, pickupLongitude: -16.7, dropoffLatitude: 13.48, dropoffLongitude: -16.68,
      customerName: 'Isatou', customerPhone: '+2207000000',
    });
    expect(Number.isInteger(data.estimatedFare)).toBe(true);
  });

  // In the first row both "booking" and "ride" carry a pickup latitude, and 1 rather than 9 shows
  // that "booking" goes first.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['coordinates and name from "booking"', { id: 'b1' }, { booking: replyRide, ride: { pickupLatitude: 9 } },
      { pickupLatitude: 1, pickupLongitude: 2, dropoffLatitude: 3, dropoffLongitude: 4, customerName: 'From reply', customerPhone: '+2207000000' }],
    ['from "ride" when there is no "booking"', { id: 'b1' }, { ride: replyRide }, { pickupLatitude: 1, customerName: 'From reply' }],
    ['nothing anywhere gives nulls', { id: 'b1' }, {},
      { pickupAddress: null, destinationAddress: null, estimatedFare: null, pickupLatitude: null, dropoffLongitude: null, customerName: null, customerPhone: null }],
    ['a real fare stays as sent', { id: 'b1', fare: 212.5 }, {}, { estimatedFare: 212.5, distance: 0 }],
    ['the pickup code of the reply follows', { id: 'b1' }, { booking: {}, pickupPin: '0427' }, { pickupPin: '0427' }],
  ])('%s', (_, e, reply, expected) => {
    // toMatchObject compares only the keys named in the row, so each row can leave the rest of the
    // result out.
    expect(buildClaimedRideData(e, reply)).toMatchObject(expected);
  });

  it.each([
    ['a "booking" that is a text', { booking: 'b1' }],
    ['a "ride" that is a list', { ride: [] }],
    ['a "user" that is a text', { booking: { user: 'Awa' } }],
  ])('%s is unreadable', (_, reply) => {
    expect(() => buildClaimedRideData({ id: 'b1' }, reply)).toThrow();
  });
});

describe('with a scripted backend', () => {
  const backend = scriptedBackend();

  it('fetches with only the bearer header', async () => {
    backend.reply = { status: 200, body: { bookings: [{ id: 'b1' }] } };
    const result = await fetchOpenRides('tok-1');
    expect(result).toMatchObject({ ok: true, rides: [{ entry: { id: 'b1' } }] });
    const [request] = backend.server.requests;
    expect(request.path).toBe('/api/rides/scheduled/available');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toBeUndefined();
  });

  // These cases reject instead of giving an ok: false result, so a caller needs a catch besides
  // its check of the result.
  it.each<[string, Reply]>([
    ['not JSON', { status: 200, raw: 'oops' }],
    ['"bookings" an object', { status: 200, body: { bookings: {} } }],
    ['no connection', 'drop'],
  ])('a list %s throws', async (_, reply) => {
    backend.reply = reply;
    await expect(fetchOpenRides('tok-1')).rejects.toThrow();
  });

  it('a refused list gives its status', async () => {
    // The body is not JSON, yet the call resolves: for a refused list the status is enough.
    backend.reply = { status: 503, raw: 'Service Unavailable' };
    expect(await fetchOpenRides('tok-1')).toEqual({ ok: false, status: 503 });
  });

  it.each<[string, Reply, unknown]>([
    ['200', { status: 200, body: { booking: { id: 'b1' } } }, { ok: true, reply: { booking: { id: 'b1' } } }],
    ['409 with a message', { status: 409, body: { message: 'Taken' } }, { ok: false, message: 'Taken' }],
    ['409 without one', { status: 409, body: { error: 'Taken' } }, { ok: false, message: 'Could not accept ride' }],
  ])('claim: %s', async (_, reply, expected) => {
    backend.reply = reply;
    // The slash in the id must be escaped: 'b/1' becomes 'b%2F1' and stays one path segment. In
    // the last row the text under "error" is not used, so the fixed message appears.
    expect(await claimOpenRide('tok-1', 'b/1')).toEqual(expected);
    const [request] = backend.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/rides/scheduled/b%2F1/claim');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.body).toBe('');
  });

  it('a claim reply that is not JSON throws', async () => {
    // Here a refusal needs a JSON body, unlike the refused list above, because the message for the
    // driver is read from it.
    backend.reply = { status: 409, raw: '<html>' };
    await expect(claimOpenRide('tok-1', 'b1')).rejects.toThrow();
  });
});
