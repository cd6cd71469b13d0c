// What the splash screen shows only after its checks: the blocking notices and the location
// prompt. A module of its own, so that their UI components are not loaded for the first frame.
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { useEntrance } from './entrance';

/**
 * Covers the whole parent and offers no button, so the driver cannot get past it from here. The
 * caller supplies the wording and the testID, which is how the tests tell the maintenance notice
 * from the update notice.
 */
export function BlockingNotice({ testID, icon, title, text }: { testID: string; icon: string; title: string; text: string }) {
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.blocking]}>
      <Icon source={icon} size={48} color={palette.green} />
      <Text style={styles.blockingTitle}>{title}</Text>
      <Text style={styles.blockingText}>{text}</Text>
    </View>
  );
}

/**
 * Holds no decision itself: both buttons hand over to the caller, and the card stays up until the
 * caller navigates away or stops rendering it. That is why a refused request leaves it in place
 * for another try.
 */
export function LocationPrompt({ onLater, onAllow }: { onLater: () => void; onAllow: () => void }) {
  // The card starts 40 below its place and fully transparent, unlike the brand, which starts
  // partly visible. With a first opacity of 0 the progress value itself serves as opacity, so
  // halfway through it stands 20 low at opacity 0.5.
  const rise = useEntrance(0, 800, 40, 0);
  return (
    <Animated.View testID="splash-location-prompt" style={[styles.prompt, rise]}>
      <View style={styles.badge}>
        <Icon source="map-marker" size={28} color={palette.green} />
      </View>
      <Text style={styles.promptTitle}>Enable Location</Text>
      <Text style={styles.promptText}>{'Vantiro needs your location to assign\nnearby trips to you.'}</Text>
      <View style={styles.promptButtons}>
        <Button
          mode="outlined"
          onPress={onLater}
          accessibilityLabel="Maybe Later"
          textColor={palette.darkSub}
          style={[styles.promptButton, { borderColor: palette.darkStroke }]}
          contentStyle={styles.promptButtonContent}
          labelStyle={styles.promptLabel}
        >
          Maybe Later
        </Button>
        <Button
          mode="contained"
          onPress={onAllow}
          accessibilityLabel="Allow Access"
          buttonColor={palette.green}
          textColor={palette.onGreen}
          style={styles.promptButton}
          contentStyle={styles.promptButtonContent}
          labelStyle={styles.promptLabel}
        >
          Allow Access
        </Button>
      </View>
    </Animated.View>
  );
}

/**
 * The two buttons need 160 + 12 + 160 = 332 in one row. The card loses 48 to its side offsets, 48
 * to padding and 2 to borders, so they sit side by side from a window width of 430 and wrap below
 * that. flexGrow then stretches them to fill their row. The badge's radius is half its side, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  blocking: {
    backgroundColor: 'rgba(9, 9, 26, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  blockingTitle: { marginTop: 16, color: palette.white, fontSize: 22, fontWeight: 'bold' },
  blockingText: { marginTop: 8, color: palette.darkSub, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  prompt: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 40,
    padding: 24,
    alignItems: 'center',
    backgroundColor: palette.darkCard,
    borderColor: palette.darkStroke,
    borderWidth: 1,
    borderRadius: 20,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(6, 193, 103, 0.15)',
  },
  promptTitle: { marginTop: 16, color: palette.white, fontSize: 20, fontWeight: 'bold' },
  promptText: { marginTop: 8, color: palette.darkSub, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  // Side by side where both labels fit whole, one above the other on narrow phones.
  promptButtons: { marginTop: 24, flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignSelf: 'stretch' },
  promptButton: { flexGrow: 1, flexBasis: 160, borderRadius: 16 },
  promptButtonContent: { minHeight: 50 },
  promptLabel: { fontSize: 15, fontWeight: '600', marginHorizontal: 16 },});
