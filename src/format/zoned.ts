// Printing a wire time with luxon's en-US names and patterns, on the wall clock of the zone its
// text gave. Only the pages that print dates load luxon, so it stays out of the first bundle.
import { DateTime, FixedOffsetZone } from 'luxon';

import type { WireTime } from './wire-time';

export function zoned(time: WireTime): DateTime {
  return DateTime.fromMillis(time.toMillis(), { zone: FixedOffsetZone.instance(time.offset) }).setLocale('en-US');
}
