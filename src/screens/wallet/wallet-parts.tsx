// Small pieces the four wallet tabs share: section headings, placeholder cards, the page frame
// with pull to refresh.
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cardLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';

/** Readable on white and on the dark cards. */
export const tone = {
  // The dark flag must come from the current theme, since these functions read none themselves:
  // dark cards take the palette's shade, light ones a fixed deeper shade.
  green: (dark: boolean) => (dark ? palette.green : '#047D44'),
  red: (dark: boolean) => (dark ? palette.red : '#D0103A'),
  // Both shades are literals here, unlike green and red above. The payout rows use this one for
  // any status that is neither completed nor failed.
  orange: (dark: boolean) => (dark ? '#FF9F0A' : '#B25E00'),
  teal: '#0E6E74',
  amber: '#8A5A00',
  star: '#F5A623',
};

/**
 * Draws all its children at once, so it suits short content; the long WALLET tab uses a
 * virtualised list with the same page style instead. The pull spinner only follows `refreshing`,
 * so the owner must set it to true in `onRefresh` and back to false when the load ends.
 */
export function TabPage(props: { children: ReactNode; refreshing: boolean; onRefresh: () => void; testID: string }) {
  return (
    <ScrollView
      testID={props.testID}
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} tintColor={palette.green} colors={[palette.green]} />}
    >
      {props.children}
    </ScrollView>
  );
}

/**
 * The header role lets a screen reader announce the title as a heading and move between sections.
 */
export function Section({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <Text style={[styles.section, { color: colors.label }]} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function Placeholder({ icon, title, line }: { icon: string; title: string; line: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.placeholder, cardLook(colors.isDark)]}>
      <Icon source={icon} size={36} color={colors.sub} />
      <Text style={[styles.placeholderTitle, { color: colors.sub }]}>{title}</Text>
      <Text style={[styles.placeholderLine, { color: colors.sub }]}>{line}</Text>
    </View>
  );
}

/**
 * Exported because the WALLET tab's list uses `page` as its content style too: a change to that
 * padding moves both kinds of tab.
 */
export const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40, flexGrow: 1 },
  section: { fontSize: 17, fontWeight: 'bold', marginTop: 24, marginBottom: 12 },
  placeholder: { alignItems: 'center', padding: 24, gap: 6 },
  placeholderTitle: { fontSize: 15, fontWeight: '600' },
  placeholderLine: { fontSize: 13, textAlign: 'center' },
});
