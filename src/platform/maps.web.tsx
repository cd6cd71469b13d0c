// Leaflet in the browser. Leaflet and its stylesheet load when the first map mounts, so that
// neither is in the first bundle nor holds up the first paint; markers are CSS pins
// (L.divIcon), so they and the camera show even without tiles.
import type * as Leaflet from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { hueColor, type MapController, type MapMarker, type MapViewComponent, type MapViewProps } from './maps-types';

export type { LatLng, MapController, MapMarker, MapViewProps } from './maps-types';

type L = typeof Leaflet;

let leafletLoad: Promise<L> | null = null;
function loadLeaflet(): Promise<L> {
  leafletLoad ??= import('./leaflet-with-styles').then((m) => m.leaflet);
  return leafletLoad;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const TARGET = 48;

function pinIcon(L: L, marker: MapMarker): Leaflet.DivIcon {
  const color = hueColor(marker.hue);
  return L.divIcon({
    className: 'vantiro-pin',
    html:
      `<div data-marker-id="${escapeHtml(marker.id)}" style="position:absolute;left:11px;top:4px;width:26px;height:26px;` +
      `border-radius:50% 50% 50% 0;background:${color};transform:rotate(-45deg);border:2px solid #fff;` +
      `box-shadow:0 1px 4px rgba(0,0,0,.45)">` +
      `<div style="width:8px;height:8px;margin:7px;border-radius:50%;background:#fff"></div></div>`,
    // The pin is drawn at 26 px inside a 48 × 48 touch target, its tip at the anchor.
    iconSize: [TARGET, TARGET],
    iconAnchor: [24, 34],
    popupAnchor: [0, -28],
  });
}

function userDotIcon(L: L): Leaflet.DivIcon {
  return L.divIcon({
    className: 'vantiro-user-dot',
    html:
      '<div data-testid="map-user-location" style="width:18px;height:18px;border-radius:50%;background:#4285F4;' +
      'border:3px solid #fff;box-shadow:0 0 0 6px rgba(66,133,244,.25)"></div>',
    iconSize: [18, 18],
    iconAnchor: [9, 9],
  });
}

interface MapState {
  L: L;
  map: Leaflet.Map;
  markers: Map<string, Leaflet.Marker>;
  userDot: Leaflet.Marker | null;
  /** Moves started through the controller, not by the driver. */
  programmatic: number;
}

export const MapView: MapViewComponent = forwardRef<MapController, MapViewProps>(function LeafletMapView(props, ref) {
  const { initialCenter, initialZoom, markers, showsUserLocation, userLocation, onReady, onCameraMove, style, testID } =
    props;
  const host = useRef<HTMLDivElement | null>(null);
  const [tilesDown, setTilesDown] = useState(false);
  const state = useRef<MapState | null>(null);
  const latest = useRef({ onReady, onCameraMove, markers, userLocation, showsUserLocation });
  latest.current = { onReady, onCameraMove, markers, userLocation, showsUserLocation };

  const controller = useMemo<MapController>(
    () => ({
      animateTo(latitude, longitude, zoom) {
        const s = state.current;
        // A hidden map has no size: Leaflet cannot place a camera in it (NaN coordinates).
        if (!s || !host.current?.clientWidth || !host.current.clientHeight) return Promise.resolve();
        return new Promise<void>((resolve) => {
          s.programmatic += 1;
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            s.programmatic -= 1;
            resolve();
          };
          s.map.once('moveend', finish);
          // A move to where the camera already is fires no moveend.
          setTimeout(finish, 1500);
          // A map laid out hidden has no size, and flying there computes with NaN: jump instead.
          const size = s.map.getSize();
          if (size.x === 0 || size.y === 0) s.map.setView([latitude, longitude], zoom ?? s.map.getZoom(), { animate: false });
          else s.map.flyTo([latitude, longitude], zoom ?? s.map.getZoom(), { duration: 0.6 });
        });
      },
      fitBounds(points, padding = 40) {
        const s = state.current;
        if (!s || points.length === 0) return;
        s.programmatic += 1;
        s.map.once('moveend', () => (s.programmatic -= 1));
        s.map.fitBounds(
          s.L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number])),
          { padding: [padding, padding], animate: true },
        );
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => controller, [controller]);

  useEffect(() => {
    let cancelled = false;
    let resize: ResizeObserver | null = null;
    loadLeaflet().then((L) => {
      if (cancelled || !host.current) return;
      const map = L.map(host.current, {
        center: [initialCenter.latitude, initialCenter.longitude],
        zoom: initialZoom,
        zoomControl: false,
        attributionControl: false,
      });
      // Leaflet makes the map a keyboard stop (arrow keys pan it): give it a name.
      map.getContainer().setAttribute('aria-label', 'Map');
      if (config.maps.tileUrl) {
        // Tiles that fail while none has loaded mean the tile server cannot be reached: say so,
        // rather than leave a blank area. The pins are drawn by us and stay.
        let loaded = 0;
        L.tileLayer(config.maps.tileUrl, { maxZoom: 19 })
          .on('tileload', () => {
            loaded += 1;
            if (!cancelled) setTilesDown(false);
          })
          .on('tileerror', () => {
            if (!cancelled && loaded === 0) setTilesDown(true);
          })
          .addTo(map);
      }
      const s: MapState = { L, map, markers: new Map(), userDot: null, programmatic: 0 };
      state.current = s;
      map.on('movestart', () => {
        if (s.programmatic === 0) latest.current.onCameraMove?.();
      });
      // The page may be laid out hidden (another tab selected) and shown later.
      resize = new ResizeObserver(() => map.invalidateSize());
      resize.observe(host.current);
      syncMarkers(s, latest.current.markers);
      syncUserDot(s, latest.current.showsUserLocation ? latest.current.userLocation : null);
      latest.current.onReady?.(controller);
    });
    return () => {
      cancelled = true;
      resize?.disconnect();
      state.current?.map.remove();
      state.current = null;
    };
    // The map is made once; later prop changes are applied by the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state.current) syncMarkers(state.current, markers);
  }, [markers]);

  useEffect(() => {
    if (state.current) syncUserDot(state.current, showsUserLocation ? userLocation : null);
  }, [showsUserLocation, userLocation]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {tilesDown ? (
        <View style={styles.unavailable} pointerEvents="none" testID="map-unavailable">
          <Text style={styles.unavailableText}>Map unavailable</Text>
        </View>
      ) : null}
      <div ref={host} style={{ position: 'absolute', inset: 0, background: 'transparent' }} />
    </View>
  );
});

function syncMarkers(s: MapState, markers: readonly MapMarker[]): void {
  const wanted = new Set(markers.map((m) => m.id));
  for (const [id, marker] of s.markers) {
    if (!wanted.has(id)) {
      marker.remove();
      s.markers.delete(id);
    }
  }
  for (const m of markers) {
    let marker = s.markers.get(m.id);
    if (!marker) {
      marker = s.L.marker([m.latitude, m.longitude], { icon: pinIcon(s.L, m), title: m.title ?? '' }).addTo(s.map);
      s.markers.set(m.id, marker);
    } else {
      marker.setLatLng([m.latitude, m.longitude]);
      marker.setIcon(pinIcon(s.L, m));
    }
    marker.unbindPopup();
    if (m.title) {
      const snippet = m.snippet ? `<br>${escapeHtml(m.snippet)}` : '';
      marker.bindPopup(`<strong>${escapeHtml(m.title)}</strong>${snippet}`);
    }
  }
}

function syncUserDot(s: MapState, at: { latitude: number; longitude: number } | null | undefined): void {
  if (!at) {
    s.userDot?.remove();
    s.userDot = null;
    return;
  }
  if (s.userDot) s.userDot.setLatLng([at.latitude, at.longitude]);
  else {
    s.userDot = s.L.marker([at.latitude, at.longitude], { icon: userDotIcon(s.L), interactive: false, keyboard: false }).addTo(
      s.map,
    );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#DDE3EA' },
  // Beneath the map's own layer, so the pins stand on it; centred in the upper half, clear of
  // the controls that pages lay over the map's lower part.
  unavailable: { position: 'absolute', left: 0, right: 0, top: '30%', alignItems: 'center', paddingHorizontal: 16 },
  unavailableText: {
    color: '#2A3140',
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
  },
});
