import { palette } from '../../theme/palette';

// The brand green reads on the dark theme; on the light theme text takes a deeper green so it
// keeps a 4.5:1 contrast.
const ACCENT_ON_LIGHT = '#037A41';

export function accentText(isDark: boolean): string {
  return isDark ? palette.green : ACCENT_ON_LIGHT;
}
