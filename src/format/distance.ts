/** Kilometres with exactly one decimal: 5 → "5.0 km", 12.34 → "12.3 km"; not a number → "0.0 km". */
export function formatKilometres(value: unknown): string {
  const km = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `${km.toFixed(1)} km`;
}
