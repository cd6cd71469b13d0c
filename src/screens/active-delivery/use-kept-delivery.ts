// A delivery under way is never lost: it is kept on the device at its stage (a restart or a
// reload offers "Resume" on home), and the browser's back button asks the same question as the
// screen's own back.
import { useEffect, useRef } from 'react';

import type { JsonObject } from '../../models/json';
import { holdBrowserBack } from '../../platform/browser-back';
import { clearActiveDelivery, storeActiveDelivery } from '../../providers/stored-delivery';
import type { DeliveryStage } from './stage-indicator';

export function useKeptDelivery(driverId: string | null, order: JsonObject, stage: DeliveryStage): void {
  const last = useRef<DeliveryStage | null>(null);
  useEffect(() => {
    if (!driverId || last.current === stage) return;
    last.current = stage;
    if (stage === 'delivered') void clearActiveDelivery();
    else void storeActiveDelivery(driverId, order, stage);
  }, [driverId, order, stage]);
}

/**
 * Holds the browser's back button while `held`, handing it to `onBack`; the returned ref's
 * release lets go at once (before the screen leaves through the router itself).
 */
export function useBrowserBackGuard(held: boolean, onBack: () => void): { current: (() => void) | null } {
  const release = useRef<(() => void) | null>(null);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!held) return;
    const let_go = holdBrowserBack(() => latest.current());
    release.current = let_go;
    return () => {
      let_go();
      if (release.current === let_go) release.current = null;
    };
  }, [held]);
  return release;
}
