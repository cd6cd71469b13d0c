// Rows shared by the account pages (profile, settings, support): section titles, tappable
// entries with a tinted icon square, information entries.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { accentText } from '../theme/accent-text';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

/**
 * Icon colours for the rows. The ones written out here are six-digit hex, the form that faint
 * needs when it makes the pale square behind an icon.
 */
export const tint = {
  accent: palette.green,
  blue: '#2F80ED',
  purple: '#9B51E0',
  orange: '#F2994A',
  red: palette.red,
  grey: '#8B8BA7',
};

/** A colour at the given opacity, for tinted icon squares. */
export function faint(hex: string, alpha: number): string {
  // Drops the leading # and reads the rest as one number, then takes a byte for each channel:
  // #2F80ED at 0.12 gives rgba(47, 128, 237, 0.12). The input must be # with exactly six hex
  // digits; a short form such as #abc would put its digits in the wrong channels.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** An icon that only decorates: screen readers skip it, the row's own label says it all. */
export function DecorIcon({ source, size, color }: { source: string; size: number; color: string }) {
  // Hiding takes several props because platforms differ: accessibilityElementsHidden works on iOS
  // and importantForAccessibility on Android, while aria-hidden is the cross-platform form.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

/**
 * A given background wins over the tint, and alpha then has no effect. Without one the square is
 * the icon's own colour at 12% opacity, so color must be in the hex form faint can parse.
 */
export function IconSquare({ icon, color, alpha = 0.12, background }: { icon: string; color: string; alpha?: number; background?: string }) {
  return (
    <View style={[styles.square, { backgroundColor: background ?? faint(color, alpha) }]}>
      <DecorIcon source={icon} size={20} color={color} />
    </View>
  );
}

/** Section title: upper case, accent colour, small, heavy and letter-spaced. */
export function SectionTitle({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: accentText(colors) }]}>
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * The explicit label replaces the child texts for screen readers, so the subtitle is passed as the
 * hint or it would not be spoken. The icon and chevron are hidden from them.
 */
export function NavTile(props: { icon: string; color: string; title: string; subtitle: string; onPress: () => void; testID?: string }) {
  const colors = useAppColors();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityHint={props.subtitle}
      onPress={props.onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: pressed ? colors.lift : colors.card, borderColor: colors.stroke }]}
    >
      <IconSquare icon={props.icon} color={props.color} />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: colors.label }]}>{props.title}</Text>
        {/* Wraps rather than cuts when the system font is large. */}
        <Text style={[styles.tileSubtitle, { color: colors.sub }]}>{props.subtitle}</Text>
      </View>
      <DecorIcon source="chevron-right" size={22} color={colors.sub} />
    </Pressable>
  );
}

/**
 * Unlike NavTile this row is not pressable and has no role. It reverses the text sizes, with the
 * title small and the value large, and its square takes a plain theme background instead of a
 * tint. The testID is on the value's Text, so a test reads the value directly; extra sits beside
 * it and wraps below when the row is too narrow.
 */
export function InfoTile(props: { icon: string; title: string; value: string; extra?: ReactNode; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.tile, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
      <IconSquare icon={props.icon} color={colors.sub} background={colors.lift} />
      <View style={styles.tileText}>
        <Text style={[styles.tileSubtitle, { color: colors.sub }]}>{props.title}</Text>
        <View style={styles.infoValue}>
          <Text testID={props.testID} style={[styles.tileTitle, styles.shrink, { color: colors.label }]}>
            {props.value}
          </Text>
          {props.extra}
        </View>
      </View>
    </View>
  );
}

/**
 * Tiles have a minimum height rather than a fixed one so that wrapped text can make them taller.
 * In tileText, flex with minWidth 0 lets long text shrink and wrap instead of pushing the chevron
 * out of the row.
 */
const styles = StyleSheet.create({
  square: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  section: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, marginTop: 20, marginBottom: 8, marginLeft: 4 },
  tile: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 8,
  },
  tileText: { flex: 1, minWidth: 0 },
  tileTitle: { fontSize: 14, fontWeight: '600' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
  infoValue: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  shrink: { flexShrink: 1 },
});
