// Times on the wire (ISO 8601), read once and kept with the zone their text gives. Small and
// dependency-free: chat messages are read by the hundred, and this sits in the first bundle.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An instant and the wall clock of the zone it was written in. */
export class WireTime {
  private constructor(
    private readonly _millis: number,
    /** Minutes east of UTC of the text's zone (the device's zone when the text gave none). */
    readonly offset: number,
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
  ) {}

  /** Reads an ISO 8601 date or date-time; null when the text is not one. */
  static parse(text: string): WireTime | null {
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const millisecond = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
      return new WireTime(local.getTime(), -local.getTimezoneOffset(), year, month, day, hour, minute, second, millisecond);
    }
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (hours > 23 || minutes > 59) return null;
      offset = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset * 60_000;
    return new WireTime(utc, offset, year, month, day, hour, minute, second, millisecond);
  }

  /** This moment in the device's zone. */
  static now(): WireTime {
    return WireTime.fromMillis(Date.now());
  }

  static fromMillis(millis: number): WireTime {
    const d = new Date(millis);
    return new WireTime(
      millis,
      -d.getTimezoneOffset(),
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  toMillis(): number {
    return this._millis;
  }

  /** ISO 8601 with the zone it was read in, e.g. 2025-06-01T09:05:00.000+02:00 (Z for UTC). */
  toISO(): string {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const sign = this.offset < 0 ? '-' : '+';
    const abs = Math.abs(this.offset);
    const zone = this.offset === 0 ? 'Z' : `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
    return (
      `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}` +
      `.${pad(this.millisecond, 3)}${zone}`
    );
  }
}
