// The SOS button the home screen and both trip screens share: the confirmation, the alert with
// the driver's position, then either the confirmation that it went or the numbers to call.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { debugLog, describeError } from '../log/logger';
import { platform } from '../platform';
import type { EmergencyProvider, SosPosition } from '../providers/emergency-provider';
import { useHolderGraph, type HolderGraph } from '../providers/holder-hooks';
import { BackgroundLocationService } from '../services/background-location-service';
import { useMounted } from '../state/hooks';
import { alertFill } from '../theme/palette';
import { showNotice } from './notice-host';
import { confirmSos, sentAtText, showSosSent, showSosUnsent, SOS_SENT_TEXT } from './sos-dialogs';

/** How long the device may take for its last known position before the alert goes without one. */
const LAST_POSITION_LIMIT_MS = 2000;

export interface SosFlow {
  emergency: EmergencyProvider;
  /** The driver's position; null sends "location": null. */
  position: () => Promise<SosPosition | null>;
  /** Whether the driver is online now (the sent confirmation then offers "Go offline"). */
  isOnline: () => boolean;
  goOffline: () => Promise<void>;
}

/** The device's last known position, or null when it has none within the time limit. */
export async function lastKnownPosition(): Promise<SosPosition | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LAST_POSITION_LIMIT_MS)));
    const position = await Promise.race([platform().location.getLastKnownPosition(), limit]);
    return position ? { latitude: position.latitude, longitude: position.longitude } : null;
  } catch (error) {
    debugLog(`Error reading the position for SOS: ${describeError(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Going offline from the sent confirmation, for screens that hold no switch of their own. */
export function goOfflineThrough(graph: HolderGraph): () => Promise<void> {
  return async () => {
    const ok = await graph.get('driverStatus').updateStatus(false);
    if (ok) BackgroundLocationService.instance.stop();
    else showNotice('Failed to update status', { tone: 'error' });
  };
}

/**
 * Tells the driver when the kept alert went, if its dialog was closed before then; the dialog
 * itself says so while it is open.
 */
function followRetry(emergency: EmergencyProvider, dialogOpen: () => boolean): void {
  const stop = emergency.addListener(() => {
    const { retry } = emergency;
    if (retry.state === 'waiting' || retry.state === 'sending') return;
    stop();
    if (dialogOpen()) return;
    if (retry.state === 'sent') showNotice(`Your SOS alert was sent at ${sentAtText(retry.at)}. ${SOS_SENT_TEXT}`, { tone: 'error', durationMs: 8000 });
    else if (retry.state === 'failed') showNotice(`Failed to send SOS: ${retry.message}`, { tone: 'error', durationMs: 8000 });
  });
}

/** Confirm, send, and answer; resolves once the alert went or failed (its dialogs may stay). */
export async function runSos(flow: SosFlow, stillShown: () => boolean, onSending: (sending: boolean) => void): Promise<void> {
  if (!(await confirmSos()) || !stillShown()) return;
  onSending(true);
  let result;
  try {
    result = await flow.emergency.sendSos(await flow.position());
  } finally {
    if (stillShown()) onSending(false);
  }
  if (result.sent) {
    const answer = await showSosSent(flow.isOnline());
    if (answer === 'offline') await flow.goOffline();
    return;
  }
  const handle = showSosUnsent(`Failed to send SOS: ${result.message}`, flow.emergency, result.willRetry);
  if (result.willRetry) followRetry(flow.emergency, () => handle.isOpen);
}

export interface SosButtonProps {
  /** The position the screen already follows; without it the device's last known one is asked. */
  getPosition?: () => SosPosition | null;
  goOffline?: () => Promise<void>;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  /** Its diameter: 56 on the map, 48 (still the least a thumb needs) in a title bar. */
  size?: 48 | 56;
}

export function SosButton({ getPosition, goOffline, style, onLayout, testID = 'sos-button', size = 56 }: SosButtonProps) {
  const graph = useHolderGraph();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const run = () => {
    const flow: SosFlow = {
      emergency: graph.get('emergency'),
      position: async () => (getPosition ? getPosition() : lastKnownPosition()),
      isOnline: () => graph.auth.driver?.status === 'AVAILABLE',
      goOffline: goOffline ?? goOfflineThrough(graph),
    };
    void runSos(flow, () => mounted.current, setSending).catch((error) => debugLog(`Error in SOS: ${describeError(error)}`));
  };
  return (
    <Pressable
      onLayout={onLayout}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="SOS"
      accessibilityState={{ busy: sending, disabled: sending }}
      disabled={sending}
      onPress={run}
      hitSlop={4}
      style={[styles.sos, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      {sending ? <ActivityIndicator size="small" color={alertFill.text} /> : <Text style={styles.sosText}>SOS</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sos: { alignItems: 'center', justifyContent: 'center', backgroundColor: alertFill.fill },
  sosText: { color: alertFill.text, fontWeight: '900', fontSize: 15, letterSpacing: 0.5 },
});
