/** Brand palette (CSS colour texts of the ARGB values). */
export const palette = {
  green: '#06C167',
  red: '#FF3B5C',
  ink: '#1A1A2E',
  night: '#09091A',
  deepNight: '#06060F',
  darkCard: '#13132A',
  darkLift: '#1E1E38',
  darkStroke: '#2D2D50',
  darkSub: '#8B8BA7',
  darkDim: '#5A5A7A',
  lightBackground: '#F0F2F5',
  lightStroke: '#E4E6EB',
  lightSub: '#6B6B80',
  lightDim: '#9CA3AF',
  white: '#FFFFFF',
  whatsapp: '#25D366',
} as const;

export interface AppColors {
  isDark: boolean;
  bg: string;
  card: string;
  lift: string;
  stroke: string;
  label: string;
  sub: string;
  dim: string;
}

/** The seven colour helpers for the active theme. */
export function colorsFor(isDark: boolean): AppColors {
  return isDark
    ? {
        isDark,
        bg: palette.night,
        card: palette.darkCard,
        lift: palette.darkLift,
        stroke: palette.darkStroke,
        label: palette.white,
        sub: palette.darkSub,
        dim: palette.darkDim,
      }
    : {
        isDark,
        bg: palette.lightBackground,
        card: palette.white,
        lift: palette.lightBackground,
        stroke: palette.lightStroke,
        label: palette.ink,
        sub: palette.lightSub,
        dim: palette.lightDim,
      };
}
