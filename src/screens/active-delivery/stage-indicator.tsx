// The three steps of a delivery under the title: icon, label and a thin bar whose colour moves
// to the accent in 300 ms as the step is reached.
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { accentText } from '../../theme/accent-text';

export type DeliveryStage = 'heading_to_store' | 'picked_up' | 'delivered';

const STEPS = [
  { label: 'Heading to Store', icon: 'store' },
  { label: 'Picked Up', icon: 'package-variant-closed' },
  { label: 'Delivered', icon: 'check-circle' },
] as const;

export function currentStep(stage: DeliveryStage): number {
  if (stage === 'heading_to_store') return 1;
  if (stage === 'picked_up') return 2;
  return 3;
}

function Bar({ reached, idle }: { reached: boolean; idle: string }) {
  const [progress] = useState(() => new Animated.Value(reached ? 1 : 0));
  // The bar is drawn at its state on mount; only a step reached (or left) later moves it.
  const shown = useRef(reached);
  useEffect(() => {
    if (shown.current === reached) return;
    shown.current = reached;
    const animation = Animated.timing(progress, { toValue: reached ? 1 : 0, duration: 300, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [reached, progress]);
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [idle, palette.green] });
  return <Animated.View testID="delivery-step-bar" style={[styles.bar, { backgroundColor }]} />;
}

export function StageIndicator({ stage }: { stage: DeliveryStage }) {
  const colors = useAppColors();
  const step = currentStep(stage);
  return (
    <View style={styles.row} testID="delivery-stage-indicator" accessibilityLabel={`Step ${step} of 3: ${STEPS[step - 1].label}`}>
      {STEPS.map((s, i) => {
        const n = i + 1;
        const reached = n <= step;
        const color = reached ? palette.green : colors.sub;
        const textColor = reached ? accentText(colors) : colors.sub;
        const current = n === step;
        return (
          <View key={s.label} style={styles.column} testID={`delivery-step-${n}${reached ? '-reached' : ''}`}>
            <Icon source={s.icon} size={current ? 28 : 22} color={color} />
            <Text style={[styles.label, { color: textColor }, current ? styles.currentLabel : null]} numberOfLines={2}>
              {s.label}
            </Text>
            <Bar reached={reached} idle={colors.stroke} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  // Room for two lines in every column, so the three bars stay level.
  label: { fontSize: 12, lineHeight: 16, minHeight: 32, textAlign: 'center', fontWeight: '500' },
  currentLabel: { fontWeight: 'bold' },
  bar: { height: 3, borderRadius: 2, alignSelf: 'stretch' },
});
