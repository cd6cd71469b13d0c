// Outside links of the active ride: turn-by-turn directions and the dialer.
import { config } from '../../config';
import type { MapPosition } from '../../providers/ride-data';

/** The shortest decimal that reads back to the same number, an integral value with ".0". */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export function mapsBase(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export function directionsUrl(position: MapPosition, host: string = config.maps.host): string {
  const destination = `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`;
  return `${mapsBase(host)}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

export function telUrl(phone: string): string {
  return `tel:${phone}`;
}
