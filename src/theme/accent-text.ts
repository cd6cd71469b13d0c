import { palette, type AppColors } from './palette';

/**
 * The brand green for text and small icons. On the light theme's white and pale-green surfaces
 * the brand green itself reaches only about 2.3:1, so text there takes a darker shade of it.
 */
export function accentText(colors: AppColors): string {
  return colors.isDark ? palette.green : '#037A40';
}
