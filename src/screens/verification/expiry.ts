// Month/year texts of the expiry fields, and the time of a submission as the driver reads it.
import { formatWire } from '../../format/wire-format';
import { WireTime } from '../../format/wire-time';
import { debugLog, describeError } from '../../log/logger';

/**
 * True when the text is a month and a year separated by "/" and that month lies before the
 * current one. Months outside 1 to 12 are compared as they stand.
 */
export function _isExpiryPast(text: string, now: Date = new Date()): boolean {
  const parts = text.split('/');
  if (parts.length !== 2) return false;
  const [month, year] = parts.map(readWholeNumber);
  if (month === null || year === null) return false;
  const currentYear = now.getFullYear();
  if (year < currentYear) return true;
  if (year > currentYear) return false;
  return month < now.getMonth() + 1;
}

// A whole number as typed: optional sign, digits, spaces around allowed.
function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
}

/** A picked day as its expiry month: "03/2027". */
export function monthYearOf(date: Date): string {
  return `${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
}

/** "7/3/2025" in the device's zone, or null (with a debug line) when the text is no time. */
export function formatSubmitted(text: string): string | null {
  try {
    const time = WireTime.parse(text);
    if (!time) throw new Error(`"${text}" is not an ISO-8601 date-time`);
    return formatWire(WireTime.fromMillis(time.toMillis()), 'd/M/yyyy');
  } catch (error) {
    debugLog(`Error: ${describeError(error)}`);
    return null;
  }
}

/** The picker's range: from today to 1 January 2099, opening a year ahead. */
export function pickerDays(now: Date = new Date()): { first: Date; last: Date; initial: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const initial = new Date(first);
  initial.setDate(initial.getDate() + 365);
  return { first, last: new Date(2099, 0, 1), initial };
}
