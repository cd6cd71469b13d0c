import { afterNextPaint } from '../state/after-next-paint';
import type { OfferAlert } from './alert-types';
import { appState } from './app-state';

export type { OfferAlert } from './alert-types';

let current: OfferAlert | null = null;

/** The offer alert of this run: the device's unless a test installed a fake. */
export function offerAlert(): OfferAlert {
  if (!current) {
    // Resolved per target: alert.native.ts on the phone, alert.web.ts in the browser.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createOfferAlert } = require('./alert') as typeof import('./alert');
    current = createOfferAlert();
  }
  return current;
}

/** Replaces the offer alert (tests install FakeOfferAlert). */
export function setOfferAlert(next: OfferAlert | null): void {
  current = next;
}

/**
 * A new offer. In front, the sound and vibration wait for the dialog's first frame, so the
 * driver sees the fare first. Behind another app or with the screen off no frame comes and the
 * app's timers are paused: the notification, sound and vibration go out at once.
 */
export function announceOffer(title: string, body: string): void {
  const alert = offerAlert();
  const announce = () => {
    void alert.notifyInBackground(title, body);
    void alert.play();
  };
  // The notification still goes out if the app went behind before the frame was painted.
  if (appState().isActive()) afterNextPaint(announce);
  else announce();
}
