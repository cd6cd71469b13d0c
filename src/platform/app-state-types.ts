// Whether the app is in front: offers alert differently behind another app or with the screen
// off, and the realtime link is brought back as soon as the driver returns.

export interface AppStateWatch {
  /** True while the app is in front with the screen on. */
  isActive(): boolean;
  /** Calls listener with every change (true: back in front); returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}
