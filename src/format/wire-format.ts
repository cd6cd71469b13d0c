// Wire times printed with United States English names and the usual pattern letters (as luxon
// and the Unicode patterns spell them), on the clock of the zone the time was read in.
import type { WireTime } from './wire-time';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function weekday(t: WireTime): number {
  return new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay();
}

const TOKENS: Record<string, (t: WireTime) => string> = {
  yyyy: (t) => pad(t.year, 4),
  yy: (t) => pad(t.year % 100),
  y: (t) => String(t.year),
  MMMM: (t) => MONTHS[t.month - 1],
  MMM: (t) => MONTHS[t.month - 1].slice(0, 3),
  MM: (t) => pad(t.month),
  M: (t) => String(t.month),
  dd: (t) => pad(t.day),
  d: (t) => String(t.day),
  EEEE: (t) => DAYS[weekday(t)],
  EEE: (t) => DAYS[weekday(t)].slice(0, 3),
  HH: (t) => pad(t.hour),
  H: (t) => String(t.hour),
  hh: (t) => pad(t.hour % 12 || 12),
  h: (t) => String(t.hour % 12 || 12),
  mm: (t) => pad(t.minute),
  m: (t) => String(t.minute),
  ss: (t) => pad(t.second),
  s: (t) => String(t.second),
  a: (t) => (t.hour < 12 ? 'AM' : 'PM'),
};

const PATTERN = /'([^']*)'|yyyy|yy|y|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|hh|h|mm|m|ss|s|a/g;

/** e.g. formatWire(t, 'EEE, MMM d, yyyy') → "Sat, Mar 1, 2025"; text in quotes stays as written. */
export function formatWire(time: WireTime, pattern: string): string {
  return pattern.replace(PATTERN, (token, quoted: string | undefined) => (quoted !== undefined ? quoted : TOKENS[token](time)));
}
