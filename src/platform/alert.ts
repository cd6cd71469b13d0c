// Without a device (Node, type checking) there is nothing to sound or show.
import type { OfferAlert } from './alert-types';

export function createOfferAlert(): OfferAlert {
  return {
    async play() {},
    async notifyInBackground() {},
  };
}
