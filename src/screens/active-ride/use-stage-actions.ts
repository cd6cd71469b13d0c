// The stage button's actions: arrival, the start with the pickup code, and the completion, each
// with the holder's time limit. An action the backend did not answer in time keeps the stage,
// and the ride's real state is asked before it is tried again (the backend may have acted).
import { useRef, useState } from 'react';

import type { OfflineProvider } from '../../providers/offline-provider';
import type { RideActionProvider, RideState, StatusOutcome } from '../../providers/ride-action-provider';
import type { ActiveRide, RideStage } from '../../providers/ride-data';
import { clearActiveRide } from '../../providers/stored-ride';
import type { DialogHandle } from '../../widgets/dialog-host';
import { showNotice } from '../../widgets/notice-host';
import { showCompletionDialog, showPinDialog, type CompletionQueued } from './ride-dialogs';

export const NO_ANSWER_TEXT = 'No answer from the server — try again';
export const RIDE_OVER_TEXT = 'This ride is no longer active';

const ORDER: RideStage[] = ['accepted', 'arrived', 'in_progress', 'completed'];

/** The stage a backend status stands for; null for a ride that is over without completion. */
export function stageOfBackendStatus(status: string): RideStage | null {
  switch (status.toUpperCase()) {
    case 'ACCEPTED':
      return 'accepted';
    case 'CONFIRMED':
      return 'arrived';
    case 'IN_PROGRESS':
      return 'in_progress';
    case 'COMPLETED':
      return 'completed';
    default:
      return null;
  }
}

interface StageActionDeps {
  ride: ActiveRide;
  rideActions: RideActionProvider;
  offline: OfflineProvider;
  driverId: () => string | null;
  stageRef: { current: RideStage };
  changeStage: (stage: RideStage) => void;
  mounted: { current: boolean };
  track: <T>(handle: DialogHandle<T>) => DialogHandle<T>;
  closeScreen: () => void;
  onStarted: () => void;
}

export function useStageActions(deps: StageActionDeps) {
  const { ride, rideActions, offline, stageRef, changeStage, mounted, track } = deps;
  const [isUpdating, setIsUpdating] = useState(false);
  const updating = useRef(false);
  // Set when an action got no answer: the backend may have done it, so it is asked first.
  const unsure = useRef(false);

  const beginUpdate = () => {
    updating.current = true;
    setIsUpdating(true);
  };
  const endUpdate = () => {
    updating.current = false;
    if (mounted.current) setIsUpdating(false);
  };

  const showCompletion = async (queued: CompletionQueued = false) => {
    await track(showCompletionDialog(ride.fareText, { queued })).result;
    if (mounted.current) deps.closeScreen();
  };

  const noAnswer = () => {
    unsure.current = true;
    showNotice(NO_ANSWER_TEXT, { tone: 'error' });
  };

  /**
   * After an unanswered action: the backend's stage, moved to when it is further on.
   * Returns whether the pressed action should still be sent.
   */
  const settleUnsure = async (): Promise<boolean> => {
    if (!unsure.current) return true;
    const state: RideState | 'gone' | null = await rideActions.fetchRideState(ride.rideId);
    if (!mounted.current) return false;
    if (state === null) {
      showNotice(NO_ANSWER_TEXT, { tone: 'error' });
      return false;
    }
    unsure.current = false;
    const driverId = deps.driverId();
    const theirs = state !== 'gone' && state.driverId !== null && driverId !== null && state.driverId !== driverId;
    const stage = state === 'gone' || theirs ? null : stageOfBackendStatus(state.status);
    if (stage === null) {
      showNotice(RIDE_OVER_TEXT, { tone: 'error' });
      void clearActiveRide(ride.rideId);
      deps.closeScreen();
      return false;
    }
    if (ORDER.indexOf(stage) <= ORDER.indexOf(stageRef.current)) return true;
    changeStage(stage);
    if (stage === 'in_progress') deps.onStarted();
    if (stage === 'completed') void showCompletion();
    return false;
  };

  const startRide = async (code: string) => {
    beginUpdate();
    try {
      if (!(await settleUnsure())) return;
      if (stageRef.current !== 'arrived') return;
      const outcome = await rideActions.updateRideStatusOutcome(ride.rideId, 'IN_PROGRESS', { pickupPin: code });
      if (!mounted.current) return;
      if (outcome === 'done') {
        changeStage('in_progress');
        deps.onStarted();
      } else if (outcome === 'no-answer') noAnswer();
      else showNotice('Failed to start ride');
    } finally {
      endUpdate();
    }
  };

  const askPickupCode = async () => {
    const code = await track(showPinDialog(ride.pickupPin)).result;
    if (code === undefined || !mounted.current || updating.current) return;
    await startRide(code);
  };

  const arrive = async () => {
    const outcome = await rideActions.updateRideStatusOutcome(ride.rideId, 'CONFIRMED');
    if (!mounted.current) return;
    if (outcome === 'done') changeStage('arrived');
    else if (outcome === 'no-answer') noAnswer();
    else showNotice('Failed to update ride status');
  };

  const complete = async () => {
    const outcome: StatusOutcome = await rideActions.updateRideStatusOutcome(ride.rideId, 'COMPLETED');
    // Without a connection, or without an answer in time, the completion is kept and sent later.
    const keep = outcome === 'unreachable' || outcome === 'no-answer' || (outcome === 'refused' && offline.isOffline);
    const queued = outcome !== 'done' && keep && (await offline.recordAction('complete_ride', ride.rideId, { rideId: ride.rideId }));
    if (!mounted.current) return;
    if (outcome === 'done' || queued) {
      changeStage('completed');
      void showCompletion(queued ? (outcome === 'no-answer' ? 'no-answer' : 'offline') : false);
    } else {
      showNotice('Failed to complete ride');
    }
  };

  const handleAction = async () => {
    if (updating.current) return;
    if (ride.rideId === '') {
      showNotice('Ride ID missing');
      return;
    }
    if (stageRef.current === 'completed') return;
    if (stageRef.current === 'arrived' && !unsure.current) {
      void askPickupCode();
      return;
    }
    beginUpdate();
    try {
      if (!(await settleUnsure())) return;
      const stage = stageRef.current;
      if (stage === 'accepted') await arrive();
      else if (stage === 'arrived') void askPickupCode();
      else if (stage === 'in_progress') await complete();
    } finally {
      endUpdate();
    }
  };

  return { isUpdating, handleAction };
}
