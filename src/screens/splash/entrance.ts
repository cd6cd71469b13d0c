// The splash screen's entrances: each element rises or drops into place while it fades in.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const useNative = Platform.OS !== 'web';

/**
 * How visible the brand is when the splash first paints: its entrance fades in from here, so the
 * first frame already shows the brand instead of an empty background.
 */
const ENTRANCE_FIRST_OPACITY = 0.35;

export function useEntrance(delay: number, duration: number, from: number, firstOpacity = ENTRANCE_FIRST_OPACITY) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      delay,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration]);
  return {
    opacity: firstOpacity === 0 ? progress : progress.interpolate({ inputRange: [0, 1], outputRange: [firstOpacity, 1] }),
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
  };
}
