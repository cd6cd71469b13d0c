// The app coming back to the foreground. Without a device (Node, tests) it never does on its
// own: a test says when with appBecameActive().

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls `listener` each time the app becomes active again; the returned function stops it. */
export function onAppActive(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests: as if the driver came back to the app. */
export function appBecameActive(): void {
  for (const listener of [...listeners]) listener();
}
