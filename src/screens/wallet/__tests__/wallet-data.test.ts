/*
 * Checks how the wallet turns loosely typed JSON into figures, rows and drawing values, without
 * rendering anything. The reading side comes in two kinds: `walletValues` replaces a bad field by
 * a fallback, while the entry readers throw and `readEntries` skips the entry, and both leave a
 * debug line. The formatting side takes the values so read and gives texts, bar heights and star
 * shapes. Tables pin down the edges, and generated JSON at the end runs reading and formatting
 * together to show that no broken value gets through.
 */
import * as fc from 'fast-check';

import { captureLogs, stopCapturingLogs } from '../../../log/logger';
import {
  _fullMonth,
  _shortMonth,
  breakdownFill,
  chartBars,
  credit,
  dalasi,
  debit,
  parseTime,
  payoutTone,
  ratingCount,
  ratingDate,
  readBreakdownEntry,
  readEntries,
  readMonthEntry,
  readPayoutEntry,
  readRatingEntry,
  readTipEntry,
  rowStars,
  rowTime,
  starColumn,
  tipsReceived,
  walletValues,
} from '../wallet-data';

let logs: string[];
beforeEach(() => {
  // A new capture per test matters because several tests compare the full list of lines, which
  // leftovers from an earlier test would upset.
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

describe('amounts', () => {
  // Halves round away from zero, so -234.5 gives -235 where `Math.round` would give -234, and -0.4
  // prints as 0 without a minus. `credit` and `debit` only put their sign in front, leaving the
  // number's own sign in place, as in `+D -235`.
  it.each([
    [234.5, 'D 235', '+D 235', '-D 235'],
    [234.49, 'D 234', '+D 234', '-D 234'],
    [-234.5, 'D -235', '+D -235', '-D -235'],
    [0, 'D 0', '+D 0', '-D 0'],
    [-0.4, 'D 0', '+D 0', '-D 0'],
    [1200, 'D 1200', '+D 1200', '-D 1200'],
  ])('%p prints %p, %p, %p', (value, plain, plus, minus) => {
    expect([dalasi(value), credit(value), debit(value)]).toEqual([plain, plus, minus]);
  });
});

describe('times as parsed, without conversion', () => {
  // The clock time is printed as written and the offset is ignored. 23:30 at -05:00 is already
  // March 8 in UTC, yet it stays Mar 7, 11:30 PM; converting to UTC or to the device's zone would
  // move the day. Five past midnight prints as 12:05 AM, not 0:05.
  it.each([
    ['2025-03-07T15:05:00Z', 'Mar 7, 3:05 PM', 'Mar 7, 2025'],
    ['2025-03-07T23:30:00-05:00', 'Mar 7, 11:30 PM', 'Mar 7, 2025'],
    ['2025-12-31T00:05:00+14:00', 'Dec 31, 12:05 AM', 'Dec 31, 2025'],
  ])('%s gives %s and %s', (text, row, rating) => {
    const at = parseTime(text)!;
    expect([rowTime(at), ratingDate(at)]).toEqual([row, rating]);
  });

  // These take the `YYYY-MM` text directly, with months counted from 01, so `2024-12` must give
  // Dec and not run over into the next year.
  it.each([['2025-03', 'Mar', 'Mar 2025'], ['2024-12', 'Dec', 'Dec 2024'], ['2026-01', 'Jan', 'Jan 2026']])(
    'month %s is %s and %s',
    (month, short, full) => {
      expect([_shortMonth(month), _fullMonth(month)]).toEqual([short, full]);
    },
  );
});

describe('counts', () => {
  // Only 1 takes the singular; 0 is worded like the larger counts.
  it.each([
    [0, '0 tips received', '0 ratings'],
    [1, '1 tip received', '1 rating'],
    [2, '2 tips received', '2 ratings'],
  ])('%i: %s, %s', (n, tips, ratings) => {
    expect([tipsReceived(n), ratingCount(n)]).toEqual([tips, ratings]);
  });
});

describe('walletValues', () => {
  it('no earnings object: zeros, empty lists, available from the payouts when given', () => {
    // With neither source present the result still has its full shape, so code that draws it needs
    // no null checks on the lists or figures.
    const none = walletValues(null, null);
    expect(none).toEqual({
      today: 0, thisWeek: 0, thisMonth: 0, total: 0, available: 0, todayTrips: 0, monthTrips: 0,
      totalTips: 0, averageRating: 0, totalRatings: 0, monthlyBreakdown: [], tips: [], ratings: [], ratingBreakdown: [],
    });
    expect(walletValues(null, 120).available).toBe(120);
  });

  // The available amount is looked up in order: the payouts' balance, then the earnings' own
  // balance, then the total. The total itself prefers `total` to `totalEarnings`. Each step moves
  // on for null and not for 0, so a payouts' balance of 0 beats 300; a test for falsy values would
  // offer a driver money already paid out.
  it.each<[string, Record<string, unknown>, number | null, { total: number; available: number }]>([
    ['"total" wins over "totalEarnings"', { total: 500, totalEarnings: 900 }, null, { total: 500, available: 500 }],
    ['"totalEarnings" without "total"', { totalEarnings: 900 }, null, { total: 900, available: 900 }],
    ['null "total" falls to "totalEarnings"', { total: null, totalEarnings: 900 }, null, { total: 900, available: 900 }],
    ['the earnings\' balance over the total', { total: 500, availableBalance: 300 }, null, { total: 500, available: 300 }],
    ['the payouts\' balance over the earnings\'', { total: 500, availableBalance: 300 }, 75.5, { total: 500, available: 75.5 }],
    ['a payouts\' balance of 0 still wins', { total: 500, availableBalance: 300 }, 0, { total: 500, available: 0 }],
  ])('%s', (_, earnings, balance, expected) => {
    const v = walletValues(earnings, balance);
    expect({ total: v.total, available: v.available }).toEqual(expected);
  });

  // Trip counts must be whole, so 2.5 falls back to 0 while 12.75 is fine as an amount. Exactly
  // three lines are expected, which also shows that fields simply left out, such as `totalTips`,
  // take their fallback silently.
  it('integers and reals alike; a value of the wrong type gives its fallback with a debug line', () => {
    const v = walletValues(
      { today: 12, thisWeek: 12.75, thisMonth: '300', todayTrips: 3, monthTrips: 2.5, averageRating: 4.8, totalRatings: 7, tips: 'many' },
      null,
    );
    expect([v.today, v.thisWeek, v.thisMonth, v.todayTrips, v.monthTrips, v.averageRating, v.totalRatings, v.tips]).toEqual([
      12, 12.75, 0, 3, 0, 4.8, 7, [],
    ]);
    expect(logs).toEqual([
      expect.stringContaining('Earnings "thisMonth" unreadable'),
      expect.stringContaining('Earnings "monthTrips" unreadable'),
      expect.stringContaining('Earnings "tips" unreadable'),
    ]);
  });

  // Optional parts are filled in and do not cost the entry: trips and count become 0, the rider
  // becomes 'Rider' and the comment null. A month earning 0 is a valid entry and stays.
  it('list entries that cannot be read are skipped with a debug line each; the rest stay in order', () => {
    const v = walletValues(
      {
        monthlyBreakdown: [
          { month: '2025-01', earnings: 100, trips: 2 },
          { month: '2025-13', earnings: 100 },
          { month: '2025-02', earnings: '100' },
          { month: '2025-03', earnings: 0 },
        ],
        tips: [{ date: 'yesterday', amount: 5 }, { date: '2025-03-07T10:00:00Z', note: 'Thanks', amount: 25 }],
        ratings: [{ rating: 5, date: '2025-03-07T10:00:00Z' }, { rating: 4 }],
        ratingBreakdown: [{ star: 5, count: 3 }, { star: 4.5, count: 1 }, { star: 4 }],
      },
      null,
    );
    expect(v.monthlyBreakdown).toEqual([
      { month: '2025-01', earnings: 100, trips: 2 },
      { month: '2025-03', earnings: 0, trips: 0 },
    ]);
    expect(v.tips.map((t) => [t.note, t.amount])).toEqual([['Thanks', 25]]);
    expect(v.ratings.map((r) => [r.rating, r.riderName, r.comment])).toEqual([[5, 'Rider', null]]);
    expect(v.ratingBreakdown).toEqual([{ star: 5, count: 3 }, { star: 4, count: 0 }]);
    // The five are month 13, the earnings given as text, the tip dated 'yesterday', the rating
    // without a date and the star 4.5.
    expect(logs.filter((l) => l.startsWith('Skipping'))).toHaveLength(5);
  });
});

describe('payout entries', () => {
  // The status is put in capitals before the tone is chosen, which is why `completed` and
  // `COMPLETED` share a colour group. Null, absent and object values read as PENDING, whereas a
  // number is kept as its text. The dash stands in for the mobile that these entries leave out.
  it.each<[unknown, string, 'completed' | 'failed' | 'other']>([
    [null, 'PENDING', 'other'],
    [undefined, 'PENDING', 'other'],
    ['completed', 'COMPLETED', 'completed'],
    ['failed', 'FAILED', 'failed'],
    ['PENDING', 'PENDING', 'other'],
    ['processing', 'PROCESSING', 'other'],
    [3, '3', 'other'],
    [{ code: 1 }, 'PENDING', 'other'],
  ])('status %p shows %p in the %s colour', (status, shown, group) => {
    const entry = readPayoutEntry({ status, createdAt: '2025-03-07T15:05:00Z', amount: 500 });
    expect([entry.status, payoutTone(entry.status), entry.mobile]).toEqual([shown, group, '—']);
  });

  // An absent mobile is acceptable, as the dash above shows, but one of the wrong type rejects the
  // entry. The number in the log line is the entry's position in the list, here 0.
  it.each([
    ['no amount', { createdAt: '2025-03-07T15:05:00Z' }],
    ['an amount as text', { createdAt: '2025-03-07T15:05:00Z', amount: '500' }],
    ['no time', { amount: 500 }],
    ['a time that is not one', { createdAt: 'soon', amount: 500 }],
    ['a number as mobile', { createdAt: '2025-03-07T15:05:00Z', amount: 500, mobile: 2207000001 }],
  ])('%s makes the entry unreadable', (_, json) => {
    expect(readEntries([json], 'payout', readPayoutEntry)).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^Skipping payout entry 0: JsonTypeError/)]);
  });
});

describe('chart', () => {
  // Height is the month's share of the greatest month: 600 of 1200 gives 50, while 10 of 1200
  // gives about 0.8 and is raised to 4 so that the bar remains visible. Earnings alone make a bar
  // active; February has 0 trips and still gets its label.
  it('scales to the greatest month, 4 to 100 points, grey and unlabelled at 0', () => {
    const bars = chartBars([
      { month: '2025-01', earnings: 1200, trips: 3 },
      { month: '2025-02', earnings: 600, trips: 0 },
      { month: '2025-03', earnings: 10, trips: 1 },
      { month: '2025-04', earnings: 0, trips: 0 },
    ]);
    expect(bars.map((b) => [b.height, b.label, b.active])).toEqual([
      [100, 'D1200', true],
      [50, 'D600', true],
      [4, 'D10', true],
      [4, null, false],
    ]);
  });

  // The scale never drops below 1, which avoids dividing by 0 when no month has earnings. It also
  // means that a lone month of 0.5 reaches 50 and not 100.
  it('months all at 0: every bar 4 points and grey; a scale of at least 1', () => {
    expect(chartBars([{ month: '2025-01', earnings: 0, trips: 0 }, { month: '2025-02', earnings: 0, trips: 2 }]).map((b) => [b.height, b.active])).toEqual([
      [4, false],
      [4, false],
    ]);
    expect(chartBars([{ month: '2025-01', earnings: 0.5, trips: 0 }])[0].height).toBe(50);
  });

  it('every height stays within 4..100 whatever the earnings', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: -1e9, max: 1e9, noNaN: true }), { maxLength: 30 }), (amounts) => {
        const bars = chartBars(amounts.map((earnings, i) => ({ month: '2025-01', earnings, trips: i })));
        // `indexOf` finds the bar by identity, which leads back to the amount it was made from. A
        // label must be present exactly when that amount is above 0, so negative months stay
        // unlabelled at the least height.
        return bars.every((b) => b.height >= 4 && b.height <= 100 && (b.label === null) === !(amounts[bars.indexOf(b)] > 0));
      }),
    );
  });
});

describe('stars', () => {
  // The column runs from star 5 down to star 1. A star is full once the average reaches its number
  // and half from 0.5 below it: 3.6 fills stars 1 to 3, passes 3.5 for a half fourth star and
  // leaves the fifth an outline. 2.49 just falls short of a half third star.
  it.each<[number, string[]]>([
    [3.6, ['outline', 'half', 'full', 'full', 'full']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [4.5, ['half', 'full', 'full', 'full', 'full']],
    [0, ['outline', 'outline', 'outline', 'outline', 'outline']],
    [0.5, ['outline', 'outline', 'outline', 'outline', 'half']],
    [2.49, ['outline', 'outline', 'outline', 'full', 'full']],
  ])('average %p gives %p from the top', (average, column) => {
    expect(starColumn(average)).toEqual(column);
  });

  // The small stars have no halves, so the rating is rounded: 3.5 fills four and 3.49 three.
  it.each([[3.5, 4], [3.49, 3], [5, 5], [0, 0], [4.5, 5]])('rating %p fills %p small stars', (rating, full) => {
    expect(rowStars(rating).filter(Boolean)).toHaveLength(full);
  });

  // A total under 1 gives an empty bar, so 3 of 0.5 is 0 and not a full bar, and division by 0
  // cannot occur. Counts above the total stop at 1.
  it.each([[3, 10, 0.3], [3, 0, 0], [3, 0.5, 0], [12, 10, 1]])('breakdown %p of %p fills %p', (count, total, fill) => {
    expect(breakdownFill(count, total)).toBeCloseTo(fill);
  });
});

describe('entry readers with generated values', () => {
  const anyJson = fc.jsonValue();
  const readers = [readMonthEntry, readTipEntry, readRatingEntry, readBreakdownEntry, readPayoutEntry];

  it('read anything or fail with a type error, never with anything else', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('month', 'earnings', 'trips', 'date', 'note', 'amount', 'rating', 'comment', 'riderName', 'star', 'count', 'status', 'createdAt', 'mobile'), anyJson), (json) => {
        for (const read of readers) {
          try {
            const entry = read(json) as unknown as Record<string, unknown>;
            for (const value of Object.values(entry)) {
              const text = String(value);
              // Objects are exempt because turning one into a string can legitimately give
              // `[object Object]`; the search is for primitive values that were built from
              // something unreadable.
              if (/\[object Object\]|undefined|NaN/.test(text) && typeof value !== 'object') return false;
            }
          } catch (error) {
            // `readEntries` is expected to log a `JsonTypeError` and go on, so another kind of
            // error from a reader means it stumbled over the input without recognising it.
            if ((error as Error).name !== 'JsonTypeError') return false;
          }
        }
        return true;
      }),
    );
  });

  it('walletValues never prints a broken value, whatever the earnings object holds', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('today', 'thisWeek', 'total', 'totalEarnings', 'availableBalance', 'todayTrips', 'averageRating', 'totalRatings', 'tips', 'ratings', 'monthlyBreakdown', 'ratingBreakdown'), anyJson), (earnings) => {
        const v = walletValues(earnings, null);
        // `toFixed` exists only on numbers, so an average that slipped through as text or null
        // would throw here and fail the property as well.
        const printed = [dalasi(v.today), dalasi(v.total), dalasi(v.available), String(v.todayTrips), v.averageRating.toFixed(1), tipsReceived(v.tips.length)];
        return printed.every((t) => !/\[object Object\]|undefined|NaN/.test(t)) && chartBars(v.monthlyBreakdown).every((b) => Number.isFinite(b.height));
      }),
    );
  });
});
