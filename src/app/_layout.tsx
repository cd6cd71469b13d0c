/*
 * Starts the app when the module loads and renders its root: a configuration error, a plain
 * starting view, or the navigator inside its providers. The start promise lives outside the
 * component, so a remount of RootLayout reuses it. Once the holder graph arrives it is put in
 * state and handed down through HolderGraphProvider, from which the frame, the guard and the theme
 * parts read. Frame then stacks the pages and the overlays above them.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configError } from '../config';
import { appHolderGraph, HolderGraphProvider } from '../app-shell/holder-graph';
import { useHolderGraph, type HolderGraph } from '../providers/holder-hooks';
import { useThemeHolder } from '../providers/holder-hooks';
import { GuardedStack } from '../app-shell/guarded-stack';
import { useNavigationGuard } from '../providers/use-navigation-guard';
import { setDocumentLanguage, startApp } from '../app-shell/startup';
import { AppPaperProvider } from '../theme/app-paper-provider';
import { colorsFor } from '../theme/palette';
import { ConnectionFrame } from '../widgets/connection-banner';
import { DialogHost, UnderDialogs } from '../widgets/dialog-host';
import { NoticeHost } from '../widgets/notice-host';

// Does nothing where there is no document, as on a phone.
setDocumentLanguage();
// A refused API address stops the app before any session or connection is made. Otherwise push
// messaging is set up first and the holders made after it.
const starting = configError ? null : startApp(appHolderGraph);

export default function RootLayout() {
  const [graph, setGraph] = useState<HolderGraph | null>(null);
  useEffect(() => {
    // Keeps a start that finishes after unmounting from setting state.
    let open = true;
    void starting?.then((made) => {
      if (open) setGraph(made);
    });
    return () => {
      open = false;
    };
  }, []);
  // Must come before the graph check: with a refused address nothing was started, so graph stays
  // null and the starting view would never go away.
  if (!starting) return <ConfigErrorScreen message={configError?.message ?? ''} />;
  if (!graph) return <View style={[styles.fill, styles.starting]} testID="app-starting" />;
  return (
    <SafeAreaProvider>
      <HolderGraphProvider graph={graph}>
        <AppPaperProvider>
          <Frame>
            <GuardedStack />
          </Frame>
        </AppPaperProvider>
      </HolderGraphProvider>
    </SafeAreaProvider>
  );
}

/**
 * Has to sit inside HolderGraphProvider, because it reads the theme from the graph. Later siblings
 * draw over earlier ones: the guard cover hides the pages and connection frame, the theme fade
 * lies over both, and dialogs and notices come last so they stay visible.
 */
function Frame({ children }: { children: ReactNode }) {
  const { isDark } = useThemeHolder();
  const bg = colorsFor(isDark).bg;
  return (
    <View style={[styles.fill, { backgroundColor: bg }]}>
      <UnderDialogs>
        <ConnectionFrame>{children}</ConnectionFrame>
      </UnderDialogs>
      <GuardCover color={bg} />
      <ThemeFade isDark={isDark} />
      <StatusBar style="light" />
      <DialogHost />
      <NoticeHost />
    </View>
  );
}

/** Hides a page the guard has not let through yet (session still restoring, redirect under way). */
function GuardCover({ color }: { color: string }) {
  // The hook also makes the redirect, so this component stays mounted and returns null when there
  // is nothing to hide.
  const state = useNavigationGuard(useHolderGraph().auth);
  if (state === 'show') return null;
  return <View testID="guard-cover" style={[StyleSheet.absoluteFill, { backgroundColor: color }]} />;
}

/** A theme change fades the old background out over 200 ms. */
function ThemeFade({ isDark }: { isDark: boolean }) {
  // Holds the theme that was last settled on, so the effect can tell a real change from its first
  // run, where both are equal and nothing fades.
  const previous = useRef(isDark);
  const [opacity] = useState(() => new Animated.Value(0));
  const [from, setFrom] = useState<string | null>(null);

  useEffect(() => {
    if (previous.current === isDark) return;
    setFrom(colorsFor(previous.current).bg);
    previous.current = isDark;
    // Starts fully opaque and drops to 0. Going from dark to light, the dark background first
    // covers everything, then thins out over the light one already drawn beneath.
    opacity.setValue(1);
    const fade = Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false });
    fade.start(({ finished }) => {
      // A second change during the fade stops this one with finished false; clearing the colour
      // then would remove the overlay the new fade has just set.
      if (finished) setFrom(null);
    });
    return () => fade.stop();
  }, [isDark, opacity]);

  if (!from) return null;
  // Touches pass through to the page while the overlay fades.
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity }]} />;
}


function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.configError]} testID="config-error">
      <Text style={styles.configTitle}>Vantiro Driver cannot start</Text>
      <Text style={styles.configText}>{message}</Text>
    </View>
  );
}

/**
 * The starting and error views render before any theme holder exists, so their colours are fixed
 * here.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  starting: { backgroundColor: '#09091A' },
  configError: { backgroundColor: '#09091A', justifyContent: 'center', padding: 32 },
  configTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  configText: { color: '#8B8BA7', fontSize: 14 },
});
