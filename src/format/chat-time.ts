const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** What a message time must give: its instant, and the clock of the zone it was written in. */
export interface MessageClock {
  toMillis(): number;
  readonly hour: number;
  readonly minute: number;
}

/**
 * "Just now", "5m ago", "3h ago" within a day (a time in the future counts as just now), else the
 * message's own clock time ("9:05"), in the zone its text gave. `now` is read once per list.
 */
export function _formatMessageTime(timestamp: MessageClock, now: number | { toMillis(): number } = Date.now()): string {
  const ageMs = (typeof now === 'number' ? now : now.toMillis()) - timestamp.toMillis();
  if (ageMs < DAY_MS) {
    const hours = Math.trunc(ageMs / HOUR_MS);
    if (hours > 0) return `${hours}h ago`;
    const minutes = Math.trunc(ageMs / MINUTE_MS);
    if (minutes < 1) return 'Just now';
    return `${minutes}m ago`;
  }
  return `${timestamp.hour}:${String(timestamp.minute).padStart(2, '0')}`;
}
