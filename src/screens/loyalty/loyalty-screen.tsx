// "/loyalty": points, tier, progress to Diamond, the benefits, the rewards and the history.
import { router } from 'expo-router';
import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import type { LoyaltyTransaction } from '../../providers/loyalty-provider';
import { useMounted } from '../../state/hooks';
import { useHolder } from '../../providers/holder-hooks';
import { cardLook } from '../../theme/app-theme';
import { palette, type AppColors } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { LoadFailed } from '../../widgets/load-failed';
import { NoticeRoom, showNotice } from '../../widgets/notice-host';
import { BENEFITS, diamondProgress, pointsText, REWARDS, tierText, transactionDate } from './loyalty-rules';

// Darker than the brand green so white text on it stays readable.
const POINTS_CARD = '#046B3B';
/**
 * Gains on the light theme, and also the background of the Redeem buttons on both themes, where
 * white text lies on it.
 */
const GAIN = '#047D44';
/**
 * Losses on the light theme; the dark theme takes `palette.red` instead, chosen in `HistoryRow`.
 */
const LOSS_LIGHT = '#D0103A';
const GAIN_DARK = palette.green;

/**
 * The page keeps no copy of the loyalty data: balance, tier, history and the loading, error and
 * redeeming flags are all read from the holder while drawing. Loading is tested before the error,
 * so a retry shows the spinner once `isLoading` is set, even if the old error is still there. The
 * points card, benefits and rewards are the list's header, so they scroll with the history and
 * remain when it is empty.
 */
export function LoyaltyScreen() {
  const loyalty = useHolder('loyalty');
  const colors = useAppColors();
  const mounted = useMounted();

  // Runs on mount and again if `useHolder` returns another object, so the holder must keep its
  // identity between renders or the page would load over and over. Nothing awaits the promise; the
  // outcome arrives through `isLoading` and `loadError`.
  useEffect(() => {
    void loyalty.fetchLoyaltyData();
  }, [loyalty]);

  // The title does double duty: it is shown in the notice and passed to `redeemPoints`, which
  // sends it as the reward type, so rewording a title in `REWARDS` changes the request too. There
  // are three outcomes: success gives a green notice, failure with a `redeemError` shows that
  // text, and failure without one stays silent, as for a refused redemption.
  const redeem = async (cost: number, title: string) => {
    const done = await loyalty.redeemPoints(cost, title);
    // The driver may have left during the request, and the notice would then appear away from the
    // page it belongs to.
    if (!mounted.current) return;
    // Same green as `GAIN`, but written out, so a change to one does not reach the other.
    if (done) showNotice(`${title} redeemed!`, { color: '#047D44' });
    else if (loyalty.redeemError) showNotice(loyalty.redeemError, { tone: 'error' });
  };

  // Feeds the bar, the percentage and the line under them. For 740 points the fraction is 0.296:
  // the bar is 29.6% wide, the text is cut to "29%", the value for screen readers is rounded to
  // 30, and the line reads "1760 pts to Diamond".
  const progress = diamondProgress(loyalty.balance);
  const gain = colors.isDark ? GAIN_DARK : GAIN;
  // Kept between renders so that a change such as `isRedeeming` does not give the list a new row
  // function. Together with the `memo` on `HistoryRow` this spares the drawn rows, provided
  // `useAppColors` returns the same object while the theme stays the same.
  const renderItem = useCallback<ListRenderItem<LoyaltyTransaction>>(
    ({ item }) => <HistoryRow t={item} colors={colors} gain={gain} />,
    [colors, gain],
  );

  // Exactly one body is drawn under the bar: spinner, failure with retry, or list. The list draws
  // 8 rows in its first pass, then keeps about seven screen heights alive: the visible one and
  // three on either side. `NoticeRoom` stands outside that choice, so it is present in all three
  // states.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="loyalty-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={styles.back}
          accessibilityLabel="Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        />
        <Appbar.Content title="Loyalty & Rewards" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      {loyalty.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.green} testID="loyalty-loading" />
        </View>
      ) : loyalty.loadError !== null ? (
        <LoadFailed text={loyalty.loadError} onRetry={() => void loyalty.fetchLoyaltyData()} testID="loyalty-failed" />
      ) : (
        // The history can run to thousands of entries: only the rows near the viewport are drawn.
        <FlatList
          contentContainerStyle={styles.content}
          data={loyalty.transactions}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={8}
          windowSize={7}
          ListHeaderComponent={
            <>
              <View style={styles.pointsCard} testID="points-card">
                <View style={styles.pointsTop}>
                  <View style={styles.flex}>
                    <Text style={styles.caption}>CURRENT POINTS</Text>
                    <Text style={styles.points} testID="loyalty-balance">
                      {String(loyalty.balance)}
                    </Text>
                  </View>
                  <View style={styles.tierBadge}>
                    <Icon source="shield-star" size={18} color={palette.white} />
                    <Text style={styles.tierText} testID="loyalty-tier">
                      {tierText(loyalty.tier)}
                    </Text>
                  </View>
                </View>
                <View style={styles.progressHead}>
                  <Text style={styles.onGreen}>Progress to Diamond</Text>
                  <Text style={[styles.onGreen, styles.bold]} testID="loyalty-progress">
                    {progress.percentText}
                  </Text>
                </View>
                <View
                  style={styles.progressBar}
                  accessibilityRole="progressbar"
                  accessibilityLabel="Progress to Diamond"
                  accessibilityValue={{ min: 0, max: 100, now: Math.round(progress.fraction * 100) }}
                >
                  <View style={[styles.progressFill, { width: `${progress.fraction * 100}%` }]} testID="loyalty-bar" />
                </View>
                <Text style={styles.onGreenSmall} testID="loyalty-to-diamond">
                  {progress.line}
                </Text>
              </View>

              <Text style={[styles.section, { color: colors.label }]}>Exclusive Benefits</Text>
              {/* One row that shares the width; titles wrap at larger text sizes instead of being cut. */}
              <View style={styles.benefits}>
                {BENEFITS.map((b) => (
                  <View key={b.title} style={[styles.benefit, cardLook(colors.isDark)]}>
                    <View style={[styles.benefitIcon, { backgroundColor: `${b.color}33` }]}>
                      <Icon source={b.icon} size={22} color={b.color} />
                    </View>
                    <Text style={[styles.benefitText, { color: colors.label }]}>{b.title}</Text>
                  </View>
                ))}
              </View>

              <Text style={[styles.section, { color: colors.label }]}>Redeem Points</Text>
              {REWARDS.map((r) => {
                // A balance equal to the cost is enough. `isRedeeming` is one flag for all
                // rewards, so a pending redemption blocks every button: with 1300 points both the
                // 500 and the 1,200 reward are affordable, yet neither can be pressed until the
                // answer is in. This keeps two requests from spending the same points.
                const enabled = loyalty.balance >= r.cost && !loyalty.isRedeeming;
                // A reward out of reach stays visible with its button disabled. The title is the
                // key and the cost is part of the test ID, so both must differ between rewards.
                return (
                  <View key={r.title} style={[styles.reward, cardLook(colors.isDark)]} testID={`reward-${r.cost}`}>
                    <View style={[styles.rewardIcon, { backgroundColor: colors.lift }]}>
                      <Icon source={r.icon} size={22} color={palette.green} />
                    </View>
                    <View style={styles.flex}>
                      <Text style={[styles.rewardTitle, { color: colors.label }]}>{r.title}</Text>
                      <Text style={[styles.rewardCost, { color: colors.sub }]}>{r.label}</Text>
                    </View>
                    <Button
                      mode="contained"
                      disabled={!enabled}
                      accessibilityLabel={`Redeem ${r.title}`}
                      onPress={() => void redeem(r.cost, r.title)}
                      buttonColor={GAIN}
                      textColor={palette.white}
                      style={styles.redeem}
                      contentStyle={styles.redeemContent}
                    >
                      Redeem
                    </Button>
                  </View>
                );
              })}

              <Text style={[styles.section, { color: colors.label }]}>Activity History</Text>
            </>
          }
          ListEmptyComponent={
            <View style={[styles.empty, cardLook(colors.isDark)]}>
              <Icon source="history" size={32} color={colors.sub} />
              <Text style={{ color: colors.sub }}>No transactions yet</Text>
            </View>
          }
        />
      )}
      <NoticeRoom />
    </View>
  );
}

/**
 * The position serves as the key, which stays unique even if two entries share an id. When a new
 * entry arrives at the top, each key passes to a different entry; that is harmless while
 * `HistoryRow` holds no state, but state added there would stay with the position and not follow
 * its entry.
 */
const keyOf = (_t: LoyaltyTransaction, index: number) => String(index);

/**
 * `memo` compares the three props by identity, so a row is drawn again only when its entry, the
 * colours or the gain tone change. `gain` is worked out once by the page and handed down, while
 * the loss tone is chosen here.
 */
const HistoryRow = memo(function HistoryRow({ t, colors, gain }: { t: LoyaltyTransaction; colors: AppColors; gain: string }) {
  // The same limit as in `pointsText`, so sign, icon and colour agree: 50 gives "+50" with a plus,
  // -1200 a minus. Zero counts as no gain and gets the minus icon and the loss tone beside a plain
  // "0".
  const up = t.points >= 1;
  const tone = up ? gain : colors.isDark ? palette.red : LOSS_LIGHT;
  // Adding "26" to the tone makes an eight-digit hex colour with about 15% opacity (38 of 255), so
  // the badge is a pale tint of its own icon. This works only while the tones are six-digit hex
  // strings; the benefit tiles add "33", or 20%, in the same way.
  return (
    <View style={[styles.row, cardLook(colors.isDark)]} testID="loyalty-transaction">
      <View style={[styles.badge, { backgroundColor: `${tone}26` }]}>
        <Icon source={up ? 'plus' : 'minus'} size={18} color={tone} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: colors.label }]} numberOfLines={2}>
          {t.description}
        </Text>
        <Text style={[styles.rowDate, { color: colors.sub }]}>{transactionDate(t.createdAt)}</Text>
      </View>
      <Text style={[styles.rowPoints, { color: tone }]}>{pointsText(t.points)}</Text>
    </View>
  );
});

/**
 * Text on the points card is white in both themes because the card's green does not change with
 * them. `overflow: 'hidden'` on `progressBar` clips the fill to the rounded ends. `flex` on the
 * middle column of a reward or history row takes up the spare width, which pushes the button or
 * the points to the right edge. `redeemContent` keeps the button at least 48 by 48 for the finger.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  title: { fontSize: 18, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  pointsCard: { backgroundColor: POINTS_CARD, borderRadius: 20, padding: 18 },
  pointsTop: { flexDirection: 'row', alignItems: 'flex-start' },
  caption: { color: palette.white, fontSize: 12, letterSpacing: 1, opacity: 0.9 },
  points: { color: palette.white, fontSize: 40, fontWeight: '800' },
  tierBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  tierText: { color: palette.white, fontWeight: 'bold', fontSize: 13 },
  progressHead: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, marginBottom: 8 },
  onGreen: { color: palette.white, fontSize: 14 },
  onGreenSmall: { color: palette.white, fontSize: 13, marginTop: 8 },
  bold: { fontWeight: 'bold' },
  progressBar: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: palette.white },
  section: { fontSize: 17, fontWeight: 'bold', marginTop: 24, marginBottom: 12 },
  benefits: { flexDirection: 'row', gap: 8 },
  back: { width: 48, height: 48, margin: 0 },
  // Narrow side padding: four tiles share a 360 px row and "Commission" still fits inside one.
  benefit: { flex: 1, paddingVertical: 12, paddingHorizontal: 4, alignItems: 'center', gap: 8 },
  benefitIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  benefitText: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
  reward: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 10 },
  rewardIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rewardTitle: { fontSize: 14, fontWeight: '600' },
  rewardCost: { fontSize: 12, marginTop: 2 },
  redeem: { borderRadius: 12 },
  redeemContent: { minHeight: 48, minWidth: 48 },
  empty: { alignItems: 'center', gap: 8, padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 8 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 14, fontWeight: '600' },
  rowDate: { fontSize: 12, marginTop: 2 },
  rowPoints: { fontSize: 15, fontWeight: 'bold' },
});
