// A wire time as a luxon DateTime on the clock of its own zone, for tests that check the app's
// own reading and printing of times against luxon.
import { DateTime, FixedOffsetZone } from 'luxon';

import type { WireTime } from '../format/wire-time';

export function zoned(time: WireTime): DateTime {
  return DateTime.fromMillis(time.toMillis(), { zone: FixedOffsetZone.instance(time.offset) }).setLocale('en-US');
}
