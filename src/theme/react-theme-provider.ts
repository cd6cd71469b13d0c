// The UI library's theming package with one change (the bundler resolves
// "@callstack/react-theme-provider" here). Each of the library's controls passes the theme it
// was given on to the parts it draws (a Button to its Surface, TouchableRipple and Icon), and
// each part merged it into the same theme again: a deep copy of the whole theme per part, on
// every draw, most of an offer dialog's theming time. A part given the very theme it already
// has now takes it as it is, and each other pair of theme and overrides is merged once.
import deepmerge from 'deepmerge';
import { createContext, useContext, useMemo } from 'react';

// The provider and the higher-order component are the package's own.
/* eslint-disable @typescript-eslint/no-require-imports */
const createThemeProvider = require('@callstack/react-theme-provider/lib/createThemeProvider').default;
const createWithTheme = require('@callstack/react-theme-provider/lib/createWithTheme').default;
/* eslint-enable @typescript-eslint/no-require-imports */

const merged = new WeakMap<object, WeakMap<object, object>>();

/** `theme` with `overrides` merged in; the same pair always gives the same object. */
export function mergeTheme<T extends object>(theme: T, overrides: object): T {
  if (overrides === theme) return theme;
  let byOverrides = merged.get(theme);
  if (!byOverrides) {
    byOverrides = new WeakMap();
    merged.set(theme, byOverrides);
  }
  let result = byOverrides.get(overrides) as T | undefined;
  if (!result) {
    result = deepmerge(theme, overrides as Partial<T>) as T;
    byOverrides.set(overrides, result);
  }
  return result;
}

export function createTheming<T extends object>(defaultTheme: T) {
  const ThemeContext = createContext<T>(defaultTheme);
  const ThemeProvider = createThemeProvider(defaultTheme, ThemeContext);
  const withTheme = createWithTheme(ThemeProvider, ThemeContext);

  function useTheme<R = T>(overrides?: object): R {
    const theme = useContext(ThemeContext);
    return useMemo(
      () => (theme && overrides && typeof overrides === 'object' ? mergeTheme(theme, overrides) : (theme ?? overrides)),
      [theme, overrides],
    ) as unknown as R;
  }

  return { ThemeContext, ThemeProvider, withTheme, useTheme };
}
