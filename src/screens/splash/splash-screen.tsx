/*
 * Shows the animated brand for three seconds, then decides where the driver goes. While the pause
 * runs, the next page's needs are prefetched; afterwards the configuration is checked and then the
 * location permission, strictly in that order. Maintenance or a required update ends the run at a
 * blocking notice, a denied permission brings up the prompt, and otherwise the router replaces the
 * splash with /home. State flags carry the result of the run into the render, which loads the
 * notice components on demand.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { configOutcome, type ConfigOutcome } from '../../models/app-config';
import { platform } from '../../platform';
import { useHolderGraph } from '../../providers/holder-hooks';
import { backendCall } from '../../services/backend';
import { useMounted } from '../../state/hooks';
import { palette } from '../../theme/palette';
import { showNotice } from '../../widgets/notice-host';
import { useEntrance } from './entrance';
import { prefetchNextPage } from './prefetch';

const logo = require('../../../assets/logo.png');

/** Reads the public configuration; anything but a clear answer lets the run go on. */
async function checkConfig(): Promise<ConfigOutcome> {
  try {
    // The timeout bounds the wait: with the pause, a silent server holds the driver for about 3 +
    // 5 seconds. No token is passed, as the check also runs before login.
    const { status, body } = await backendCall('/admin/config', { timeoutMs: 5000 });
    return configOutcome(status, body);
  } catch {
    // Failing open: a driver without a connection is not locked out by a check that could not be
    // made.
    return 'go';
  }
}

function gradient(css: string): ViewStyle {
  // The browser takes CSS gradients as they are; React Native reads the same text here.
  return (Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }) as ViewStyle;
}

/** Required once a notice or the prompt shows, so that their UI components are not loaded for the first frame. */
function splashNotices() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./splash-notices') as typeof import('./splash-notices');
}

export function SplashScreen() {
  const { width } = useWindowDimensions();
  const mounted = useMounted();
  const graph = useHolderGraph();
  // One run sets at most one of these three flags, since it ends right after setting it.
  const [showLocationPrompt, setShowLocationPrompt] = useState(false);
  const [updateRequired, setUpdateRequired] = useState(false);
  const [maintenance, setMaintenance] = useState(false);
  const [progressController] = useState(() => new Animated.Value(0));

  // The entrances overlap: the logo ends at 800 ms, the title at 400 + 700 = 1100 and the subtitle
  // at 600 + 700 = 1300. The bar does not move and fades in from nothing, so just its opacity is
  // used below.
  const logoIn = useEntrance(0, 800, -30);
  const titleIn = useEntrance(400, 700, 20);
  const subtitleIn = useEntrance(600, 700, 20);
  const barIn = useEntrance(800, 300, 0, 0);

  // Replacing instead of pushing keeps the splash out of the back history.
  const _navigateToNext = () => {
    if (mounted.current) router.replace('/home');
  };

  useEffect(() => {
    // Lasts as long as the timer below, but the two are independent: the timer drives the run, the
    // bar just shows it. The native driver cannot animate width, so it stays off here.
    const run = Animated.timing(progressController, {
      toValue: 1,
      duration: 3000,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    prefetchNextPage(graph);

    // Belongs to this one run, whereas mounted belongs to the component. If graph changes, the
    // cleanup stops the old run even though the screen is still there, so it has to be tested
    // again after every await.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const _initializeApp = async () => {
      // The timer handle is kept for the cleanup. Once cleared, the promise never settles and the
      // run simply stays at this line.
      await new Promise<void>((resolve) => (timer = setTimeout(resolve, 3000)));
      if (cancelled) return;
      const outcome = await checkConfig();
      if (cancelled) return;
      // Returning here means that the permission is not checked and nothing navigates behind the
      // notice.
      if (outcome === 'maintenance') return setMaintenance(true);
      if (outcome === 'update') return setUpdateRequired(true);
      let permission;
      try {
        permission = await platform().location.checkPermission();
      } catch {
        // A failed check counts as denied, so the driver gets the prompt and can still choose to
        // go on.
        permission = 'denied' as const;
      }
      if (cancelled) return;
      if (permission === 'denied' || permission === 'deniedForever') setShowLocationPrompt(true);
      else if (!cancelled) router.replace('/home');
    };
    void _initializeApp();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
      run.stop();
    };
  }, [progressController, graph]);

  const _requestLocation = async () => {
    let answer;
    try {
      answer = await platform().location.requestPermission();
    } catch {
      answer = 'denied' as const;
    }
    // The system's question can stay open for long, and the screen may be gone when the answer
    // arrives.
    if (!mounted.current) return;
    // Any other answer, a thrown error included, shows the notice and leaves the prompt standing,
    // so the driver can retry or pick "Maybe Later".
    if (answer === 'whileInUse' || answer === 'always') _navigateToNext();
    else showNotice('Location access is required for Vantiro Drivers.', { color: palette.redDeep });
  };

  // Evaluated on every render, but the module cache makes repeated calls return the same
  // components; a new component identity would remount them.
  const notices = showLocationPrompt || maintenance || updateRequired ? splashNotices() : null;
  const logoSize = width * 0.4;
  // The track leaves a quarter of the width free on both sides. In a window 400 wide it measures
  // 200, and at progress 0.5 the bar fills 100 of that.
  const barWidth = progressController.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <View style={[styles.fill, gradient(`linear-gradient(135deg, ${palette.night}, ${palette.deepNight})`), styles.night]}>
      <View
        pointerEvents="none"
        style={[styles.glow, gradient('radial-gradient(circle, rgba(6, 193, 103, 0.15) 0%, rgba(6, 193, 103, 0) 70%)')]}
      />
      <View style={styles.centre}>
        <Animated.View style={[logoIn, { width: logoSize, height: logoSize }, styles.logoBox]}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Vantiro logo" />
        </Animated.View>
        <Animated.Text style={[styles.title, titleIn]}>VANTIRO</Animated.Text>
        <Animated.Text style={[styles.subtitle, subtitleIn]}>Driver Partner</Animated.Text>
      </View>

      <Animated.View
        testID="splash-progress"
        style={[styles.track, { left: width * 0.25, right: width * 0.25, opacity: barIn.opacity }]}
      >
        <Animated.View style={[styles.bar, { width: barWidth }]} />
      </Animated.View>

      {notices && showLocationPrompt ? <notices.LocationPrompt onLater={_navigateToNext} onAllow={_requestLocation} /> : null}

      {notices && maintenance ? (
        <notices.BlockingNotice
          testID="splash-maintenance"
          icon="tools"
          title="Under Maintenance"
          text={'We are performing scheduled maintenance.\nPlease try again later.'}
        />
      ) : notices && updateRequired ? (
        <notices.BlockingNotice
          testID="splash-update"
          icon="cellphone-arrow-down"
          title="Update Required"
          text={'A new version of the Vantiro Driver app is required.\nPlease update to continue.'}
        />
      ) : null}
    </View>
  );
}

/**
 * The glow is a circle, its radius half its side, pushed 100 beyond the top right corner; overflow
 * hidden on the root cuts off what sticks out. The plain night colour lies beneath the gradient
 * and shows wherever the gradient is not drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  night: { backgroundColor: palette.night },
  glow: { position: 'absolute', width: 280, height: 280, borderRadius: 140, top: -100, right: -100 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBox: {
    borderRadius: 32,
    overflow: 'hidden',
    boxShadow: '0 0 40px rgba(6, 193, 103, 0.35)',
  },
  logo: { width: '100%', height: '100%' },
  title: { marginTop: 28, color: palette.white, fontSize: 30, fontWeight: '900', letterSpacing: 6 },
  subtitle: { marginTop: 6, color: palette.green, fontSize: 14, letterSpacing: 2 },
  track: {
    position: 'absolute',
    bottom: 60,
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    overflow: 'hidden',
  },
  bar: { height: 3, borderRadius: 2, backgroundColor: palette.green },
});
