// Leaflet together with its stylesheet, loaded by the browser map the first time one mounts.
// The stylesheet goes at the end of the page head, after the UI library's style element, as the
// stylesheet link it replaces stood, so that the same rules win as before.
import * as Leaflet from 'leaflet';

import { leafletCss } from './leaflet-css';

const STYLE_ID = 'leaflet-css';

export function addLeafletStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = leafletCss;
  doc.head.appendChild(style);
}

addLeafletStyles();

export const leaflet = ((Leaflet as { default?: typeof Leaflet }).default ?? Leaflet) as typeof Leaflet;
