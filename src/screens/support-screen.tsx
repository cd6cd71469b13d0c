// "/support": three ways to reach the support team and answers to frequent questions. It holds
// no state of its own beyond which answers are open, and only opens links.
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { config } from '../config';
import { accentText } from '../theme/accent-text';
import { useAppColors } from '../theme/use-app-colors';
import { DecorIcon, faint, IconSquare, tint } from '../widgets/account-rows';
import { _launch } from './settings-screen';

/** The three contact entries, with their exact links. */
export function supportContacts() {
  // Read from the configuration at call time and used twice below: shortened to its host as the
  // subtitle, and whole as the link.
  const site = config.support.website;
  // The order matters: the screen numbers its rows by position, so the phone entry gets testID
  // contact-0 and the website contact-2. Titles have to stay distinct because they serve as React
  // keys. The phone number exists in two forms, one to read and one for the tel link.
  return [
    { icon: 'phone', color: tint.accent, title: 'Phone Support', subtitle: config.support.phoneDisplay, link: `tel:${config.support.phoneDial}` },
    {
      icon: 'email-outline',
      color: tint.blue,
      title: 'Email Support',
      subtitle: config.support.email,
      // The subject's spaces as %20: some mail apps show a "+" literally.
      link: `mailto:${config.support.email}?subject=Driver%20App%20Support`,
    },
    { icon: 'web', color: tint.purple, title: 'Visit Website', subtitle: hostOf(site), link: site },
  ];
}

/**
 * Shortens an address for display by dropping the scheme, path and query. A port that is not the
 * scheme's default stays, as it is part of the host.
 */
function hostOf(address: string): string {
  // The URL constructor throws on text it cannot parse, such as an address without a scheme.
  try {
    return new URL(address).host;
  } catch {
    // Showing the text as configured keeps the row's subtitle filled and the screen rendering.
    return address;
  }
}

/**
 * A function rather than a constant, since the last answer includes the support address from the
 * configuration. Like the contacts, the questions are React keys and must differ from one another,
 * and their position gives the testID: the first one is faq-0.
 */
export function supportQuestions(): { question: string; answer: string }[] {
  return [
    {
      question: 'How do I complete a ride?',
      answer:
        'Accept the ride request, navigate to the passenger, tap "Start Ride" when they board, then "Complete Ride" when you arrive at the destination.',
    },
    {
      question: 'When will I get paid?',
      answer: 'Earnings are paid out weekly to your registered Wave Mobile Money account. You can track your balance in the Earnings section.',
    },
    {
      question: 'How do I update my documents?',
      answer:
        'Go to Profile → Verification Documents. You can re-submit documents if your verification was rejected, or contact support for assistance.',
    },
    {
      question: 'What should I do in an emergency?',
      answer:
        'Use the Emergency SOS button on the home screen for immediate help. You can also find emergency contact numbers under Settings → Emergency Contacts.',
    },
    {
      question: 'Why was my account suspended?',
      answer: `Accounts may be suspended for policy violations, low ratings, or document issues. Contact support at ${config.support.email} with your account details.`,
    },
  ];
}

/**
 * Lays out a header, a greeting, the contact rows and the questions in one scrolling page.
 * Pressing a contact hands its link to _launch without waiting for the result. The back button
 * returns to the previous page, or replaces this one with /home when there is no history, for
 * example after the app was opened directly on this route.
 */
export function SupportScreen() {
  const colors = useAppColors();
  // Derived once here and passed down to the question tiles, which use it for the chevron of an
  // open answer.
  const accent = accentText(colors);
  // Shared by both cards. The theme's colours have to be joined at render time, because the style
  // sheet below is built once when the module loads.
  const frame = [styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }];
  const contacts = supportContacts();
  const questions = supportQuestions();
  // In both lists a divider is drawn above every row but the first, so three contacts get two
  // lines and five questions get four, with none at a card's edge.
  return (
    <View testID="support-screen" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={{ backgroundColor: colors.card, elevation: 0 }} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={styles.target}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        />
        <Appbar.Content title="Help & Support" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.hero}>
          <View style={[styles.heroIcon, { backgroundColor: faint(tint.accent, 0.12) }]}>
            <DecorIcon source="face-agent" size={64} color={tint.accent} />
          </View>
          <Text accessibilityRole="header" style={[styles.heroTitle, { color: colors.label }]}>
            How can we help you?
          </Text>
          <Text style={[styles.heroText, { color: colors.sub }]}>Our team is available to assist you</Text>
        </View>

        <Heading text="Contact Us" />
        <View style={frame}>
          {contacts.map((c, i) => (
            <View key={c.title}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.stroke }]} /> : null}
              <Pressable
                testID={`contact-${i}`}
                accessibilityRole="link"
                accessibilityLabel={c.title}
                accessibilityHint={c.subtitle}
                onPress={() => void _launch(c.link)}
                style={({ pressed }) => [styles.tile, pressed ? { backgroundColor: colors.lift } : null]}
              >
                <IconSquare icon={c.icon} color={c.color} />
                <View style={styles.tileText}>
                  <Text style={[styles.tileTitle, { color: colors.label }]}>{c.title}</Text>
                  <Text style={[styles.tileSubtitle, { color: colors.sub }]}>{c.subtitle}</Text>
                </View>
                <DecorIcon source="arrow-right" size={18} color={colors.sub} />
              </Pressable>
            </View>
          ))}
        </View>

        <Heading text="Frequently Asked Questions" />
        <View style={frame}>
          {questions.map((q, i) => (
            <View key={q.question}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.stroke }]} /> : null}
              <FaqTile question={q.question} answer={q.answer} accent={accent} testID={`faq-${i}`} />
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The accent bar is decoration; the header role on the text is what lets screen reader users jump
 * between the sections.
 */
function Heading({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.heading}>
      <View style={[styles.headingBar, { backgroundColor: tint.accent }]} />
      <Text accessibilityRole="header" style={[styles.headingText, { color: colors.label }]}>
        {text}
      </Text>
    </View>
  );
}

/** One question; opens and closes on its own. */
function FaqTile({ question, answer, accent, testID }: { question: string; answer: string; accent: string; testID: string }) {
  const colors = useAppColors();
  // Kept per tile, so several answers can be open at once and opening one closes no other. All are
  // closed again when the screen is mounted anew.
  const [open, setOpen] = useState(false);
  // The answer is rendered only while open, so a closed one is absent from the tree and not merely
  // hidden. The open state is announced through both accessibilityState and aria-expanded and has
  // to stay the same in the two. The toggle works from the previous value, so quick presses in a
  // row each count.
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={question}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.faq}
      >
        <Text style={[styles.question, { color: colors.label }]}>{question}</Text>
        <DecorIcon source={open ? 'chevron-up' : 'chevron-down'} size={22} color={open ? accent : colors.dim} />
      </Pressable>
      {open ? (
        <Text testID={`${testID}-answer`} style={[styles.answer, { color: colors.sub }]}>
          {answer}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The cards clip their content, otherwise the background of a pressed row would stick out at the
 * rounded corners. Rows set a minimum height instead of a fixed one, so they grow with larger
 * text. In the contact rows, flex 1 with minWidth 0 lets long text wrap instead of pushing the
 * arrow out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  target: { width: 48, height: 48, borderRadius: 24 },
  title: { fontSize: 18, fontWeight: 'bold' },
  list: { padding: 20, paddingBottom: 40 },
  hero: { alignItems: 'center', marginBottom: 8 },
  heroIcon: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  heroTitle: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  heroText: { fontSize: 13, marginTop: 4, textAlign: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24, marginBottom: 10 },
  headingBar: { width: 3, height: 18, borderRadius: 2 },
  headingText: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
  card: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 14 },
  tile: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  tileText: { flex: 1, minWidth: 0 },
  tileTitle: { fontSize: 14, fontWeight: 'bold' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
  faq: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  question: { flex: 1, fontSize: 13, fontWeight: '600' },
  // Line height 1.6 times the text size.
  answer: { fontSize: 13, lineHeight: 21, paddingHorizontal: 16, paddingBottom: 14 },
});
