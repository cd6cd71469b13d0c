// Keeps the display on while a screen needs it (a driver follows the ride on a dashboard mount).
// Without a device (Node, type checking) the calls are only recorded, for tests.

const held = new Set<string>();
/** Every call in order: ["activate" | "deactivate", tag]. */
export const keepAwakeCalls: [string, string][] = [];

export async function activateKeepAwake(tag: string): Promise<void> {
  keepAwakeCalls.push(['activate', tag]);
  held.add(tag);
}

export function deactivateKeepAwake(tag: string): void {
  keepAwakeCalls.push(['deactivate', tag]);
  held.delete(tag);
}

export function isKeptAwake(tag: string): boolean {
  return held.has(tag);
}
