// The backend's public configuration as the splash screen reads it.
import { _isVersionBelow } from '../format/version';
import { isJsonObject, readBoolean, readOr, readString } from './json';

export type ConfigOutcome = 'go' | 'maintenance' | 'update';

/** Anything but a clear answer lets the run go on; a field of the wrong type counts as absent. */
export function configOutcome(status: number, body: unknown, current?: string): ConfigOutcome {
  if (status !== 200 || !isJsonObject(body)) return 'go';
  if (readOr(() => readBoolean(body, 'maintenanceMode'), false)) return 'maintenance';
  const minimum = readOr(() => readString(body, 'min_driver_app_version'), '1.0.0');
  return _isVersionBelow(minimum, current) ? 'update' : 'go';
}
