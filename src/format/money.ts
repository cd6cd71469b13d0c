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

/** "D" and the amount rounded to whole dalasi, a half going up: 250.4 → "D250", 99.5 → "D100". */
export function formatRoundedDalasi(value: number): string {
  const whole = Number.isFinite(value) ? Math.floor(value + 0.5) : 0;
  // -0.4 rounds to -0, which prints as "0" anyway; keep the sign rule plain.
  return `D${whole === 0 ? 0 : whole}`;
}

/** "D " and the amount rounded to whole dalasi, a half going up (149.6 → "D 150", 0.5 → "D 1"). */
export function formatRoundedFare(value: number): string {
  const whole = Number.isFinite(value) ? Math.floor(value + 0.5) : 0;
  return `D ${whole === 0 ? 0 : whole}`;
}

/**
 * What the driver does about the money: "Collect D 640 cash" when the customer pays the driver
 * in cash, "Paid" when it is paid already; null when the record does not say how it is paid.
 */
export function paymentText(method: string | null, amount: number): string | null {
  if (method === null || method.trim() === '') return null;
  if (/cash/i.test(method)) return `Collect ${formatRoundedFare(amount)} cash`;
  return 'Paid';
}
