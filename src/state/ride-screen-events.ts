// The home screen opens active rides and hears the realtime channel; the active ride screen
// tells it when it closes, and is told when the passenger cancelled the ride it shows.

type Closed = () => void;
/** Answers true when it closed the screen for that ride. */
type CancelHandler = (rideId: string) => boolean;

const closedListeners = new Set<Closed>();
const cancelHandlers = new Set<CancelHandler>();

/** Called once for every active ride screen that closes, for whatever reason. */
export function onRideScreenClosed(listener: Closed): () => void {
  closedListeners.add(listener);
  return () => void closedListeners.delete(listener);
}

export function rideScreenClosed(): void {
  for (const listener of [...closedListeners]) listener();
}

export function onRideCancelledByPassenger(handler: CancelHandler): () => void {
  cancelHandlers.add(handler);
  return () => void cancelHandlers.delete(handler);
}

/** Closes the open active ride screen of that ride; answers whether there was one. */
export function closeRideScreenOf(rideId: string): boolean {
  let closed = false;
  for (const handler of [...cancelHandlers]) closed = handler(rideId) || closed;
  return closed;
}
