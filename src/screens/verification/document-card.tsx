// A document's card: its photo or a symbol, its title and a line that says where it stands.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { accentText } from '../../theme/accent-text';
import { palette } from '../../theme/palette';
import type { AppColors } from '../../theme/palette';
import type { DocumentKey } from './documents';
import { DOCUMENTS } from './documents';

/**
 * The parent owns all state. A null photoUri means that no photo is picked yet, and docKey is
 * handed back through onPick so one handler can serve several cards.
 */
interface Props {
  docKey: DocumentKey;
  photoUri: string | null;
  isScanning: boolean;
  colors: AppColors;
  onPick(key: DocumentKey): void;
}

/**
 * Draws one of three states from its props: scanning, picked or empty. Scanning is tested first
 * throughout, so a card whose photo is already chosen still shows the spinner until the reading
 * ends.
 */
export function DocumentCard({ docKey, photoUri, isScanning, colors, onPick }: Props) {
  const { title, description } = DOCUMENTS[docKey];
  const picked = photoUri !== null;
  // Doubles as the accessibility hint, so a screen reader hears the same state that is shown. The
  // screen tests wait on these exact words.
  const line = isScanning ? 'Scanning document…' : picked ? 'Photo selected — tap to change' : description;
  const border = isScanning ? palette.green : picked ? palette.green : colors.stroke;
  // Picked text takes its colour from accentText, which depends on the theme, while the border
  // keeps the plain green.
  const lineColor = isScanning ? colors.sub : picked ? accentText(colors) : colors.sub;
  // While scanning, the handler is left out and the card is also announced as busy and disabled; a
  // second tap cannot open the gallery again.
  return (
    <Pressable
      testID={`document-${docKey}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={line}
      accessibilityState={{ busy: isScanning, disabled: isScanning }}
      onPress={isScanning ? undefined : () => onPick(docKey)}
      style={[styles.card, { backgroundColor: colors.card, borderColor: border, borderWidth: isScanning || picked ? 1.5 : 1 }]}
    >
      <View style={[styles.thumb, { backgroundColor: colors.lift }]}>
        {isScanning ? (
          <ActivityIndicator size={22} color={palette.green} />
        ) : picked ? (
          <Image source={{ uri: photoUri }} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : (
          <Icon source={docKey === 'vehiclePhoto' ? 'car' : 'image-plus'} size={26} color={colors.sub} />
        )}
      </View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.label }]}>{title}</Text>
        <Text testID={`document-${docKey}-line`} style={[styles.line, { color: lineColor }]}>
          {line}
        </Text>
      </View>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon
          source={isScanning ? 'line-scan' : picked ? 'check-circle' : 'chevron-right'}
          size={22}
          color={isScanning ? palette.green : picked ? accentText(colors) : colors.sub}
        />
      </View>
    </Pressable>
  );
}

/**
 * The thumb and the padding make up the minimum height: 56 + 12 + 12 = 80. The thumb needs
 * overflow hidden, or the square photo would cover its rounded corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 12, gap: 12, minHeight: 80, marginBottom: 10 },
  thumb: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { width: 56, height: 56 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 13, marginTop: 2 },
});
