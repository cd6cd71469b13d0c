// Dalasi amounts as the screens print them.

/**
 * The amount as it came: whole numbers without decimals, fractions with theirs (150 → "150",
 * 150.5 → "150.5"), texts unchanged; absent or anything else (an object, a list) → "0".
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string') return value;
  return '0';
}

/** "D " and the amount as it came: "D 150", "D 150.5". */
export function formatFare(value: unknown): string {
  return `D ${amountText(value)}`;
}

/** "D " and the whole dalasi, the fraction dropped (99.9 → "D 99"). */
export function formatWholeDalasi(value: number): string {
  return `D ${Math.trunc(value)}`;
}

/** "D " and the amount rounded to whole dalasi, a half going up (149.6 → "D 150", 0.5 → "D 1"). */
export function formatRoundedFare(value: number): string {
  const whole = Number.isFinite(value) ? Math.floor(value + 0.5) : 0;
  return `D ${whole === 0 ? 0 : whole}`;
}
