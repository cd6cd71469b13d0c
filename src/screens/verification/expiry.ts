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

/**
 * The picker's range: from today to 1 January 2099. It opens at the month the field holds
 * (within the range), or a year ahead when the field holds no month.
 */
export function pickerDays(now: Date = new Date(), value = ''): { first: Date; last: Date; initial: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(2099, 0, 1);
  const held = readMonthYear(value);
  if (held) {
    const day = new Date(held.year, held.month - 1, 1);
    return { first, last, initial: day < first ? first : day > last ? last : day };
  }
  const initial = new Date(first);
  initial.setDate(initial.getDate() + 365);
  return { first, last, initial };
}

const MONTH_YEAR = /^(\d{2})\/(\d{4})$/;

/** Month and year of a complete "MM/YYYY" with a month of 1 to 12 and a year of 2000 to 2099. */
export function readMonthYear(text: string): { month: number; year: number } | null {
  const m = MONTH_YEAR.exec(text.trim());
  if (!m) return null;
  const month = Number(m[1]);
  const year = Number(m[2]);
  return month >= 1 && month <= 12 && year >= 2000 && year <= 2099 ? { month, year } : null;
}

/**
 * What the driver typed, shaped as MM/YYYY while typing: digits only, a month of one digit
 * above 1 gets its leading zero, and the slash comes after the month.
 */
export function typeExpiry(typed: string): string {
  let digits = typed.replace(/\D/g, '');
  if (/^[2-9]/.test(digits) || /^[01]\//.test(typed.trim())) digits = `0${digits}`;
  digits = digits.slice(0, 6);
  if (digits.length > 2 || (digits.length === 2 && typed.trim().endsWith('/'))) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return digits;
}

export const EXPIRY_FORMAT_TEXT = 'Enter the month and year as MM/YYYY';

/**
 * Why the expiry text cannot stand, or null. While typing (`complete` false) a text that can
 * still become a month and year passes; once complete it must be one.
 */
export function expiryProblem(text: string, complete: boolean): string | null {
  const value = text.trim();
  if (value === '' || readMonthYear(value)) return null;
  const m = /^(\d{0,2})(?:\/(\d{0,4}))?$/.exec(value);
  if (!m) return EXPIRY_FORMAT_TEXT;
  const [, month, year = ''] = m;
  if (month.length === 2 && (month === '00' || Number(month) > 12)) return 'The month must be 01 to 12';
  if (year !== '' && !/^2(0\d{0,2})?$/.test(year)) return 'The year must be 2000 to 2099';
  return complete ? EXPIRY_FORMAT_TEXT : null;
}
