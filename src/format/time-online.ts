// How long the driver has been online, as the dashboard words it.

/** "online just now", "online for 12 min", "online for 1 h 5 min". */
export function onlineForText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'online just now';
  if (minutes < 60) return `online for ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `online for ${hours} h` : `online for ${hours} h ${rest} min`;
}
