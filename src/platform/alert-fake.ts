import type { OfferAlert } from './alert-types';
import { setOfferAlert } from './offer-alert';

export type OfferAlertCall = { kind: 'play' } | { kind: 'notify'; title: string; body: string };

/** Records every alert; `inBackground` decides which notifications count as shown. */
export class FakeOfferAlert implements OfferAlert {
  readonly calls: OfferAlertCall[] = [];
  /** Notifications that a device would have shown. */
  readonly shown: { title: string; body: string }[] = [];
  inBackground = false;

  get plays(): number {
    return this.calls.filter((c) => c.kind === 'play').length;
  }

  async play(): Promise<void> {
    this.calls.push({ kind: 'play' });
  }

  async notifyInBackground(title: string, body: string): Promise<void> {
    this.calls.push({ kind: 'notify', title, body });
    if (this.inBackground) this.shown.push({ title, body });
  }
}

/** Installs a fresh fake for one test and returns it. */
export function installFakeOfferAlert(): FakeOfferAlert {
  const fake = new FakeOfferAlert();
  setOfferAlert(fake);
  return fake;
}
