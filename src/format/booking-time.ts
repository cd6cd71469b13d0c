// Dates of bookings, printed in the zone their record carries (never converted to local time),
// with United States English names and a 12-hour clock.
import { formatWire } from './wire-format';
import type { WireTime } from './wire-time';

/** "Sat, Mar 1" */
export const bookingDay = (t: WireTime) => formatWire(t, 'EEE, MMM d');
/** "Sat, Mar 1, 2025" */
export const bookingDate = (t: WireTime) => formatWire(t, 'EEE, MMM d, yyyy');
/** "02:05 PM" */
export const bookingClock = (t: WireTime) => formatWire(t, 'hh:mm a');
/** "Mar 1, 02:05 PM" */
export const bookingMoment = (t: WireTime) => formatWire(t, 'MMM d, hh:mm a');
