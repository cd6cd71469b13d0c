// Dates of bookings, printed in the zone their record carries (never converted to local time),
// with United States English names and a 12-hour clock.
import type { DateTime } from 'luxon';

const en = (t: DateTime) => t.setLocale('en-US');

/** "Sat, Mar 1" */
export const bookingDay = (t: DateTime) => en(t).toFormat('EEE, MMM d');
/** "Sat, Mar 1, 2025" */
export const bookingDate = (t: DateTime) => en(t).toFormat('EEE, MMM d, yyyy');
/** "02:05 PM" */
export const bookingClock = (t: DateTime) => en(t).toFormat('hh:mm a');
/** "Mar 1, 02:05 PM" */
export const bookingMoment = (t: DateTime) => en(t).toFormat('MMM d, hh:mm a');
