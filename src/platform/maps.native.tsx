// The phone's map: Google Maps on Android; on iOS Apple Maps, unless the build carries an iOS
// Google Maps key (without one the Google provider renders an empty placeholder there).
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import Constants from 'expo-constants';
import { Platform, StyleSheet } from 'react-native';
import NativeMapView, { Marker, PROVIDER_DEFAULT, PROVIDER_GOOGLE, type Details, type Region } from 'react-native-maps';

import { hueColor, type LatLng, type MapController, type MapViewComponent, type MapViewProps } from './maps-types';

export type { LatLng, MapController, MapMarker, MapViewProps } from './maps-types';

const MOVE_MS = 600;

const provider =
  Platform.OS === 'android' || Constants.expoConfig?.extra?.iosGoogleMaps === true ? PROVIDER_GOOGLE : PROVIDER_DEFAULT;

/** Latitude span that shows about the same area as a Google zoom level. */
function spanForZoom(zoom: number): number {
  return 360 / 2 ** zoom;
}

export const MapView: MapViewComponent = forwardRef<MapController, MapViewProps>(function GoogleMapView(props, ref) {
  const { initialCenter, initialZoom, markers, showsUserLocation, showsCompass, onReady, onCameraMove, style, testID } =
    props;
  const map = useRef<NativeMapView>(null);
  const onCameraMoveRef = useRef(onCameraMove);
  onCameraMoveRef.current = onCameraMove;

  const controller = useMemo<MapController>(
    () => ({
      animateTo(latitude, longitude, zoom) {
        map.current?.animateCamera(
          { center: { latitude, longitude }, ...(zoom === undefined ? {} : { zoom }), heading: 0, pitch: 0 },
          { duration: MOVE_MS },
        );
        // The map gives no completion callback for camera animations.
        return new Promise<void>((resolve) => setTimeout(resolve, MOVE_MS));
      },
      fitBounds(points: LatLng[], padding = 40) {
        if (points.length === 0) return;
        map.current?.fitToCoordinates(points, {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        });
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => controller, [controller]);

  const initialRegion = useMemo<Region>(() => {
    const span = spanForZoom(initialZoom);
    return { ...initialCenter, latitudeDelta: span, longitudeDelta: span };
    // The starting camera only; later moves go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleRegionChange = useCallback((_region: Region, details?: Details) => {
    // Google Maps tells gestures from animations; Apple Maps reports every move.
    if (details?.isGesture === false) return;
    onCameraMoveRef.current?.();
  }, []);

  return (
    <NativeMapView
      ref={map}
      provider={provider}
      style={style ?? StyleSheet.absoluteFill}
      testID={testID}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      zoomControlEnabled={false}
      toolbarEnabled={false}
      showsCompass={showsCompass}
      onMapReady={() => onReady?.(controller)}
      onRegionChange={handleRegionChange}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          title={m.title}
          description={m.snippet}
          pinColor={hueColor(m.hue)}
        />
      ))}
    </NativeMapView>
  );
});
