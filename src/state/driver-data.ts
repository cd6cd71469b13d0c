// Holders that keep what the backend said about the signed-in driver. The next driver on the
// same phone must not see it, so the holder graph clears each of them at sign-out.

export interface KeepsDriverData {
  /** Forgets everything of the driver who signed out. */
  clearDriverData(): void;
}

export function keepsDriverData(holder: unknown): holder is KeepsDriverData {
  return typeof (holder as Partial<KeepsDriverData> | null)?.clearDriverData === 'function';
}
