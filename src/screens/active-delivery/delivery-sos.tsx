// SOS in the delivery's title bar: always in view above the scrolling cards, and clear of the
// notices at the bottom. The alert takes the device's last known position.
import { StyleSheet } from 'react-native';

import { SosButton } from '../../widgets/sos-button';

export function DeliverySos() {
  return <SosButton size={48} style={styles.place} />;
}

const styles = StyleSheet.create({
  place: { marginRight: 8 },
});
