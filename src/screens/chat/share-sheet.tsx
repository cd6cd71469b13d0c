// The sheet of things the driver can share in the conversation.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Modal, Portal, Text } from 'react-native-paper';

import { palette, type AppColors } from '../../theme/palette';

/**
 * The key is what onChoose receives, while the label serves as both the visible text and the
 * accessible name. "as const" keeps each key a literal type, which ShareOption depends on; without
 * it the type would widen to string.
 */
const SHARE_OPTIONS = [
  { key: 'photo', label: 'Photo', icon: 'image' },
  { key: 'location', label: 'Location', icon: 'map-marker' },
  { key: 'status', label: 'Ride Status', icon: 'car' },
] as const;

/**
 * Works out to 'photo' | 'location' | 'status' and follows the array. A new entry also needs its
 * own branch in onShareOption, whose final else sends the ride status for anything that is not a
 * photo or a location.
 */
export type ShareOption = (typeof SHARE_OPTIONS)[number]['key'];

export function ShareSheet({
  colors,
  onDismiss,
  onChoose,
}: {
  colors: AppColors;
  onDismiss: () => void;
  /**
   * The sheet does not close itself after a choice; the caller has to, and onShareOption clears
   * shareOpen before it acts.
   */
  onChoose: (option: ShareOption) => void;
}) {
  // visible is constantly true because the parent opens and closes the sheet by mounting and
  // unmounting it, so onDismiss must clear the parent's flag.
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.sheetFrame}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.card }]}
      >
        <View testID="share-sheet">
          <Text style={[styles.sheetTitle, { color: colors.label }]}>Share</Text>
          <View style={styles.sheetOptions}>
            {SHARE_OPTIONS.map((option) => (
              <Pressable
                key={option.key}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                onPress={() => onChoose(option.key)}
                style={styles.sheetOption}
              >
                <View style={styles.sheetBadge}>
                  <Icon source={option.icon} size={24} color={palette.onGreen} />
                </View>
                <Text style={{ color: colors.label }}>{option.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * In sheetFrame, flex-end drops the sheet to the bottom, and the zero margins replace the modal's
 * own so that it reaches the edge.
 */
const styles = StyleSheet.create({
  sheetFrame: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24, paddingBottom: 32 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 20 },
  sheetOptions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  sheetOption: { alignItems: 'center', gap: 8 },
  sheetBadge: { width: 60, height: 60, borderRadius: 30, backgroundColor: palette.green, alignItems: 'center', justifyContent: 'center' },

});
