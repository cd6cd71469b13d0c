// The home screen's state and operations: online switch, today's figures, the device position
// and camera, ride offers from the realtime channel, SOS. Everything it starts is released when
// the screen goes away.
import { router, useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { readText, type JsonObject } from '../../models/json';
import { platform, type LocationSubscription, type Position } from '../../platform';
import { appState } from '../../platform/app-state';
import type { MapController, MapMarker } from '../../platform/maps-types';
import { announceOffer } from '../../platform/offer-alert';
import { BackgroundLocationService } from '../../services/background-location-service';
import { offerBackgroundPermission } from './background-permission';
import { type RealtimeService, type RideCallback } from '../../services/realtime-service';
import { NO_CONNECTION_ONLINE_NOTICE, useAfterReplay } from '../../providers/connection-status';
import { useHolderGraph , useAuth } from '../../providers/holder-hooks';
import { useMounted } from '../../state/hooks';
import { debugLog, describeError } from '../../log/logger';
import { hrefWithData } from '../../state/route-data';
import { closeRideScreenOf, onRideScreenClosed } from '../../state/ride-screen-events';
import { showNotice } from '../../widgets/notice-host';
import type { DialogHandle } from '../../widgets/dialog-host';
import { showRideRequestDialog, type RideRequestAnswer } from '../../widgets/ride-request-dialog';
import { rideRequestTexts } from '../../widgets/ride-request-texts';
import { clearActiveRide } from '../../providers/stored-ride';
import { buildActiveRideData, cancelledNoticeText, offerIdText, todayFigures } from './active-ride-data';
import { useAcceptOffer } from './use-accept-offer';
import type { AcceptedRide } from '../../providers/ride-action-provider';
import { isSosConfirmationOpen } from '../../widgets/sos-dialogs';

export const DEFAULT_CENTER = { latitude: 13.4549, longitude: -16.579 };
export const CAMERA_ZOOM = 17;
const POSITION_DISTANCE_FILTER_M = 10;

function markersFor(position: Position): MapMarker[] {
  return [
    { id: 'current_location', latitude: position.latitude, longitude: position.longitude, title: 'You are here', hue: 120 },
  ];
}

/** Sets the channel's two offer callbacks; the returned function clears them if still ours. */
function registerOfferCallbacks(realtime: RealtimeService, onNew: RideCallback, onCancelled: RideCallback): () => void {
  realtime.onNewRideRequest = onNew;
  realtime.onRideCancelled = onCancelled;
  return () => {
    if (realtime.onNewRideRequest === onNew) realtime.onNewRideRequest = null;
    if (realtime.onRideCancelled === onCancelled) realtime.onRideCancelled = null;
  };
}

/** A ref that follows a state value, for callbacks registered once. */
function useStateRef<T>(initial: T): [T, (value: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

export function useHomeScreen() {
  const graph = useHolderGraph();
  const auth = useAuth();
  const driverStatus = graph.get('driverStatus');
  const rideActions = graph.get('rideActions');
  const mounted = useMounted();

  const [currentPosition, setCurrentPosition, currentPositionRef] = useStateRef<Position | null>(null);
  const [followDriver, setFollowDriver, followDriverRef] = useStateRef(true);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [selectedIndex, setSelectedIndex, selectedIndexRef] = useStateRef(0);
  // The stored record at start: the switch state without starting background reporting.
  const startDriver = auth.driver;
  const startOnline = startDriver?.status === 'AVAILABLE';
  const [, setIsOnline, isOnlineRef] = useStateRef(startOnline);
  const [statusText, setStatusText] = useState(startOnline ? 'Online' : 'Offline');
  const [isLoading, setIsLoading] = useState(false);
  const [todayEarnings, setTodayEarnings] = useState(0);
  const [todayTrips, setTodayTrips] = useState(0);
  const [rating] = useState(startDriver?.rating ?? 0);

  // A map that is not shown (another page selected, a screen pushed over home) is not moved:
  // its view has no size, and the browser map cannot place a camera in it.
  const mapShown = useIsFocused() && selectedIndex === 0;
  const mapShownRef = useRef(mapShown);
  const mapController = useRef<MapController | null>(null);
  const positionSubscription = useRef<LocationSubscription | null>(null);
  /** Camera moves this screen started and that are still running. */
  const movingCamera = useRef(0);
  /** Active rides opened from here and still open; each one's closing refreshes the dashboard. */
  const openRides = useRef(0);
  /** Offer dialogs on screen. */
  const openOffers = useRef(new Set<DialogHandle<RideRequestAnswer>>());

  const moveCameraToPosition = useCallback((position: Position) => {
    const controller = mapController.current;
    if (!controller || !mapShownRef.current) return;
    movingCamera.current += 1;
    controller
      .animateTo(position.latitude, position.longitude, CAMERA_ZOOM)
      .catch(() => {})
      .finally(() => {
        movingCamera.current -= 1;
      });
  }, []);

  const showPosition = useCallback(
    (position: Position) => {
      setCurrentPosition(position);
      setMarkers(markersFor(position));
    },
    [setCurrentPosition],
  );

  /** `opening`: home's first load, which shares the wallet's request and the splash's prefetch. */
  const fetchEarnings = useCallback(async (opening = false) => {
    const earnings = await rideActions.fetchEarnings({ opening });
    if (!earnings || !mounted.current) return;
    const figures = todayFigures(earnings);
    setTodayEarnings(figures.todayEarnings);
    setTodayTrips(figures.todayTrips);
  }, [rideActions, mounted]);

  // Reasons to refresh that arrive together (a ride screen closing as home comes back into
  // view) send one refresh.
  const refreshQueued = useRef(false);
  const refreshDashboard = useCallback(() => {
    if (refreshQueued.current) return;
    refreshQueued.current = true;
    queueMicrotask(() => {
      refreshQueued.current = false;
      if (!mounted.current) return;
      void fetchEarnings();
      void auth.refreshProfile();
    });
  }, [fetchEarnings, auth, mounted]);

  // The backend may have changed the driver's status meanwhile (a rejected verification takes
  // the driver offline): read it again when home comes back into view or the app to the front.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) refreshDashboard();
      focusedBefore.current = true;
    }, [refreshDashboard]),
  );
  useEffect(
    () =>
      appState().subscribe((active) => {
        if (active) refreshDashboard();
      }),
    [refreshDashboard],
  );

  // A completion kept while offline counts in today's figures once it has been sent.
  useAfterReplay(refreshDashboard);

  const resumeRide = useCallback((data: JsonObject) => {
    openRides.current += 1;
    router.push(hrefWithData('/ride/active', data));
  }, []);

  const openAcceptedRide = useCallback((request: JsonObject, accepted: AcceptedRide) => {
    openRides.current += 1;
    router.push(hrefWithData('/ride/active', buildActiveRideData(request, accepted)));
  }, []);
  const currentDriverId = useCallback(() => auth.driver?.id ?? null, [auth]);
  const { isAccepting, acceptOffer } = useAcceptOffer({
    rideActions,
    mounted,
    driverId: currentDriverId,
    onAccepted: openAcceptedRide,
  });

  const onNewRideRequest = useCallback(
    (request: JsonObject) => {
      if (!mounted.current) return;
      // The driver is reading that help is on the way: no offer opens over it; it lapses.
      if (isSosConfirmationOpen()) {
        debugLog('Ride offer not shown: the SOS confirmation is open');
        return;
      }
      // An offer whose id cannot be read could never be accepted: it is not shown.
      try {
        offerIdText(request);
      } catch (error) {
        debugLog(`Error reading ride request: ${describeError(error)}`);
        return;
      }
      const texts = rideRequestTexts(request);
      announceOffer('New Ride Request', `${texts.fare} · Pickup: ${texts.pickup}`);
      const handle = showRideRequestDialog(
        request,
        {
          onAccept: () => {
            // One ride at a time: the other offers close unanswered and lapse at the backend,
            // rather than stay open over the ride screen.
            for (const other of [...openOffers.current]) other.close();
            void acceptOffer(request);
          },
          // Nothing is sent on a rejection; the offer simply lapses at the backend.
          onDecline: () => {},
        },
        { driverPosition: currentPositionRef.current },
      );
      openOffers.current.add(handle);
      void handle.result.then(() => openOffers.current.delete(handle));
    },
    [mounted, acceptOffer, currentPositionRef],
  );

  const onRideCancelled = useCallback(
    (payload: JsonObject) => {
      if (!mounted.current) return;
      const cancelledId = readText(payload, 'rideId');
      // The open ride is over: its screen closes, and the notice shows on the page under it.
      const closed = cancelledId !== null && closeRideScreenOf(cancelledId);
      showNotice(cancelledNoticeText(payload), { tone: 'error', ...(closed ? { page: '/home' } : {}) });
      if (cancelledId !== null) void clearActiveRide(cancelledId);
      void auth.refreshProfile();
    },
    [mounted, auth],
  );

  const startPositionTracking = useCallback(async () => {
    const location = platform().location;
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          if (mounted.current) showNotice('Location permissions are denied');
          return;
        }
      }
      if (permission === 'deniedForever') {
        if (mounted.current) showNotice('Location permissions are permanently denied');
        return;
      }
      const first = (await location.getLastKnownPosition()) ?? (await location.getCurrentPosition());
      if (!mounted.current) return;
      showPosition(first);
      moveCameraToPosition(first);
      positionSubscription.current = location.watchPosition(
        { distanceFilter: POSITION_DISTANCE_FILTER_M },
        (position) => {
          if (!mounted.current) return;
          showPosition(position);
          if (followDriverRef.current) moveCameraToPosition(position);
          // While the reporting service runs it alone sends fixes; this stream only draws then.
          if (isOnlineRef.current && !BackgroundLocationService.instance.isRunning) {
            auth.realtime.emitLocationUpdate(position.latitude, position.longitude);
          }
        },
        (error) => debugLog(`Error in position stream: ${describeError(error)}`),
      );
    } catch (error) {
      debugLog(`Error starting position tracking: ${describeError(error)}`);
    }
  }, [auth, mounted, showPosition, moveCameraToPosition, followDriverRef, isOnlineRef]);

  // Start: after the first frame, in this order and without waiting for one another.
  useEffect(() => {
    // Without a driver record nothing is registered and no offers are shown.
    const unregister = auth.driver ? registerOfferCallbacks(auth.realtime, onNewRideRequest, onRideCancelled) : null;
    // Both change state only after their first wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchEarnings(true);
    void startPositionTracking();
    // The stored record may be older than the backend's (a reload mid-ride): ask it.
    void auth.refreshProfile();
    return () => {
      positionSubscription.current?.remove();
      positionSubscription.current = null;
      mapController.current = null;
      BackgroundLocationService.instance.stop();
      unregister?.();
    };
    // Runs once for the life of the screen; the callbacks only read refs and stable holders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The switch follows the driver record, and the record is the backend's once it has answered
  // (a reload mid-ride starts from an older stored one). As at start, a record read this way
  // does not start background reporting; only the switch does.
  const recordStatus = auth.driver?.status;
  useEffect(() => {
    if (recordStatus === undefined) return;
    const online = recordStatus === 'AVAILABLE';
    if (online === isOnlineRef.current) return;
    setIsOnline(online);
    setStatusText(online ? 'Online' : 'Offline');
  }, [recordStatus, isOnlineRef, setIsOnline]);

  useEffect(() => {
    mapShownRef.current = mapShown;
    // Shown again: catch up with where the driver went meanwhile.
    const position = currentPositionRef.current;
    if (mapShown && followDriverRef.current && position) moveCameraToPosition(position);
  }, [mapShown, currentPositionRef, followDriverRef, moveCameraToPosition]);

  // An active ride opened here closed, whatever the reason and wherever it led.
  useEffect(
    () =>
      onRideScreenClosed(() => {
        if (openRides.current === 0 || !mounted.current) return;
        openRides.current -= 1;
        refreshDashboard();
      }),
    [refreshDashboard, mounted],
  );

  const onMapReady = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      const position = currentPositionRef.current;
      if (position) moveCameraToPosition(position);
    },
    [currentPositionRef, moveCameraToPosition],
  );

  const onCameraMove = useCallback(() => {
    // The driver panned or zoomed: stop following until the locate button is used.
    if (followDriverRef.current && movingCamera.current === 0) setFollowDriver(false);
  }, [followDriverRef, setFollowDriver]);

  const getCurrentLocation = useCallback(async () => {
    setIsLoading(true);
    try {
      const position = await platform().location.getCurrentPosition();
      if (!mounted.current) return;
      setFollowDriver(true);
      setIsLoading(false);
      showPosition(position);
      moveCameraToPosition(position);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      showNotice(`Could not get location: ${describeError(error)}`);
    }
  }, [mounted, setFollowDriver, showPosition, moveCameraToPosition]);

  const toggleOnlineStatus = useCallback(
    async (online: boolean) => {
      // The device itself reports no connection: the request could not leave the phone.
      if (online && graph.get('offline').isOffline) {
        showNotice(NO_CONNECTION_ONLINE_NOTICE, { tone: 'error' });
        return;
      }
      setIsLoading(true);
      try {
        const changed = await driverStatus.updateStatus(online);
        if (!mounted.current) return;
        if (changed) {
          setIsOnline(online);
          setStatusText(online ? 'Online' : 'Offline');
          const driver = auth.driver;
          if (driver) {
            const service = BackgroundLocationService.instance;
            if (online) {
              service
                .start(driver.id)
                .then(() => offerBackgroundPermission())
                .catch((e) => debugLog(`Error starting location reporting: ${describeError(e)}`));
            } else {
              service.stop();
            }
          }
        } else {
          showNotice('Failed to update status');
        }
      } catch (error) {
        if (mounted.current) showNotice(`Error: ${describeError(error)}`);
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    },
    [driverStatus, auth, mounted, setIsOnline, graph],
  );

  const showVerificationNotice = useCallback(() => {
    // The error tone: the red background, with the action in white so it reads on red.
    showNotice('Complete your ID verification to go online', {
      tone: 'error',
      action: { label: 'Verify Now', onPress: () => router.push('/verification') },
    });
  }, []);

  /** The position SOS sends: the one this screen follows, or none yet. */
  const sosPosition = useCallback(() => {
    const position = currentPositionRef.current;
    return position ? { latitude: position.latitude, longitude: position.longitude } : null;
  }, [currentPositionRef]);

  const goOffline = useCallback(() => toggleOnlineStatus(false), [toggleOnlineStatus]);

  const onItemTapped = useCallback(
    (index: number) => {
      if (index === 0 && selectedIndexRef.current !== 0) refreshDashboard();
      setSelectedIndex(index);
    },
    [refreshDashboard, selectedIndexRef, setSelectedIndex],
  );

  return {
    driver: auth.driver,
    currentPosition,
    followDriver,
    markers,
    selectedIndex,
    statusText,
    isLoading,
    todayEarnings,
    todayTrips,
    rating,
    onMapReady,
    onCameraMove,
    getCurrentLocation,
    toggleOnlineStatus,
    showVerificationNotice,
    sosPosition,
    goOffline,
    onItemTapped,
    resumeRide,
    isAccepting,
  };
}

export type HomeScreenState = ReturnType<typeof useHomeScreen>;
