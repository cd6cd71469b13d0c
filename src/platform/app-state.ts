import type { AppStateWatch } from './app-state-types';

export type { AppStateWatch } from './app-state-types';

let current: AppStateWatch | null = null;

/** The app state of this run: the device's unless a test installed a fake. */
export function appState(): AppStateWatch {
  if (!current) {
    // Resolved per target: app-state-device.native.ts on the phone, .web.ts in the browser.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createAppStateWatch } = require('./app-state-device') as typeof import('./app-state-device');
    current = createAppStateWatch();
  }
  return current;
}

/** Replaces the app state (tests install FakeAppState). */
export function setAppState(next: AppStateWatch | null): void {
  current = next;
}

/** An app state a test moves between front and back. */
export class FakeAppState implements AppStateWatch {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }
  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** The app goes behind another one (false) or comes back to the front (true). */
  set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}
