// "You have a ride in progress": offered on the dashboard when the app starts with a ride of
// this driver still stored on the device; "Resume" reopens it at its stage.
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { JsonObject } from '../models/json';
import { readText } from '../models/json';
import { clearActiveRide, loadActiveRide, resumeData, type StoredRide } from '../providers/stored-ride';
import { STAGES } from '../providers/ride-data';
import { useMounted } from '../state/hooks';
import { cardLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

export const RIDE_IN_PROGRESS_TEXT = 'You have a ride in progress';

export function ResumeRideCard({
  driverId,
  bottom,
  onResume,
  onLayout,
}: {
  driverId: string | null;
  bottom: number;
  onResume: (data: JsonObject) => void;
  /** Where the card lies (notices of the page stand above it). */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const colors = useAppColors();
  const mounted = useMounted();
  const [stored, setStored] = useState<StoredRide | null>(null);

  useEffect(() => {
    if (!driverId) return;
    void loadActiveRide(driverId).then((ride) => {
      if (mounted.current) setStored(ride);
    });
  }, [driverId, mounted]);

  if (!stored) return null;
  const where = readText(stored.rideData, 'destinationAddress');
  return (
    <View testID="resume-ride-card" onLayout={onLayout} style={[styles.card, cardLook(colors.isDark), { bottom }]}>
      <View style={styles.row}>
        <Icon source="car-clock" size={26} color={palette.green} />
        <View style={styles.text}>
          <Text style={[styles.title, { color: colors.label }]}>{RIDE_IN_PROGRESS_TEXT}</Text>
          <Text style={[styles.line, { color: colors.sub }]} numberOfLines={1}>
            {where ? `${STAGES[stored.stage].header} · ${where}` : STAGES[stored.stage].header}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={colors.sub}
          contentStyle={styles.button}
          onPress={() => {
            setStored(null);
            void clearActiveRide();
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
          onPress={() => {
            setStored(null);
            onResume(resumeData(stored));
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
