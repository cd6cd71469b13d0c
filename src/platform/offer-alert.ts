import type { OfferAlert } from './alert-types';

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
