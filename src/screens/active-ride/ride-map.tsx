// The ride's map: markers, the starting camera, and the camera moves the screen asks for.
import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapBounds, MapPosition, RideMarker } from './ride-data';

export interface RideMapHandle {
  /** Moves the camera to the position, keeping the zoom. */
  animateTo(position: MapPosition): void;
  fitBounds(bounds: MapBounds, padding: number): void;
}

export interface RideMapProps {
  initialCenter: MapPosition;
  initialZoom: number;
  markers: readonly RideMarker[];
  /** Called once the map view exists and takes camera moves. */
  onReady?: () => void;
  backgroundColor: string;
}

export const RideMap = forwardRef<RideMapHandle, RideMapProps>(function RideMap({ markers, backgroundColor }, ref) {
  useImperativeHandle(ref, () => ({ animateTo: () => {}, fitBounds: () => {} }), []);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor }]} testID="ride-map">
      {markers.map((m) => (
        <View key={m.id} testID={`map-marker-${m.id}`} accessibilityLabel={m.title} />
      ))}
    </View>
  );
});
