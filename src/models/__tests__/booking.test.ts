/*
 * Checks how Booking.fromJson turns an untyped record into a frozen booking, and that toJson gives
 * a record it can read again. Hand-written tables fix the defaults, the fallback from location to
 * address keys, the refusals and the kept zones. Two property tests then feed it generated values,
 * where a record must either come out well typed or raise JsonTypeError.
 */
import { zoned } from '../../test-support/zoned';
import * as fc from 'fast-check';

import { Booking } from '../booking';
import { JsonTypeError } from '../json';

/**
 * The smallest record these tests treat as readable. It is spread first, so the keys after it win,
 * and `id: undefined` in a row takes the id away.
 */
const MINIMAL = { id: 'sch-1', status: 'SCHEDULED', createdAt: '2025-03-01T14:05:00Z' };

describe('Booking.fromJson', () => {
  it('reads every field of a complete record', () => {
    const user = { id: 'pas-1', name: 'Isatou Bah' };
    const route = { polyline: 'abc' };
    const b = Booking.fromJson({
      ...MINIMAL,
      userId: 'pas-1',
      driverId: 'drv-001',
      pickupLocation: 'Westfield Junction',
      dropoffLocation: 'Arch 22, Banjul',
      fare: 312.5,
      scheduledTime: '2025-03-02T08:30:00+01:00',
      user,
      route,
    });
    // The two times are left out here because the booking holds them parsed, not as the texts
    // given; toISO below compares them.
    expect(b).toMatchObject({
      id: 'sch-1', userId: 'pas-1', driverId: 'drv-001', pickupLocation: 'Westfield Junction',
      dropoffLocation: 'Arch 22, Banjul', status: 'SCHEDULED', fare: 312.5, user, route,
    });
    expect(b.createdAt.toISO()).toBe('2025-03-01T14:05:00.000Z');
    expect(b.scheduledTime?.toISO()).toBe('2025-03-02T08:30:00.000+01:00');
    expect(Object.isFrozen(b)).toBe(true);
  });

  // Each row lists just the fields it is about, since toMatchObject ignores the others.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Booking, unknown>>]>([
    ['only the required keys', {}, { userId: '', driverId: '', pickupLocation: '', dropoffLocation: '', fare: 0, scheduledTime: null, user: null, route: null }],
    ['nulls count as missing', { userId: null, driverId: null, pickupLocation: null, fare: null, scheduledTime: null, user: null, route: null }, { userId: '', driverId: '', pickupLocation: '', fare: 0, scheduledTime: null, user: null }],
    ['the address keys stand in for the locations', { pickupAddress: 'Bakau', dropoffAddress: 'Tanji' }, { pickupLocation: 'Bakau', dropoffLocation: 'Tanji' }],
    ['the location keys win over the address keys', { pickupLocation: 'A', pickupAddress: 'B', dropoffLocation: 'C', dropoffAddress: 'D' }, { pickupLocation: 'A', dropoffLocation: 'C' }],
    ['a null location falls through to the address', { pickupLocation: null, pickupAddress: 'B' }, { pickupLocation: 'B' }],
    ['an integer fare reads as that number', { fare: 150 }, { fare: 150 }],
    ['a real fare is kept', { fare: 149.6 }, { fare: 149.6 }],
    ['a zero fare', { fare: 0.0 }, { fare: 0 }],
  ])('%s', (_case, extra, expected) => {
    expect(Booking.fromJson({ ...MINIMAL, ...extra })).toMatchObject(expected);
  });

  // A wrong type is refused, not converted, so the text '150' does not become a fare of 150.
  // February 30 has the right shape but is no real day, and it must fail the same way as
  // 'yesterday'.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['no status', { status: undefined }],
    ['no createdAt', { createdAt: null }],
    ['a numeric id', { id: 7 }],
    ['a numeric status', { status: 1 }],
    ['a fare as text', { fare: '150' }],
    ['a fare as a boolean', { fare: true }],
    ['a numeric userId', { userId: 12 }],
    ['a list as pickupLocation', { pickupLocation: ['a'] }],
    ['a numeric pickupAddress when pickupLocation is missing', { pickupAddress: 5 }],
    ['createdAt as a number', { createdAt: 1740837900000 }],
    ['createdAt that is not a date', { createdAt: 'yesterday' }],
    ['an impossible date', { createdAt: '2025-02-30T10:00:00Z' }],
    ['scheduledTime as an object', { scheduledTime: {} }],
    ['scheduledTime that is not a date', { scheduledTime: 'soon' }],
    ['user as a text', { user: 'Isatou' }],
    ['route as a list', { route: [] }],
  ])('%s makes the record unreadable', (_case, extra) => {
    expect(() => Booking.fromJson({ ...MINIMAL, ...extra })).toThrow(JsonTypeError);
  });

  // Null and the list are here because typeof calls both of them 'object', so that test alone
  // would let them through.
  it.each([null, 'sch-1', 3, [MINIMAL]])('%p is not a record', (value) => {
    expect(() => Booking.fromJson(value)).toThrow(JsonTypeError);
  });

  // The offset is in minutes east of UTC: -05:30 is -(5 * 60 + 30) = -330. The hour stays 14 in
  // each row because nothing is converted to the device's zone.
  it.each([
    ['2025-03-01T14:05:00Z', 'UTC', 14, 0],
    ['2025-03-01T14:05:00+00:00', 'UTC', 14, 0],
    ['2025-03-01T14:05:00+01:00', 'UTC+1', 14, 60],
    ['2025-03-01T14:05:00.250-05:30', 'UTC-5:30', 14, -330],
  ])('%s keeps its zone (%s), so 14:05 stays 14:05', (text, zone, hour, offset) => {
    const b = Booking.fromJson({ ...MINIMAL, createdAt: text, scheduledTime: text });
    for (const t of [b.createdAt, b.scheduledTime!]) {
      expect(zoned(t).zoneName).toBe(zone);
      expect(t.hour).toBe(hour);
      expect(t.minute).toBe(5);
      expect(t.offset).toBe(offset);
    }
  });

  it('writes back what it read', () => {
    const json = { ...MINIMAL, userId: 'u', driverId: '', pickupLocation: 'p', dropoffLocation: 'd', fare: 150, scheduledTime: null, user: null, route: { a: 1 }, completedAt: null };
    // The first pass may change the spelling, as createdAt gains its .000, but reading and writing
    // the result once more must change nothing.
    expect(Booking.fromJson(Booking.fromJson(json).toJson()).toJson()).toEqual(Booking.fromJson(json).toJson());
    // toEqual tells null from a missing key, so toJson has to write scheduledTime, user and
    // completedAt even when they are null.
    expect(Booking.fromJson(json).toJson()).toEqual({ ...json, createdAt: '2025-03-01T14:05:00.000Z' });
  });
});

describe('Booking.fromJson with generated values', () => {
  const KEYS = ['id', 'userId', 'driverId', 'pickupLocation', 'pickupAddress', 'dropoffLocation', 'dropoffAddress', 'status', 'fare', 'createdAt', 'scheduledTime', 'user', 'route', 'completedAt'];
  // Replacing the Z swaps the zone and leaves the clock digits alone: 14:05:00.000Z becomes
  // 14:05:00.000+01:00, which is an hour earlier as an instant.
  const isoText = fc
    .date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2090-01-01T00:00:00Z'), noInvalidDate: true })
    .chain((d) => fc.constantFrom('Z', '+00:00', '+01:00', '-05:30').map((zone) => d.toISOString().replace('Z', zone)));
  // Any JSON value, plus date texts so readable records come up often.
  const value = fc.oneof(fc.jsonValue(), isoText, fc.string(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(null));
  // Keys come from the known names because random ones would hardly ever match a field. Any of
  // them can be absent, so records without an id or createdAt turn up as well.
  const record = fc.dictionary(fc.constantFrom(...KEYS), value);

  it('either reads a well-typed record or fails with a type error, never anything in between', () => {
    fc.assert(
      fc.property(record, (json) => {
        let b: Booking;
        try {
          b = Booking.fromJson(json);
        } catch (error) {
          // A refusal passes the run, but an error of another kind escaping from the reader fails
          // it.
          expect(error).toBeInstanceOf(JsonTypeError);
          return;
        }
        for (const k of ['id', 'userId', 'driverId', 'pickupLocation', 'dropoffLocation', 'status'] as const) {
          expect(typeof b[k]).toBe('string');
        }
        // typeof NaN is 'number', so finiteness is what shows a badly read fare; an invalid date
        // would give NaN milliseconds in the same way.
        expect(Number.isFinite(b.fare)).toBe(true);
        expect(Number.isFinite(b.createdAt.toMillis())).toBe(true);
        expect(b.scheduledTime === null || Number.isFinite(b.scheduledTime.toMillis())).toBe(true);
        expect(b.id).toBe(json.id);
        // toBe compares with Object.is, so even a fare of -0 must come through unchanged.
        if (typeof json.fare === 'number') expect(b.fare).toBe(json.fare);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps the wall-clock time and offset of every generated date-time text', () => {
    fc.assert(
      fc.property(isoText, (text) => {
        const b = Booking.fromJson({ ...MINIMAL, createdAt: text });
        // The groups take the hour and minute, then whatever follows the milliseconds. The `!`
        // holds because isoText is built from toISOString, which writes three millisecond digits.
        const [, clock, zone] = /T(\d\d:\d\d):\d\d\.\d{3}(.*)$/.exec(text)!;
        expect(zoned(b.createdAt).toFormat('HH:mm')).toBe(clock);
        // toISO writes a zero offset as Z, so +00:00 comes back in that form while +01:00 and
        // -05:30 return as given.
        expect(b.createdAt.toISO()!.endsWith(zone === '+00:00' ? 'Z' : zone)).toBe(true);
      }),
    );
  });
});
