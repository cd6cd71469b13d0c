// Stand-in map for Jest and type checking: plain views, one per marker, and a record of the
// camera. Tests fire "cameraMove" on the map view to play a driver's pan.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import type { MapController, MapViewComponent, MapViewProps } from './maps-types';

export type { LatLng, MapController, MapMarker, MapViewProps } from './maps-types';

interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

export const MapView: MapViewComponent = forwardRef<MapController, MapViewProps>(function FakeMapView(props, ref) {
  const { initialCenter, initialZoom, markers, showsUserLocation, userLocation, onReady, onCameraMove, style, testID } =
    props;
  const [camera, setCamera] = useState<Camera>({ ...initialCenter, zoom: initialZoom });
  const controller = useMemo<MapController>(
    () => ({
      async animateTo(latitude, longitude, zoom) {
        setCamera((c) => ({ latitude, longitude, zoom: zoom ?? c.zoom }));
      },
      fitBounds(points) {
        if (points.length === 0) return;
        const lat = points.reduce((s, p) => s + p.latitude, 0) / points.length;
        const lng = points.reduce((s, p) => s + p.longitude, 0) / points.length;
        setCamera((c) => ({ latitude: lat, longitude: lng, zoom: c.zoom }));
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => controller, [controller]);
  useEffect(() => {
    onReady?.(controller);
    // Ready once, as a real map reports it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // "zoom" plays the driver pinching the map to another zoom level.
  const handlers = {
    onCameraMove: () => onCameraMove?.(),
    onZoom: (zoom: number) => {
      setCamera((c) => ({ ...c, zoom }));
      onCameraMove?.();
    },
  } as object;
  return (
    <View style={style} testID={testID ?? 'map-view'} {...handlers}>
      <Text testID="map-camera">{`${camera.latitude},${camera.longitude},${camera.zoom}`}</Text>
      {markers.map((m) => (
        <View key={m.id} testID={`map-marker-${m.id}`} accessibilityLabel={m.title}>
          <Text>{`${m.latitude},${m.longitude},${m.hue ?? 0}`}</Text>
        </View>
      ))}
      {showsUserLocation && userLocation ? <View testID="map-user-location" /> : null}
    </View>
  );
});
