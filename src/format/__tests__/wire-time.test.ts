/*
 * Checks WireTime.parse on texts with a known clock and offset, on texts it must refuse, and on
 * random zoned date-times where luxon has to agree.
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { WireTime } from '../wire-time';

describe('WireTime.parse', () => {
  it.each([
    ['2025-06-01T09:05:00+02:00', { hour: 9, minute: 5, offset: 120, iso: '2025-06-01T09:05:00.000+02:00' }],
    ['2025-06-01T10:00:00.000Z', { hour: 10, minute: 0, offset: 0, iso: '2025-06-01T10:00:00.000Z' }],
    ['2025-12-31T23:59:59.999-05:30', { hour: 23, minute: 59, offset: -330, iso: '2025-12-31T23:59:59.999-05:30' }],
    ['2025-06-01T09:05+0100', { hour: 9, minute: 5, offset: 60, iso: '2025-06-01T09:05:00.000+01:00' }],
    ['2025-06-01', { hour: 0, minute: 0, offset: null, iso: null }],
  ])('%s keeps the clock and zone of its text', (text, expected) => {
    const time = WireTime.parse(text)!;
    expect([time.hour, time.minute]).toEqual([expected.hour, expected.minute]);
    // A bare date takes the device's zone, so its offset and ISO text vary by machine; null in the
    // row skips both checks.
    if (expected.offset !== null) expect(time.offset).toBe(expected.offset);
    if (expected.iso !== null) expect(time.toISO()).toBe(expected.iso);
  });

  // 'yesterday' and 01/06/2025 fail the regular expression, while February 30 matches it and fails
  // on the length of the month.
  it.each(['yesterday', '', '2025-13-01T00:00:00Z', '2025-02-30T00:00:00Z', '2025-06-01T24:00:00Z', '2025-06-01T10:61:00Z', '01/06/2025', '2025-06-01T10:00:00+25:00'])(
    'refuses %j',
    (text) => {
      expect(WireTime.parse(text)).toBeNull();
    },
  );

  it('agrees with luxon on instant, clock and zone for any zoned date-time', () => {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    // Days stop at 28 so that each generated year and month gives a real date.
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 1970, max: 2099 }),
          month: fc.integer({ min: 1, max: 12 }),
          day: fc.integer({ min: 1, max: 28 }),
          hour: fc.integer({ min: 0, max: 23 }),
          minute: fc.integer({ min: 0, max: 59 }),
          second: fc.integer({ min: 0, max: 59 }),
          ms: fc.integer({ min: 0, max: 999 }),
          offset: fc.integer({ min: -12 * 60, max: 14 * 60 }),
          utc: fc.boolean(),
        }),
        (t) => {
          // The sign is written apart because flooring a negative goes too far: -90 must give
          // -01:30, but Math.floor(-90 / 60) is -2.
          const abs = Math.abs(t.offset);
          const zone = t.utc ? 'Z' : `${t.offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
          const text = `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.ms, 3)}${zone}`;
          const ours = WireTime.parse(text)!;
          const theirs = DateTime.fromISO(text, { setZone: true });
          expect(ours.toMillis()).toBe(theirs.toMillis());
          // Equal instants could hide a lost zone, as 10:00+02:00 and 08:00Z are the same moment.
          expect([ours.hour, ours.minute, ours.offset]).toEqual([theirs.hour, theirs.minute, theirs.offset]);
        },
      ),
    );
  });
});
