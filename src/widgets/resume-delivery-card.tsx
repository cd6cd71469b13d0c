// "You have a delivery in progress": offered on the dashboard while a delivery of this driver is
// stored on the device (after a restart, a reload, or leaving its screen); "Resume" reopens it
// at its stage, "Dismiss" forgets a stale one.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { readDeliveryOrder } from '../providers/delivery-order';
import {
  clearActiveDelivery,
  loadActiveDelivery,
  resumeDeliveryData,
  type StoredDelivery,
} from '../providers/stored-delivery';
import { useMounted } from '../state/hooks';
import { hrefWithData } from '../state/route-data';
import { cardLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

export const DELIVERY_IN_PROGRESS_TEXT = 'You have a delivery in progress';

const STAGE_LABEL = { heading_to_store: 'Heading to Store', picked_up: 'Picked Up' } as const;

function summary(stored: StoredDelivery): string {
  try {
    const view = readDeliveryOrder(stored.order);
    return `${STAGE_LABEL[stored.stage]} · ${view.storeName}`;
  } catch {
    return STAGE_LABEL[stored.stage];
  }
}

export function ResumeDeliveryCard({
  driverId,
  bottom,
  onLayout,
}: {
  driverId: string | null;
  bottom: number;
  /** Where the card lies (notices of the page stand above it). */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const colors = useAppColors();
  const mounted = useMounted();
  const [stored, setStored] = useState<StoredDelivery | null>(null);

  // Read again each time home comes back into view: leaving a delivery screen keeps it stored.
  useFocusEffect(
    useCallback(() => {
      if (!driverId) return;
      void loadActiveDelivery(driverId).then((delivery) => {
        if (mounted.current) setStored(delivery);
      });
    }, [driverId, mounted]),
  );

  if (!stored) return null;
  return (
    <View testID="resume-delivery-card" onLayout={onLayout} style={[styles.card, cardLook(colors.isDark), { bottom }]}>
      <View style={styles.row}>
        <Icon source="moped" size={26} color={palette.green} />
        <View style={styles.text}>
          <Text style={[styles.title, { color: colors.label }]}>{DELIVERY_IN_PROGRESS_TEXT}</Text>
          <Text style={[styles.line, { color: colors.sub }]} numberOfLines={1}>
            {summary(stored)}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={colors.sub}
          contentStyle={styles.button}
          testID="resume-delivery-dismiss"
          onPress={() => {
            setStored(null);
            void clearActiveDelivery();
          }}
        >
          Dismiss
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.ink}
          contentStyle={styles.button}
          labelStyle={styles.bold}
          testID="resume-delivery"
          onPress={() => {
            setStored(null);
            router.push(hrefWithData('/delivery/active', resumeDeliveryData(stored)));
          }}
        >
          Resume
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { position: 'absolute', left: 16, right: 16, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  line: { fontSize: 13, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { minHeight: 48 },
  bold: { fontWeight: 'bold' },
});
