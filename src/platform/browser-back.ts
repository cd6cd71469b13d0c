// The browser's back button, held while a page must ask before it is left. On the phone the
// system back reaches the navigator (which asks through its own "beforeRemove"), so this file,
// also the one tests use, only records who holds the guard.

/** Guards held now, for tests. */
export const heldBackGuards = new Set<() => void>();

/**
 * While held, the browser's back button leaves the page where it is and calls `onBack` instead
 * (which asks the same question as the page's own back button). Returns the release.
 */
export function holdBrowserBack(onBack: () => void): () => void {
  heldBackGuards.add(onBack);
  return () => {
    heldBackGuards.delete(onBack);
  };
}
