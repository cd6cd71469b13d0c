// The Material Community icon set with only the glyphs the app uses (icon-glyphs.json and the
// font of just those glyphs, icon-glyphs.ttf, both made by `npm run icons`). The bundler resolves
// "@expo/vector-icons/MaterialCommunityIcons" here, for the app's own icons and for the UI
// library's, so neither the full glyph table nor the full font ships, on the web or the phone.
// The set is made when the first icon is drawn: the UI library loads its icon module at start,
// and the splash draws no icon.
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createElement, type ComponentType } from 'react';

type IconSet = ComponentType<IconProps<string>>;

let made: IconSet | null = null;

function iconSet(): IconSet {
  if (!made) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const createIconSet = require('@expo/vector-icons/createIconSet')
      .default as typeof import('@expo/vector-icons/createIconSet').default;
    const glyphMap = require('./icon-glyphs.json') as Record<string, number>;
    const font = require('./icon-glyphs.ttf');
    /* eslint-enable @typescript-eslint/no-require-imports */
    made = createIconSet(glyphMap, 'material-community', font) as unknown as IconSet;
  }
  return made;
}

export default function MaterialCommunityIcons(props: IconProps<string>) {
  return createElement(iconSet(), props);
}

/**
 * Loads the icon font ahead of the first icon (the splash asks during its pause, so the next
 * page's icons do not wait for another download). Never fails: the icons load it again if needed.
 */
export function preloadIconFont(): Promise<void> {
  const set = iconSet() as unknown as { loadFont?: () => Promise<void> };
  return Promise.resolve()
    .then(() => set.loadFont?.())
    .catch(() => {});
}
