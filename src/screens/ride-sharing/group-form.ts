// The create dialog's reading of what the driver typed, and how a group's figures print.
import { DateTime } from 'luxon';

import { formatFare } from '../../format/money';
import type { RideShareGroup } from '../../providers/ride-sharing-provider';

export const DEFAULT_MAX_MEMBERS = 4;
export const DEPARTURE_LEAD_MS = 3600 * 1000;

/** A whole number as typed ("6", " 6 ", "+6", "-2"), else 4. */
export function readMaxMembers(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return DEFAULT_MAX_MEMBERS;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : DEFAULT_MAX_MEMBERS;
}

/** A decimal number as typed ("12.5", "75", ".5", "1e2"), else 0.0; never NaN or infinity. */
export function readShareCost(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0.0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0.0;
}

/** "Sun, Jun 1, 06:05 PM" in the zone the time came with. */
export function departureText(time: DateTime): string {
  return time.setLocale('en-US').toFormat('EEE, MMM d, hh:mm a');
}

export const membersText = (group: RideShareGroup) => `${group.members.length}/${group.maxMembers}`;
export const priceText = (group: RideShareGroup) => `${formatFare(group.shareCost)} per person`;
