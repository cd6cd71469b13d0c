// While the driver is online: "Finding trips…" and how long they have been online, so an empty
// map reads as the app at work rather than as nothing happening.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { onlineForText } from '../../format/time-online';
import { useAppColors } from '../../theme/use-app-colors';

const TICK_MS = 15_000;

/** When the driver went online as far as this run saw it; null while offline. */
function useOnlineSince(online: boolean): number | null {
  const [since, setSince] = useState<number | null>(() => (online ? Date.now() : null));
  useEffect(() => {
    // The moment the switch changed is the moment this effect runs after it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSince((previous) => (online ? (previous ?? Date.now()) : null));
  }, [online]);
  return since;
}

export function FindingTrips({ online }: { online: boolean }) {
  const colors = useAppColors();
  const since = useOnlineSince(online);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === null) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [since]);
  if (since === null) return null;
  return (
    <Text testID="finding-trips" style={[styles.line, { color: colors.sub }]} numberOfLines={2}>
      {`Finding trips… · ${onlineForText(Math.max(now, since) - since)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, marginTop: 2 },
});
