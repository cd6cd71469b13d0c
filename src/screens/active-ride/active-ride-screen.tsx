// One accepted ride from the drive to the pickup to the drop-off: the map with the driver's live
// position, the passenger, the two places with outside navigation, and the stage button.
import { Redirect, router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import type { JsonObject } from '../../models/json';
import { platform, type LocationSubscription, type Position } from '../../platform';
import { activateKeepAwake, deactivateKeepAwake } from '../../platform/keep-awake';
import { MapView, type MapController, type MapMarker } from '../../platform/maps';
import { useHolderGraph } from '../../providers/holder-hooks';
import { useMounted } from '../../state/hooks';
import { onRideCancelledByPassenger, rideScreenClosed } from '../../state/ride-screen-events';
import { hrefWithData, useRouteData } from '../../state/route-data';
import { useAppColors } from '../../theme/use-app-colors';
import type { DialogHandle } from '../../widgets/dialog-host';
import { showNotice } from '../../widgets/notice-host';
import { directionsUrl, telUrl } from './links';
import {
  boundsOf,
  DEFAULT_CENTRE,
  FIT_PADDING,
  MAP_ZOOM,
  navigateEnabled,
  readActiveRide,
  routeTarget,
  stageFromStatus,
  staticMarkers,
  withDriverMarker,
  type MapPosition,
  type RideMarker,
  type RideStage,
} from '../../providers/ride-data';
import { showCancelDialog, showCompletionDialog, showPinDialog } from './ride-dialogs';
import { clearActiveRide, resumedStage, useStoredActiveRide } from '../../providers/stored-ride';
import { OrderCard, RideCard, RidePanel } from './ride-panels';

/**
 * Activation and release must use the same tag, otherwise the release would not match the request.
 */
const KEEP_AWAKE_TAG = 'active-ride';

/**
 * Acts as a gate in front of ActiveRide, whose hooks can then rely on ride data being there from
 * the first render.
 */
export function ActiveRideScreen() {
  const rideData = useRouteData();
  // The shell leads a page opened without its ride (a reload) home; so does the screen itself.
  if (!rideData) return <Redirect href="/home" />;
  return <ActiveRide rideData={rideData} />;
}

/**
 * The map wants latitude and longitude on the marker itself, so the nested position is spread out.
 */
const toMapMarker = (m: RideMarker): MapMarker => ({ id: m.id, ...m.position, title: m.title, snippet: m.snippet, hue: m.hue });

/**
 * With no history to go back to, as after opening the page directly, home replaces this screen so
 * that back does not return to it.
 */
function closeScreen() {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/**
 * Holds the ride's stage and moves it accepted, arrived, in_progress, completed. Each move follows
 * a successful server update, except that a completion may also be queued while offline. Values
 * that async callbacks need are kept in refs beside the state that drives rendering, because a
 * callback sees the state of the render that created it. After an await, mounted is checked before
 * the screen is touched again.
 */
function ActiveRide({ rideData }: { rideData: JsonObject }) {
  const graph = useHolderGraph();
  const rideActions = graph.get('rideActions');
  const offline = graph.get('offline');
  const realtime = graph.auth.realtime;
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();

  // The handed object is read once: later changes to it do not move an open ride.
  const [ride] = useState(() => readActiveRide(rideData));
  // A stage resumed from storage wins over the status in the handed data, which is the fallback
  // when there is nothing to resume.
  const [rideStatus, setRideStatus] = useState<RideStage>(() => resumedStage(rideData) ?? stageFromStatus(ride.startingStatus));
  const [isUpdating, setIsUpdating] = useState(false);
  // Null until the first position arrives; until then there is no driver marker.
  const [driverLocation, setDriverLocation] = useState<MapPosition | null>(null);
  const pickupPin = ride.pickupPin;

  const mapController = useRef<MapController | null>(null);
  // Blocks a second press at once. The isUpdating state only changes with the next render, too
  // late for two quick taps.
  const updating = useRef(false);
  const stageRef = useRef(rideStatus);
  // Keeps the latest position for a map that becomes ready after the first fix.
  const driverRef = useRef<MapPosition | null>(null);
  // Dialogs now open for this ride, so that a passenger's cancellation or leaving the screen can
  // close them.
  const dialogs = useRef(new Set<DialogHandle<unknown>>());

  useStoredActiveRide(graph.auth.driver?.id ?? null, rideData, rideStatus);

  // The ref is written along with the state so that code running before the next render already
  // reads the new stage.
  const changeStage = (stage: RideStage) => {
    stageRef.current = stage;
    setRideStatus(stage);
  };

  const markers = useMemo(
    () => withDriverMarker(staticMarkers(ride), driverLocation).map(toMapMarker),
    [ride, driverLocation],
  );

  // Registers a dialog until its result settles and hands back the same handle, so a call can be
  // wrapped in place and awaited.
  const track = <T,>(handle: DialogHandle<T>): DialogHandle<T> => {
    dialogs.current.add(handle as DialogHandle<unknown>);
    void handle.result.then(() => dialogs.current.delete(handle as DialogHandle<unknown>));
    return handle;
  };

  // Memoised because the opening effect lists it as a dependency; a new function on each render
  // would restart tracking. When canOpen says no, open is not tried and the notice appears.
  const launchNavigation = useCallback(async (position: MapPosition) => {
    const url = directionsUrl(position);
    const links = platform().links;
    const opened = (await links.canOpen(url)) && (await links.open(url));
    if (!opened && mounted.current) showNotice('Could not open navigation app');
  }, [mounted]);

  const launchPhone = async (phone: string) => {
    const url = telUrl(phone);
    const links = platform().links;
    const opened = (await links.canOpen(url)) && (await links.open(url));
    if (!opened && mounted.current) showNotice('Could not open dialer');
  };

  // An empty id is passed as null, so the chat page gets an absent value and not an empty string.
  const openChat = () => {
    router.push(
      hrefWithData('/chat', {
        bookingId: ride.rideId === '' ? null : ride.rideId,
        passengerId: ride.customerId === '' ? null : ride.customerId,
      }),
    );
  };

  // Its empty dependency list keeps it stable for the opening effect. Before the map is ready the
  // camera call is skipped, but ref and state still take the position.
  const moveDriver = useCallback((position: Position) => {
    const here = { latitude: position.latitude, longitude: position.longitude };
    driverRef.current = here;
    setDriverLocation(here);
    // Only the centre follows the car: the zoom the route framing or the driver chose stays.
    void mapController.current?.animateTo(here.latitude, here.longitude);
  }, []);

  const fitMapToRoute = (driver: MapPosition, target: MapPosition) => {
    const bounds = boundsOf([driver, target]);
    if (bounds) mapController.current?.fitBounds([bounds.southWest, bounds.northEast], FIT_PADDING);
  };

  // Frames driver and target together if a position is already known. A first position that comes
  // later just recentres the map through moveDriver.
  const onMapReady = (controller: MapController) => {
    mapController.current = controller;
    const driver = driverRef.current;
    const target = routeTarget(stageRef.current, ride);
    if (driver && target) fitMapToRoute(driver, target);
  };

  // Opening: keep the display on, follow the device, and head for the pickup straight away.
  useEffect(() => {
    const location = platform().location;
    let subscription: LocationSubscription | null = null;
    // Set by the cleanup. The awaits below can finish after the screen has closed, and this flag
    // then keeps them from starting a watch that nobody would remove.
    let stopped = false;

    const startLocationTracking = async () => {
      try {
        if (!(await location.isServiceEnabled())) return;
        let permission = await location.checkPermission();
        // Plain "denied" can still be asked again; "deniedForever" skips the request and ends
        // tracking on the next line.
        if (permission === 'denied') permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return;
        // The last known position is preferred, and a current one is requested only when there is
        // none. This first position moves the marker but is not sent; sending starts with the
        // watch.
        const first = (await location.getLastKnownPosition()) ?? (await location.getCurrentPosition());
        if (stopped) return;
        moveDriver(first);
        subscription = location.watchPosition({ distanceFilter: 10 }, (next) => {
          if (stopped) return;
          moveDriver(next);
          // Sent whatever the online switch says: the passenger follows the car during a ride.
          realtime.emitLocationUpdate(next.latitude, next.longitude);
        });
      } catch {
        // No position: the map stays on the pickup and no driver marker appears.
      }
    };

    // A refusal is swallowed, since the ride works without the display lock.
    void activateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    void startLocationTracking();
    // Limited to the accepted stage, so that reopening a ride already at the pickup or on the trip
    // does not launch directions to the pickup.
    if (config.maps.openDirections && stageRef.current === 'accepted' && ride.pickupCoords) {
      void launchNavigation(ride.pickupCoords);
    }

    // The passenger cancelled this ride: nothing more can be done on it.
    const stopHearingCancel = onRideCancelledByPassenger((rideId) => {
      // A ride without an id matches no event, not even one with an empty id. True is returned
      // only after this ride's dialogs and screen have been closed.
      if (stopped || ride.rideId === '' || rideId !== ride.rideId) return false;
      // Loops over a copy because closing a dialog makes track delete it from the set.
      for (const handle of [...dialogs.current]) handle.close();
      closeScreen();
      return true;
    });

    const open = dialogs.current;
    return () => {
      stopHearingCancel();
      rideScreenClosed();
      // Set before the subscription is removed, so a late position is ignored and not sent.
      stopped = true;
      subscription?.remove();
      mapController.current = null;
      deactivateKeepAwake(KEEP_AWAKE_TAG);
      // A dialog of this ride must not outlive it (system back while the code is asked).
      for (const handle of [...open]) handle.close();
    };
  }, [ride, realtime, moveDriver, launchNavigation]);

  // Not a pure check: it also shows the notice when it returns true, so callers just return.
  const rideIdMissing = () => {
    if (ride.rideId !== '') return false;
    showNotice('Ride ID missing');
    return true;
  };

  // Pair with endUpdate in a finally block; otherwise a failure would leave the stage button
  // locked.
  const beginUpdate = () => {
    updating.current = true;
    setIsUpdating(true);
  };
  const endUpdate = () => {
    // The ref is released in any case, while the state is only set on a mounted screen.
    updating.current = false;
    if (mounted.current) setIsUpdating(false);
  };

  // On a false result the stage stays "arrived", so the driver can press the button and enter the
  // code again.
  const startRide = async (code: string) => {
    beginUpdate();
    try {
      const ok = await rideActions.updateRideStatus(ride.rideId, 'IN_PROGRESS', { pickupPin: code });
      if (!mounted.current) return;
      if (ok) {
        changeStage('in_progress');
        if (config.maps.openDirections && ride.destCoords) void launchNavigation(ride.destCoords);
      } else {
        showNotice('Failed to start ride');
      }
    } finally {
      endUpdate();
    }
  };

  const askPickupCode = async () => {
    const code = await track(showPinDialog(pickupPin)).result;
    // Undefined means the dialog closed without a code. The other two checks are repeated because
    // the screen may have closed, or an update begun, while the dialog was open.
    if (code === undefined || !mounted.current || updating.current) return;
    await startRide(code);
  };

  const showCompletion = async (queued = false) => {
    await track(showCompletionDialog(ride.fareText, { queued })).result;
    // If the screen is already gone, going back again would take the driver off another page.
    if (mounted.current) closeScreen();
  };

  // Picks the step from the current stage: "accepted" sends CONFIRMED and becomes "arrived",
  // "arrived" asks for the code and sends IN_PROGRESS, "in_progress" sends COMPLETED.
  const handleAction = async () => {
    if (updating.current) return;
    if (rideIdMissing()) return;
    const stage = stageRef.current;
    if (stage === 'arrived') {
      // Started before beginUpdate on purpose: with the flag raised, askPickupCode would drop the
      // entered code. startRide raises it once there is a code.
      void askPickupCode();
      return;
    }
    if (stage === 'completed') return;
    beginUpdate();
    try {
      if (stage === 'accepted') {
        const ok = await rideActions.updateRideStatus(ride.rideId, 'CONFIRMED');
        if (!mounted.current) return;
        if (ok) changeStage('arrived');
        else showNotice('Failed to update ride status');
      } else {
        // "unreachable" queues the completion at once, another failure only while the phone counts
        // as offline, and "done" records nothing. If recordAction returns false, the ride stays in
        // progress and the failure notice shows.
        const outcome = await rideActions.updateRideStatusOutcome(ride.rideId, 'COMPLETED');
        // Without a connection the completion is kept and sent when the phone is back online.
        const queued =
          outcome !== 'done' &&
          (outcome === 'unreachable' || offline.isOffline) &&
          (await offline.recordAction('complete_ride', ride.rideId, { rideId: ride.rideId }));
        if (!mounted.current) return;
        if (outcome === 'done' || queued) {
          changeStage('completed');
          // Not awaited, so the busy flag is released while the fare dialog is still open.
          void showCompletion(queued);
        } else {
          showNotice('Failed to complete ride');
        }
      }
    } finally {
      endUpdate();
    }
  };

  const cancelRide = async () => {
    const yes = await track(showCancelDialog()).result;
    // "No" gives false and a dismissal gives no answer; both leave the ride running.
    if (yes !== true || !mounted.current) return;
    // Without a ride id no request is made and the failure notice follows.
    const ok = ride.rideId !== '' && (await rideActions.cancelRide(ride.rideId));
    if (!mounted.current) return;
    if (ok) {
      void clearActiveRide();
      closeScreen();
    } else showNotice('Failed to cancel ride');
  };

  // Computed from the state, not the ref, so the navigation buttons match the stage shown in the
  // same render.
  const navigate = navigateEnabled(rideStatus, ride);
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="active-ride-screen">
      <MapView
        style={StyleSheet.absoluteFill}
        initialCenter={ride.pickupCoords ?? DEFAULT_CENTRE}
        initialZoom={MAP_ZOOM}
        markers={markers}
        showsUserLocation={false}
        showsCompass
        onReady={onMapReady}
        testID="ride-map"
      />
      <RideCard ride={ride} stage={rideStatus} top={insets.top + 16} />
      {ride.orderReference !== null ? <OrderCard reference={ride.orderReference} top={insets.top + 100} /> : null}
      <RidePanel
        ride={ride}
        stage={rideStatus}
        isUpdating={isUpdating}
        navigate={navigate}
        bottomInset={insets.bottom}
        onCall={() => void launchPhone(ride.customerPhone)}
        onChat={openChat}
        onNavigatePickup={() => ride.pickupCoords && void launchNavigation(ride.pickupCoords)}
        onNavigateDestination={() => ride.destCoords && void launchNavigation(ride.destCoords)}
        onAction={() => void handleAction()}
        onCancel={() => void cancelRide()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
