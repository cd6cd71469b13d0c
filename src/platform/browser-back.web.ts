// The browser's back button: the router hears it as a jump to the earlier page, with no chance to
// ask first. While a guard is held, that step back is caught before the router hears it (the
// listener is added at bundle start, before the router's, and listeners of the window run in
// the order they were added), undone with a step forward (also kept from the router), and handed
// to the page, which asks its question and leaves through the router itself.

let guard: (() => void) | null = null;
/** Steps forward of our own still to come back as popstate events. */
let undoing = 0;

function onPopState(event: PopStateEvent): void {
  if (undoing > 0) {
    undoing -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const onBack = guard;
  if (!onBack) return;
  event.stopImmediatePropagation();
  undoing += 1;
  window.history.go(1);
  // Should the step forward not come back (nothing ahead), the next back is the driver's again.
  setTimeout(() => {
    undoing = 0;
  }, 1000);
  // After the step forward has landed, so the page asks from where it stands.
  setTimeout(onBack, 0);
}

let listening = false;

/** Called once at bundle start (boot.web.ts), before the router adds its own listener. */
export function listenToBrowserBack(): void {
  if (listening || typeof window === 'undefined') return;
  window.addEventListener('popstate', onPopState, true);
  listening = true;
}

export function holdBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  listenToBrowserBack();
  guard = onBack;
  return () => {
    if (guard === onBack) guard = null;
  };
}
