/*
 * Checks that the theme choice is loaded, changed, stored and announced in the right order, and
 * that both themes carry the expected colours. A ThemeProvider starts dark and reads the stored
 * choice asynchronously, so the tests await its loaded promise before changing anything. The fake
 * platform is renewed for each test and records the writes made to the preferences.
 */
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../test-support/platform';
import { AppTheme } from '../../theme/app-theme';
import { THEME_KEY, ThemeProvider } from '../theme-provider';

/**
 * Returns an object, not a number, so that the caller sees the count grow as later notifications
 * arrive.
 */
function counted(holder: ThemeProvider) {
  const seen = { count: 0 };
  holder.addListener(() => (seen.count += 1));
  return seen;
}

describe('ThemeProvider', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('is dark before and after the first load when nothing is stored', async () => {
    const theme = new ThemeProvider();
    const seen = counted(theme);
    expect(theme.isDark).toBe(true);
    expect(theme.themeData).toBe(AppTheme.darkTheme);
    await theme.loaded;
    expect(theme.isDark).toBe(true);
    // Loading notifies once even though the theme stayed dark; the listener was added before the
    // asynchronous read could finish.
    expect(seen.count).toBe(1);
  });

  it('keeps a toggle across a restart', async () => {
    const first = new ThemeProvider();
    await first.loaded;
    await first.toggle();
    expect(first.isDark).toBe(false);
    expect(fake.prefs.values.get(THEME_KEY)).toBe('false');

    // A second holder over the same fake store plays the part of the restarted app.
    const restarted = new ThemeProvider();
    // Dark until the stored choice has been read, then light.
    expect(restarted.themeData).toBe(AppTheme.darkTheme);
    await restarted.loaded;
    expect(restarted.isDark).toBe(false);
    expect(restarted.themeData).toBe(AppTheme.lightTheme);
  });

  it('notifies only after the write has finished', async () => {
    const theme = new ThemeProvider();
    await theme.loaded;
    let storedWhenNotified: string | undefined;
    // The listener looks into the store at the moment it is called. If the notification came
    // before the write, it would find undefined here instead of 'false'.
    theme.addListener(() => (storedWhenNotified = fake.prefs.values.get(THEME_KEY)));
    await theme.toggle();
    expect(storedWhenNotified).toBe('false');
  });

  // The theme is already dark after loading, so setDark(true) must cost neither a write nor a
  // notification, while setDark(false) causes exactly one of each.
  it('setDark with the current value writes nothing and does not notify', async () => {
    const theme = new ThemeProvider();
    await theme.loaded;
    const seen = counted(theme);
    await theme.setDark(true);
    expect(fake.prefs.writes).toEqual([]);
    expect(seen.count).toBe(0);

    await theme.setDark(false);
    expect(fake.prefs.writes).toEqual([['set', THEME_KEY]]);
    expect(fake.prefs.values.get(THEME_KEY)).toBe('false');
    expect(seen.count).toBe(1);
  });

  // A failed write must neither raise out of toggle nor undo the change; the choice then holds in
  // memory.
  it('still changes the theme when the store refuses the write', async () => {
    const theme = new ThemeProvider();
    await theme.loaded;
    fake.prefs.failWrites = true;
    await theme.toggle();
    expect(theme.isDark).toBe(false);
  });
});

describe('AppTheme', () => {
  it.each([
    // Error text in the brand red on dark surfaces, in the deeper red on light ones; text on the
    // error fill dark or white to match, so each pair reads 4.5:1.
    [AppTheme.darkTheme, true, '#13132A', '#FFFFFF', '#2D2D50', '#FF3B5C', '#09091A'],
    [AppTheme.lightTheme, false, '#FFFFFF', '#1A1A2E', '#E4E6EB', '#C50F3A', '#FFFFFF'],
  ])('themes carry the brand scheme', (theme, dark, surface, onSurface, outline, error, onError) => {
    expect(theme.dark).toBe(dark);
    expect(theme.isV3).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: '#06C167',
      secondary: '#06C167',
      tertiary: '#06C167',
      error,
      // Text on the green fill is dark: white on the brand green does not reach 4.5:1.
      onPrimary: '#09091A',
      onError,
      surface,
      onSurface,
      outline,
    });
  });

  it('helpers answer by the theme in use', () => {
    // The colours expected below follow the order of this list, so a helper added here needs its
    // colour at the same place in both arrays. In the light theme bg and lift share one colour,
    // while in the dark theme they differ.
    const helpers = ['bg', 'card', 'lift', 'stroke', 'label', 'sub', 'dim'] as const;
    expect(helpers.map((h) => AppTheme[h](AppTheme.darkTheme))).toEqual([
      '#09091A', '#13132A', '#1E1E38', '#2D2D50', '#FFFFFF', '#8B8BA7', '#5A5A7A',
    ]);
    expect(helpers.map((h) => AppTheme[h](AppTheme.lightTheme))).toEqual([
      '#F0F2F5', '#FFFFFF', '#F0F2F5', '#E4E6EB', '#1A1A2E', '#6B6B80', '#9CA3AF',
    ]);
  });
});
