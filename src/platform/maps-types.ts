// The map view the screens use: markers with default pins by hue and info windows, animated
// camera moves, camera-move notices and the device's own location dot. The phone draws it with
// Google Maps (maps.native.tsx), the browser with Leaflet (maps.web.tsx); Jest and type checking
// see the plain-view stand-in (maps.tsx).
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** Info window title shown when the marker is tapped. */
  title?: string;
  /** Second line of the info window, under the title. */
  snippet?: string;
  /** Default pin colour as a hue in degrees: 0 red, 120 green, 240 blue. */
  hue?: number;
}

/** The imperative side of a map, handed out once the map is ready. */
export interface MapController {
  /**
   * Moves the camera there (bearing and tilt 0), at `zoom` or, without it, at the zoom the map
   * has now; resolves when the move has finished.
   */
  animateTo(latitude: number, longitude: number, zoom?: number): Promise<void>;
  /** Shows all the points, keeping `padding` points free at the edges. */
  fitBounds(points: LatLng[], padding?: number): void;
}

export interface MapViewProps {
  /** Camera when the map opens. */
  initialCenter: LatLng;
  initialZoom: number;
  markers: readonly MapMarker[];
  /** Draws the device's own location dot. */
  showsUserLocation?: boolean;
  /**
   * Where the dot goes on targets that do not find the device themselves (the browser); the
   * phone's map places its own dot.
   */
  userLocation?: LatLng | null;
  showsCompass?: boolean;
  /** Called once when the map can take camera moves. */
  onReady?: (controller: MapController) => void;
  /**
   * The camera started moving for a reason other than animateTo/fitBounds where the map can
   * tell (the driver panned or zoomed); elsewhere on every move.
   */
  onCameraMove?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type MapViewComponent = ForwardRefExoticComponent<MapViewProps & RefAttributes<MapController>>;

/** Colour of a default pin of the given hue. */
export function hueColor(hue: number | undefined): string {
  return `hsl(${hue ?? 0}, 100%, 45%)`;
}
