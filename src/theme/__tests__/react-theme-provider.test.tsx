/*
 * Checks that mergeTheme reuses its results and leaves its inputs unchanged, then renders Paper
 * controls to see that theme identity and overrides survive there too.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider, useTheme } from 'react-native-paper';

import { AppTheme } from '../app-theme';
import { mergeTheme } from '../react-theme-provider';

const appDarkTheme = AppTheme.darkTheme;

describe('the UI library theming', () => {
  it('merges a pair once, gives a theme passed as its own override back as it is, and still applies overrides', () => {
    const overrides = { colors: { primary: '#123456' } };
    const once = mergeTheme(appDarkTheme, overrides);
    // toBe compares identity: the same two objects must give back the same merged object, not just
    // an equal one.
    expect(mergeTheme(appDarkTheme, overrides)).toBe(once);
    expect(once.colors.primary).toBe('#123456');
    expect(once.colors.background).toBe(appDarkTheme.colors.background);
    expect(appDarkTheme.colors.primary).not.toBe('#123456');
    expect(mergeTheme(appDarkTheme, appDarkTheme)).toBe(appDarkTheme);
    // Equal content in a new object counts as another pair, so a caller must keep its override
    // object to get the same theme back.
    expect(mergeTheme(appDarkTheme, { colors: { primary: '#123456' } })).not.toBe(once);
  });

  it("a control drawn with the provider's own theme reads that very object; one given overrides draws with them", () => {
    const seen: [unknown, unknown][] = [];
    function Probe() {
      const theme = useTheme();
      // The provider's theme is passed back in as an override, and both results are kept for
      // comparison.
      seen.push([theme, useTheme(theme)]);
      return null;
    }
    render(
      <PaperProvider theme={appDarkTheme}>
        <Probe />
        <Button mode="contained" theme={{ colors: { primary: '#123456' } }} testID="overridden">
          Go
        </Button>
      </PaperProvider>,
    );
    const [provided, passedOn] = seen[0];
    expect(passedOn).toBe(provided);
    const flat = StyleSheet.flatten(screen.getByTestId('overridden-container').props.style);
    expect(flat.backgroundColor).toBe('#123456');
  });
});
