// Outside links of the active delivery: a map search for the store and the customer's dialer.
import { config } from '../../config';
import { mapsBase } from '../active-ride/links';

export { telUrl } from '../active-ride/links';

/** The Google Maps search for a place by its name. */
export function storeSearchUrl(name: string, host: string = config.maps.host): string {
  return `${mapsBase(host)}/maps/search/?api=1&query=${encodeURIComponent(name)}`;
}
