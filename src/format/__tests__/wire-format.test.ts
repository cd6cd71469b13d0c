/*
 * Checks formatWire against fixed texts, then against luxon for random instants, offsets and
 * patterns. The random half builds an ISO text, parses it once and prints the same WireTime both
 * ways, so a mismatch points at the printing.
 */
import * as fc from 'fast-check';

import { zoned } from '../../test-support/zoned';
import { formatWire } from '../wire-format';
import { WireTime } from '../wire-time';

const PATTERNS = ['EEE, MMM d, yyyy', 'hh:mm a', 'MMM d, h:mm a', 'MMM d, y', 'MMM', 'MMM yyyy', 'EEE, MMM d, hh:mm a', 'd/M/yyyy', 'MM/yyyy', 'EEEE, MMMM dd HH:mm:ss', "'at' h a"];

describe('formatWire', () => {
  it.each([
    ['2025-03-01T14:05:00Z', 'EEE, MMM d, yyyy', 'Sat, Mar 1, 2025'],
    ['2025-03-01T14:05:00Z', 'hh:mm a', '02:05 PM'],
    ['2025-03-01T00:05:00+05:30', 'h:mm a', '12:05 AM'],
    ['2025-12-31T12:00:00-01:00', 'MMM d, y', 'Dec 31, 2025'],
    ['2025-07-03T09:00:00Z', 'd/M/yyyy', '3/7/2025'],
  ])('%s as %j is %j', (text, pattern, expected) => {
    expect(formatWire(WireTime.parse(text)!, pattern)).toBe(expected);
  });

  it("prints what luxon's en-US formats print, on the clock of the text's zone", () => {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2090, 0, 1) }),
        fc.integer({ min: -12 * 60, max: 14 * 60 }),
        fc.constantFrom(...PATTERNS),
        (millis, offset, pattern) => {
          // Shifting the instant by the offset lets the UTC getters read the zone's wall clock:
          // 23:30Z at +60 minutes gives 00:30 on the next day. The text leaves out the
          // milliseconds, so the parsed time falls on a whole second.
          const wall = new Date(millis + offset * 60_000);
          const abs = Math.abs(offset);
          const text =
            `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}T${pad(wall.getUTCHours())}:` +
            `${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
          const time = WireTime.parse(text)!;
          expect(formatWire(time, pattern)).toBe(zoned(time).toFormat(pattern));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
