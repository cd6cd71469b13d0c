import { useThemeHolder } from '../providers/holder-hooks';
import { colorsFor, type AppColors } from './palette';

/** bg, card, lift, stroke, label, sub, dim for the theme in use; redraws on a theme change. */
export function useAppColors(): AppColors {
  return colorsFor(useThemeHolder().isDark);
}
