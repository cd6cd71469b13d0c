// The two react-native-paper MD3 themes and the colour helpers screens call with the theme in
// use. Kept free of react-native imports so holders and their Node tests can read it.
import type { MD3Theme } from 'react-native-paper';

import { mediumFamily, regularFamily } from './font-family';
import { colorsFor, palette } from './palette';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];
type Weight = MD3Type['fontWeight'];

function type(fontSize: number, fontWeight: Weight, letterSpacing = 0, family = regularFamily): MD3Type {
  return { fontFamily: family, fontSize, fontWeight, letterSpacing, lineHeight: Math.round(fontSize * 1.3) };
}

const fonts: MD3Typescale = {
  default: { fontFamily: regularFamily, fontWeight: '400', letterSpacing: 0 },
  displayLarge: type(48, '800', -1),
  displayMedium: type(36, '800', -0.5),
  displaySmall: type(28, '700'),
  headlineLarge: type(24, '700'),
  headlineMedium: type(20, '700'),
  headlineSmall: type(18, '700'),
  titleLarge: type(16, '700', 0, mediumFamily),
  titleMedium: type(15, '600', 0.15, mediumFamily),
  titleSmall: type(13, '600', 0.1, mediumFamily),
  bodyLarge: type(16, '400'),
  bodyMedium: type(14, '400'),
  bodySmall: type(12, '400'),
  labelLarge: type(14, '600', 0.1, mediumFamily),
  labelMedium: type(12, '500', 0.5, mediumFamily),
  labelSmall: type(11, '500', 0.5, mediumFamily),
};

/** 20 % green, the selected chip fill in the dark theme. */
export const greenFaint = 'rgba(6, 193, 103, 0.2)';

function theme(dark: boolean): MD3Theme {
  const c = colorsFor(dark);
  const surface = dark ? palette.darkCard : palette.white;
  const onSurface = dark ? palette.white : palette.ink;
  return {
    dark,
    mode: 'exact',
    // Paper draws MD3 buttons at 5 × roundness: 16 as designed. Cards, inputs and dialogs set
    // their own radii (16, 12, 20) through the styles below.
    roundness: 3.2,
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    fonts,
    colors: {
      primary: palette.green,
      primaryContainer: dark ? 'rgba(6, 193, 103, 0.2)' : 'rgba(6, 193, 103, 0.12)',
      secondary: palette.green,
      secondaryContainer: dark ? greenFaint : 'rgba(6, 193, 103, 0.12)',
      tertiary: palette.green,
      tertiaryContainer: dark ? greenFaint : 'rgba(6, 193, 103, 0.12)',
      surface,
      surfaceVariant: c.lift,
      surfaceDisabled: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(26, 26, 46, 0.12)',
      // Screens paint their own background (bg); Paper's background token follows the table.
      background: dark ? '#121212' : palette.white,
      // Error text sits on the surfaces; on the dark theme the bright red reads there, and text
      // on a red fill is dark; on the light theme the deeper red carries white.
      error: c.danger,
      errorContainer: 'rgba(255, 59, 92, 0.15)',
      onPrimary: palette.onGreen,
      onPrimaryContainer: dark ? palette.white : palette.ink,
      onSecondary: palette.onGreen,
      onSecondaryContainer: dark ? palette.white : palette.ink,
      onTertiary: palette.onGreen,
      onTertiaryContainer: dark ? palette.white : palette.ink,
      onSurface,
      onSurfaceVariant: c.sub,
      onSurfaceDisabled: dark ? 'rgba(255, 255, 255, 0.38)' : 'rgba(26, 26, 46, 0.38)',
      onError: dark ? palette.night : palette.white,
      onErrorContainer: c.danger,
      onBackground: dark ? palette.white : '#000000',
      outline: c.stroke,
      outlineVariant: c.stroke,
      inverseSurface: dark ? palette.darkLift : palette.ink,
      inverseOnSurface: palette.white,
      inversePrimary: palette.green,
      shadow: '#000000',
      scrim: '#000000',
      backdrop: 'rgba(0, 0, 0, 0.55)',
      elevation: {
        level0: 'transparent',
        level1: surface,
        level2: surface,
        level3: dark ? palette.darkLift : surface,
        level4: dark ? palette.darkLift : surface,
        level5: dark ? palette.darkLift : surface,
      },
    },
  };
}

/** Anything that tells whether the active theme is dark: a Paper theme or the flag itself. */
export type ThemeLike = { dark: boolean } | boolean;
const isDarkOf = (t: ThemeLike) => (typeof t === 'boolean' ? t : t.dark);

const lightTheme = theme(false);
const darkTheme = theme(true);

export const AppTheme = {
  lightTheme,
  darkTheme,
  /** Screen backgrounds drawn by screens themselves. */
  bg: (t: ThemeLike) => colorsFor(isDarkOf(t)).bg,
  /** Cards, input fills, unselected chips. */
  card: (t: ThemeLike) => colorsFor(isDarkOf(t)).card,
  /** Raised tiles inside cards. */
  lift: (t: ThemeLike) => colorsFor(isDarkOf(t)).lift,
  /** Borders and separators. */
  stroke: (t: ThemeLike) => colorsFor(isDarkOf(t)).stroke,
  /** Main text. */
  label: (t: ThemeLike) => colorsFor(isDarkOf(t)).label,
  /** Secondary text. */
  sub: (t: ThemeLike) => colorsFor(isDarkOf(t)).sub,
  /** Hints and faint text. */
  dim: (t: ThemeLike) => colorsFor(isDarkOf(t)).dim,
} as const;

/**
 * What the Paper theme cannot carry: component measures to spread into the components'
 * style props (e.g. <Button mode="contained" {...buttonLook.filled}>).
 */
export const buttonLook = {
  filled: {
    style: { borderRadius: 16, alignSelf: 'stretch' as const },
    contentStyle: { minHeight: 56 },
    labelStyle: { fontSize: 16, fontWeight: 'bold' as const, letterSpacing: 0.3, color: palette.onGreen },
  },
  outlined: {
    style: { borderRadius: 16, borderWidth: 1.5, borderColor: palette.green, alignSelf: 'stretch' as const },
    contentStyle: { minHeight: 56 },
    labelStyle: { fontSize: 16, fontWeight: '600' as const, color: palette.green },
  },
  text: {
    labelStyle: { fontSize: 15, fontWeight: '600' as const, color: palette.green },
  },
};

/** Card look: no elevation, radius 16, a 1-wide stroke border. */
export function cardLook(t: ThemeLike) {
  return { backgroundColor: AppTheme.card(t), borderRadius: 16, borderWidth: 1, borderColor: AppTheme.stroke(t) };
}

/** Text input look (mode="outlined"): filled with the card colour, radius 12, stroke outline. */
export function inputLook(t: ThemeLike) {
  const dark = isDarkOf(t);
  return {
    mode: 'outlined' as const,
    style: { backgroundColor: AppTheme.card(t), fontSize: 14 },
    outlineStyle: { borderRadius: 12, borderWidth: 1 },
    outlineColor: AppTheme.stroke(t),
    activeOutlineColor: palette.green,
    placeholderTextColor: dark ? palette.darkDim : palette.lightSub,
    textColor: AppTheme.label(t),
    iconColor: dark ? palette.darkSub : palette.lightSub,
  };
}
