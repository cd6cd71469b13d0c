// "You have a delivery in progress": offered on the dashboard while a delivery of this driver is
// stored on the device (after a restart, a reload, or leaving its screen); "Resume" reopens it
// at its stage, "Dismiss" forgets a stale one.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { readDeliveryOrder } from '../providers/delivery-order';
import {
  clearActiveDelivery,
  loadActiveDelivery,
  resumeDeliveryData,
  type StoredDelivery,
} from '../providers/stored-delivery';
import { useMounted } from '../state/hooks';
import { hrefWithData } from '../state/route-data';
import { ResumeCard } from './resume-card';

export const DELIVERY_IN_PROGRESS_TEXT = 'You have a delivery in progress';

const STAGE_LABEL = { heading_to_store: 'Heading to Store', picked_up: 'Picked Up' } as const;

function summary(stored: StoredDelivery): string {
  try {
    const view = readDeliveryOrder(stored.order);
    return `${STAGE_LABEL[stored.stage]} · ${view.storeName}`;
  } catch {
    return STAGE_LABEL[stored.stage];
  }
}

export function ResumeDeliveryCard({
  driverId,
}: {
  driverId: string | null;
}) {
  const mounted = useMounted();
  const [stored, setStored] = useState<StoredDelivery | null>(null);

  // Read again each time home comes back into view: leaving a delivery screen keeps it stored.
  useFocusEffect(
    useCallback(() => {
      if (!driverId) return;
      void loadActiveDelivery(driverId).then((delivery) => {
        if (mounted.current) setStored(delivery);
      });
    }, [driverId, mounted]),
  );

  if (!stored) return null;
  return (
    <ResumeCard
      testID="resume-delivery-card"
      icon="moped"
      title={DELIVERY_IN_PROGRESS_TEXT}
      line={summary(stored)}
      dismissTestID="resume-delivery-dismiss"
      resumeTestID="resume-delivery"
      onDismiss={() => {
        setStored(null);
        void clearActiveDelivery();
      }}
      onResume={() => {
        setStored(null);
        router.push(hrefWithData('/delivery/active', resumeDeliveryData(stored)));
      }}
    />
  );
}
