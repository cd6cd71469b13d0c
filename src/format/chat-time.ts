import { DateTime } from 'luxon';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * "Just now", "5m ago", "3h ago" within a day (a time in the future counts as just now), else the
 * message's own clock time ("9:05"), in the zone its text gave.
 */
export function _formatMessageTime(timestamp: DateTime, now: DateTime = DateTime.now()): string {
  const ageMs = now.toMillis() - timestamp.toMillis();
  if (ageMs < DAY_MS) {
    const hours = Math.trunc(ageMs / HOUR_MS);
    if (hours > 0) return `${hours}h ago`;
    const minutes = Math.trunc(ageMs / MINUTE_MS);
    if (minutes < 1) return 'Just now';
    return `${minutes}m ago`;
  }
  return `${timestamp.hour}:${String(timestamp.minute).padStart(2, '0')}`;
}
