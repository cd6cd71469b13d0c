/*
 * Checks how the age of a message decides its wording, measured against one fixed `now` so that no
 * result depends on the real clock. The first table stays under a day, where the age is cut down
 * to whole hours or minutes; the second starts at exactly a day, where the message's own clock
 * time is printed.
 */
import { DateTime } from 'luxon';

import { _formatMessageTime } from '../chat-time';

const now = DateTime.fromISO('2025-06-10T12:00:00.000Z', { setZone: true });
const ago = (ms: number) => now.minus({ milliseconds: ms });
const s = 1000;
const m = 60 * s;
const h = 60 * m;

describe('_formatMessageTime', () => {
  it.each([
    ['30 seconds old', ago(30 * s), 'Just now'],
    ['59.9 seconds old', ago(59.9 * s), 'Just now'],
    ['exactly one minute old', ago(m), '1m ago'],
    ['59 minutes old', ago(59 * m), '59m ago'],
    ['59 minutes 59 seconds old', ago(59 * m + 59 * s), '59m ago'],
    ['60 minutes old', ago(60 * m), '1h ago'],
    ['23 hours old', ago(23 * h), '23h ago'],
    ['one millisecond short of a day', ago(24 * h - 1), '23h ago'],
    ['in the future', now.plus({ hours: 3 }), 'Just now'],
    ['days in the future', now.plus({ days: 3 }), 'Just now'],
  ])('%s gives %s', (_, timestamp, expected) => {
    expect(_formatMessageTime(timestamp, now)).toBe(expected);
  });

  it.each([
    ['25 hours old, UTC', '2025-06-09T09:05:00Z', '9:05'],
    ['exactly a day old', '2025-06-09T12:00:00Z', '12:00'],
    ['keeps the zone of its text', '2025-06-08T23:07:00+05:30', '23:07'],
    ['midnight has no leading zero', '2025-06-01T00:00:00Z', '0:00'],
  ])('%s shows the clock time', (_, text, expected) => {
    // Without setZone luxon would move the time to the device's zone, and 23:07+05:30 could print
    // another hour.
    expect(_formatMessageTime(DateTime.fromISO(text, { setZone: true }), now)).toBe(expected);
  });
});
