// What the wallet derives from the earnings object and the payout history, and how it prints
// amounts, times and counts. Pure, so every rule can be tested without drawing.
import { formatWire } from '../../format/wire-format';
import { WireTime } from '../../format/wire-time';

import {
  asObject,
  JsonTypeError,
  readInteger,
  readList,
  readNumber,
  readString,
  readText,
  requireDateTime,
  requireString,
  type JsonObject,
} from '../../models/json';
import { debugLog, describeError } from '../../log/logger';

// ---- amounts, times, counts ----

/** Whole dalasi, halves away from zero: 234.5 → 235, -234.5 → -235. */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** "D 235" */
export const dalasi = (value: number) => `D ${roundHalfAway(value)}`;
/** "+D 235", a credit in a list. */
export const credit = (value: number) => `+D ${roundHalfAway(value)}`;
/** "-D 235", a payout in a list. */
export const debit = (value: number) => `-D ${roundHalfAway(value)}`;
/** "D1200", above a chart bar. */
export const barAmount = (value: number) => `D${roundHalfAway(value)}`;

/** A wire time as parsed, keeping its zone; null when the text is not a time. */
export function parseTime(text: string): WireTime | null {
  return WireTime.parse(text);
}

/** List rows: "Mar 7, 3:05 PM". */
export const rowTime = (at: WireTime) => formatWire(at, 'MMM d, h:mm a');
/** Rating rows: "Mar 7, 2025". */
export const ratingDate = (at: WireTime) => formatWire(at, 'MMM d, y');

function monthStart(month: string): WireTime | null {
  return WireTime.parse(`${month}-01T00:00:00Z`);
}
// A month the backend wrote in another form shows as it came, never as an invalid date.
const monthText = (month: string, pattern: string) => {
  const start = monthStart(month);
  return start ? formatWire(start, pattern) : month;
};
/** "Mar" */
export const _shortMonth = (month: string) => monthText(month, 'MMM');
/** "Mar 2025" */
export const _fullMonth = (month: string) => monthText(month, 'MMM yyyy');

/** "1 tip received", "2 tips received". */
export const tipsReceived = (n: number) => `${n} tip${n === 1 ? '' : 's'} received`;
/** The RATINGS tab: "1 rating", "2 ratings". */
export const ratingCount = (n: number) => `${n} rating${n === 1 ? '' : 's'}`;

// ---- list entries ----

export interface MonthEntry {
  month: string;
  earnings: number;
  trips: number;
}
export interface TipEntry {
  date: WireTime;
  note: string | null;
  amount: number;
}
export interface RatingEntry {
  rating: number;
  comment: string | null;
  riderName: string;
  date: WireTime;
}
export interface BreakdownEntry {
  star: number;
  count: number;
}
export interface PayoutEntry {
  status: string;
  createdAt: WireTime;
  mobile: string;
  amount: number;
}

function requireNumber(json: JsonObject, key: string): number {
  const value = readNumber(json, key);
  if (value === null) throw new JsonTypeError(`"${key}" is missing`);
  return value;
}

function requireInteger(json: JsonObject, key: string): number {
  const value = readInteger(json, key);
  if (value === null) throw new JsonTypeError(`"${key}" is missing`);
  return value;
}


const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;

export const readMonthEntry = (value: unknown): MonthEntry => {
  const json = asObject(value, 'month entry');
  const month = requireString(json, 'month');
  if (!MONTH_KEY.test(month)) throw new JsonTypeError(`"month" is not a year and month: ${JSON.stringify(month)}`);
  return { month, earnings: requireNumber(json, 'earnings'), trips: readInteger(json, 'trips') ?? 0 };
};

export const readTipEntry = (value: unknown): TipEntry => {
  const json = asObject(value, 'tip');
  return { date: requireDateTime(json, 'date'), note: readString(json, 'note'), amount: requireNumber(json, 'amount') };
};

export const readRatingEntry = (value: unknown): RatingEntry => {
  const json = asObject(value, 'rating');
  return {
    rating: requireNumber(json, 'rating'),
    comment: readString(json, 'comment'),
    riderName: readString(json, 'riderName') ?? 'Rider',
    date: requireDateTime(json, 'date'),
  };
};

export const readBreakdownEntry = (value: unknown): BreakdownEntry => {
  const json = asObject(value, 'rating breakdown entry');
  return { star: requireInteger(json, 'star'), count: readInteger(json, 'count') ?? 0 };
};

export const readPayoutEntry = (value: unknown): PayoutEntry => {
  const json = asObject(value, 'payout');
  return {
    // Any value is shown as its text; an object or list has none, so it counts as absent.
    status: (readText(json, 'status') ?? 'PENDING').toUpperCase(),
    createdAt: requireDateTime(json, 'createdAt'),
    mobile: readString(json, 'mobile') ?? '—',
    amount: requireNumber(json, 'amount'),
  };
};

/** Every readable entry; the others are skipped, each with a debug line. */
export function readEntries<T>(list: readonly unknown[], what: string, read: (value: unknown) => T): T[] {
  const out: T[] = [];
  list.forEach((value, index) => {
    try {
      out.push(read(value));
    } catch (error) {
      debugLog(`Skipping ${what} entry ${index}: ${describeError(error)}`);
    }
  });
  return out;
}

// ---- the earnings object ----

export interface WalletValues {
  today: number;
  thisWeek: number;
  thisMonth: number;
  total: number;
  available: number;
  todayTrips: number;
  monthTrips: number;
  totalTips: number;
  averageRating: number;
  totalRatings: number;
  monthlyBreakdown: MonthEntry[];
  tips: TipEntry[];
  ratings: RatingEntry[];
  ratingBreakdown: BreakdownEntry[];
}

/** A key's value, or the fallback when it is missing or of the wrong type (with a debug line). */
function field<T>(what: () => T | null, key: string, fallback: T): T {
  try {
    return what() ?? fallback;
  } catch (error) {
    debugLog(`Earnings "${key}" unreadable: ${describeError(error)}`);
    return fallback;
  }
}

export function walletValues(earnings: JsonObject | null, availableBalance: number | null): WalletValues {
  const e = earnings ?? {};
  const real = (key: string | readonly string[]) => field(() => readNumber(e, key), String(key), 0);
  const int = (key: string) => field(() => readInteger(e, key), key, 0);
  const list = <T>(key: string, read: (v: unknown) => T) => readEntries(field(() => readList(e, key), key, []), key, read);
  const total = field(() => readNumber(e, ['total', 'totalEarnings']), 'total', 0);
  return {
    today: real('today'),
    thisWeek: real('thisWeek'),
    thisMonth: real('thisMonth'),
    total,
    available: availableBalance ?? field(() => readNumber(e, 'availableBalance'), 'availableBalance', null) ?? total,
    todayTrips: int('todayTrips'),
    monthTrips: int('monthTrips'),
    totalTips: real('totalTips'),
    averageRating: real('averageRating'),
    totalRatings: int('totalRatings'),
    monthlyBreakdown: list('monthlyBreakdown', readMonthEntry),
    tips: list('tips', readTipEntry),
    ratings: list('ratings', readRatingEntry),
    ratingBreakdown: list('ratingBreakdown', readBreakdownEntry),
  };
}

// ---- chart and stars ----

export interface Bar {
  month: string;
  height: number;
  /** "D1200", or null for a month without earnings. */
  label: string | null;
  trips: number;
  active: boolean;
}

export function chartBars(entries: readonly MonthEntry[]): Bar[] {
  const scale = Math.max(1, ...entries.map((m) => m.earnings));
  return entries.map((m) => {
    const r = Math.min(1, Math.max(0.04, m.earnings / scale));
    return {
      month: m.month,
      height: 100 * r,
      label: m.earnings > 0 ? barAmount(m.earnings) : null,
      trips: m.trips,
      active: m.earnings > 0,
    };
  });
}

export type Star = 'full' | 'half' | 'outline';

/** The column beside the average, from the top: thresholds 5, 4, 3, 2, 1. */
export function starColumn(average: number): Star[] {
  return [5, 4, 3, 2, 1].map((t) => (average >= t ? 'full' : average >= t - 0.5 ? 'half' : 'outline'));
}

/** A rating row's five stars: the first round(rating) full, halves away from zero. */
export function rowStars(rating: number): boolean[] {
  const full = roundHalfAway(rating);
  return [1, 2, 3, 4, 5].map((i) => i <= full);
}

/** A breakdown bar's fill: count ÷ number of ratings, 0 with fewer than one rating. */
export const breakdownFill = (count: number, totalRatings: number) =>
  totalRatings < 1 ? 0 : Math.min(1, Math.max(0, count / totalRatings));

/** Row colour group of a payout status (already in capitals). */
export const payoutTone = (status: string): 'completed' | 'failed' | 'other' =>
  status === 'COMPLETED' ? 'completed' : status === 'FAILED' ? 'failed' : 'other';
