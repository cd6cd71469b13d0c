// The create dialog's reading of what the driver typed, and how a group's figures print.
import { formatFare } from '../../format/money';
import { formatWire } from '../../format/wire-format';
import type { WireTime } from '../../format/wire-time';
import type { RideShareGroup } from '../../providers/ride-sharing-provider';

export const DEFAULT_MAX_MEMBERS = 4;
export const DEPARTURE_LEAD_MS = 3600 * 1000;

export const MAX_SEATS = 8;
/** Far above any shared trip in the country; a typing slip, not a price. */
export const MAX_SHARE_COST = 100_000;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const refused = <T>(error: string): Checked<T> => ({ ok: false, error });

export const SEATS_ERROR = `Passengers: a whole number from 1 to ${MAX_SEATS}`;
export const PRICE_ERROR = 'Price: dalasi as a number, such as 75 or 12.50';

/** "Max Passengers": a whole number from 1 to 8, nothing else. */
export function checkSeats(text: string): Checked<number> {
  const trimmed = text.trim();
  if (trimmed === '') return refused(`Enter how many passengers can join (1 to ${MAX_SEATS})`);
  if (!/^\d{1,2}$/.test(trimmed)) return refused(SEATS_ERROR);
  const value = Number(trimmed);
  return value >= 1 && value <= MAX_SEATS ? { ok: true, value } : refused(SEATS_ERROR);
}

/**
 * "Price per Person" in dalasi: "75", "12.5", "12,50" (a comma as the decimal mark), also with
 * the currency written before it ("D75", "D 75"); at most two decimals. 0 makes a free group.
 */
export function checkPrice(text: string): Checked<number> {
  const trimmed = text.trim().replace(/^D\s*/i, '');
  if (trimmed === '') return refused('Enter the price per person in dalasi');
  if (!/^\d{1,6}([.,]\d{1,2})?$/.test(trimmed)) return refused(PRICE_ERROR);
  const value = Number(trimmed.replace(',', '.'));
  if (value > MAX_SHARE_COST) return refused(`Price: at most D ${MAX_SHARE_COST}`);
  return { ok: true, value };
}

/** A place the backend needs: anything but blanks. */
export function checkPlace(text: string, what: 'pickup location' | 'destination'): Checked<string> {
  const trimmed = text.trim();
  return trimmed === '' ? refused(`Enter the ${what}`) : { ok: true, value: trimmed };
}

/** "Sun, Jun 1, 06:05 PM" in the zone the time came with. */
export function departureText(time: WireTime): string {
  return formatWire(time, 'EEE, MMM d, hh:mm a');
}

export const membersText = (group: RideShareGroup) => `${group.members.length}/${group.maxMembers}`;
export const priceText = (group: RideShareGroup) => `${formatFare(group.shareCost)} per person`;
