// Accepting an offer from the home screen: a ring while the backend is asked, the holder's time
// limit, and after no answer a "Try again" that first asks the ride's state (the backend may have
// taken the accept; a repeated accept of one's own ride gets the same answer).
import { useCallback, useRef, useState } from 'react';

import type { JsonObject } from '../../models/json';
import type { AcceptedRide, RideActionProvider } from '../../providers/ride-action-provider';
import { showNotice } from '../../widgets/notice-host';
import { offerIdText } from './active-ride-data';

export const ACCEPT_NO_ANSWER_TEXT = 'No answer from the server — try again';
export const OFFER_GONE_TEXT = 'This ride is no longer available';

// The backend's statuses of a ride that may still be (or already be) this driver's.
const STILL_OPEN = ['PENDING', 'ACCEPTED', 'CONFIRMED', 'IN_PROGRESS'];

interface AcceptOfferDeps {
  rideActions: RideActionProvider;
  mounted: { current: boolean };
  driverId: () => string | null;
  onAccepted: (request: JsonObject, accepted: AcceptedRide) => void;
}

export function useAcceptOffer({ rideActions, mounted, driverId, onAccepted }: AcceptOfferDeps) {
  const [isAccepting, setIsAccepting] = useState(false);
  const busy = useRef(false);
  // Offers whose accept got no answer: the backend may hold them as this driver's already.
  const unsure = useRef(new Set<string>());

  // True when the ride may still be accepted (or is already ours); says so when it is gone.
  const stillOpen = useCallback(
    async (rideId: string): Promise<boolean | null> => {
      const state = await rideActions.fetchRideState(rideId);
      if (state === null) return null;
      const me = driverId();
      const open =
        state !== 'gone' &&
        STILL_OPEN.includes(state.status.toUpperCase()) &&
        (state.driverId === null || state.driverId === me);
      return open;
    },
    [rideActions, driverId],
  );

  const acceptOffer = useCallback(
    async (request: JsonObject): Promise<void> => {
      if (busy.current) return;
      const rideId = offerIdText(request);
      busy.current = true;
      setIsAccepting(true);
      const noAnswer = () =>
        showNotice(ACCEPT_NO_ANSWER_TEXT, {
          tone: 'error',
          action: { label: 'Try again', onPress: () => void acceptOffer(request) },
        });
      try {
        if (unsure.current.has(rideId)) {
          const open = await stillOpen(rideId);
          if (!mounted.current) return;
          if (open === null) {
            noAnswer();
            return;
          }
          if (!open) {
            unsure.current.delete(rideId);
            showNotice(OFFER_GONE_TEXT, { tone: 'error' });
            return;
          }
        }
        const result = await rideActions.acceptRideOutcome(rideId);
        if (!mounted.current) return;
        if (result.outcome === 'done') {
          unsure.current.delete(rideId);
          onAccepted(request, result.accepted);
        } else if (result.outcome === 'no-answer') {
          unsure.current.add(rideId);
          noAnswer();
        } else {
          showNotice('Failed to accept ride');
        }
      } finally {
        busy.current = false;
        if (mounted.current) setIsAccepting(false);
      }
    },
    [rideActions, mounted, stillOpen, onAccepted],
  );

  return { isAccepting, acceptOffer };
}
