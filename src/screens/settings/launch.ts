import { platform } from '../../platform';
import { debugLog, describeError } from '../../log/logger';

/** Opens the address when the device can; silently nothing otherwise. */
export async function _launch(address: string): Promise<void> {
  try {
    if (await platform().links.canOpen(address)) await platform().links.open(address);
  } catch (error) {
    debugLog(`Error opening link: ${describeError(error)}`);
  }
}
