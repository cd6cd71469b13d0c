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
  /** Text and icons on a green fill: white on the brand green does not read in sunlight. */
  onGreen: '#09091A',
  /** Green for text on the light theme's white and light grey (the brand green is too pale there). */
  greenText: '#047A42',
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
  /** Green text on this theme's backgrounds and cards. */
  accent: string;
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
        accent: palette.green,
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
        accent: palette.greenText,
      };
}
