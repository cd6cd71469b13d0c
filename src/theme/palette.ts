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
  /**
   * Red where text sits on it (notices, SOS, the verification banner) and red text on the light
   * theme: white on the brand red reads only 3.5:1, so the brand red stays for fills and accents.
   */
  redDeep: '#C50F3A',
  /** Text on an amber fill. */
  onAmber: '#09091A',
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
  /** Red text on this theme's backgrounds and cards (warnings, "Cancel Ride", "Sign Out"). */
  danger: string;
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
        danger: palette.red,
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
        danger: palette.redDeep,
      };
}

/** Fills of the notices by tone, with the text colour that reads on each. */
export const noticeTone = {
  error: { fill: palette.redDeep, text: palette.white },
  success: { fill: palette.green, text: palette.onGreen },
  warning: { fill: '#F5A623', text: palette.onAmber },
} as const;

/** The fill of an SOS control and of red banners, with its text colour. */
export const alertFill = { fill: palette.redDeep, text: palette.white } as const;

/** A colour at `alpha` over an opaque background, as the screen shows it (#RRGGBB). */
export function over(hex: string, alpha: number, background: string): string {
  const channels = (h: string) => [16, 8, 0].map((shift) => (parseInt(h.slice(1), 16) >> shift) & 255);
  const top = channels(hex);
  const under = channels(background);
  const mixed = top.map((v, i) => Math.round(v * alpha + under[i] * (1 - alpha)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}
