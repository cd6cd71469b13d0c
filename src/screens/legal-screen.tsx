// One legal document as a scrolling page, pushed from settings.
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppColors } from '../theme/use-app-colors';
import { legalDocuments, type LegalDocument } from './settings/legal-texts';

/**
 * `doc` picks an entry of `legalDocuments`, which supplies the title and a `text` function. That
 * function is called while drawing, so the body is produced again on each render and belongs to
 * the moment of drawing, not to module load. The back arrow pops the stack when there is a page
 * below; a page opened directly has none, so it is replaced by "/settings" and the user is not
 * left stuck.
 */
export function LegalScreen({ doc }: { doc: LegalDocument }) {
  const colors = useAppColors();
  const { title, text } = legalDocuments[doc];
  return (
    <View testID="legal-screen" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={{ backgroundColor: colors.card, elevation: 0 }} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={styles.target}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/settings'))}
        />
        <Appbar.Content title={title} color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text testID="legal-text" style={[styles.text, { color: colors.sub }]}>
          {text()}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  target: { width: 48, height: 48, borderRadius: 24 },
  title: { fontSize: 18, fontWeight: 'bold' },
  body: { padding: 20 },
  // Line height 1.7 times the text size.
  text: { fontSize: 13, lineHeight: 22 },
});
