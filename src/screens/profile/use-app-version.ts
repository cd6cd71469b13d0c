/*
 * Asks the platform for the app's version once per mount and returns it as state; a failed read is
 * only logged, and an answer that comes after unmount is dropped through shown.
 */
import { useEffect, useState } from 'react';

import { platform } from '../../platform';
import { debugLog, describeError } from '../../log/logger';

/** "<version> (<build number>)" once the platform has answered; "" until then. */
export function useAppVersion(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let shown = true;
    platform()
      .appInfo.read()
      .then((info) => {
        if (shown) setVersion(`${info.version} (${info.buildNumber})`);
      })
      .catch((error: unknown) => debugLog(`Error reading app version: ${describeError(error)}`));
    return () => {
      shown = false;
    };
  }, []);
  return version;
}
