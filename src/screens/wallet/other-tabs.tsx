// The ANALYTICS, TIPS and RATINGS tabs of the wallet.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cardLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { Placeholder, Section, TabPage, tone } from './wallet-parts';
import {
  _fullMonth,
  _shortMonth,
  breakdownFill,
  chartBars,
  credit,
  dalasi,
  ratingCount,
  ratingDate,
  rowStars,
  rowTime,
  starColumn,
  tipsReceived,
  type WalletValues,
} from './wallet-data';

/**
 * Carries what the three tabs need from the wallet screen. The tabs keep no state of their own:
 * what they show is worked out from values on each render, and refreshing and onRefresh go
 * straight to TabPage.
 */
interface TabProps {
  /**
   * One object feeds the three tabs, so a figure shown twice agrees: totalTips appears on
   * ANALYTICS and in the TIPS banner, averageRating on ANALYTICS and in the RATINGS banner.
   * averageRating must be a number even before the first rating, because toFixed is called on it
   * without a null check.
   */
  values: WalletValues;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Draws one figure of the earnings grid. The line below the amount is left out when it is
 * undefined or empty, as for This Week and All Time, which pass none. The amount goes through
 * dalasi here, so callers hand over the plain number and not a formatted text.
 */
function OverviewCard(props: { icon: string; label: string; amount: number; line?: string; testID: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.overview, cardLook(colors.isDark)]} testID={props.testID}>
      <Icon source={props.icon} size={22} color={tone.green(colors.isDark)} />
      <Text style={[styles.overviewLabel, { color: colors.sub }]}>{props.label}</Text>
      <Text style={[styles.overviewAmount, { color: colors.label }]}>{dalasi(props.amount)}</Text>
      {props.line ? <Text style={[styles.overviewLine, { color: colors.sub }]}>{props.line}</Text> : null}
    </View>
  );
}

/**
 * Builds the chart and the month list from the same monthlyBreakdown, in opposite orders: entries
 * Jan, Feb, Mar give list rows Mar, Feb, Jan, while the bars keep the order chartBars returns. The
 * list is reversed on a spread copy because reverse() works in place; without the copy each render
 * would flip the array inside values, and the chart with it.
 */
export function AnalyticsTab({ values, refreshing, onRefresh }: TabProps) {
  const colors = useAppColors();
  const dark = colors.isDark;
  // Computed ahead of the markup because its length decides whether the whole monthly part is
  // drawn: with no bars, the heading, the chart and the month rows below it disappear together.
  // Each bar arrives with its height, label and active flag worked out, so the markup makes no
  // calculation. A bar without a label, or with zero trips, leaves out that text.
  const bars = chartBars(values.monthlyBreakdown);
  // Fill for bars whose active flag is false; active ones take the theme's green. The dark variant
  // is a see-through white, so the card behind it shows through, while the light one is a solid
  // grey.
  const idle = dark ? 'rgba(255,255,255,0.15)' : '#C7CBD1';
  // Ratings are rounded to one decimal for display, so 4.666 reads "4.7 ★" and 0 reads "0.0 ★".
  // Chart columns and month rows add the index to the month in their keys, which keeps the keys
  // distinct if two entries carry the same month.
  return (
    <TabPage testID="analytics-tab" refreshing={refreshing} onRefresh={onRefresh}>
      <Section title="Earnings Overview" />
      <View style={styles.grid}>
        <OverviewCard icon="calendar-today" label="Today" amount={values.today} line={`${values.todayTrips} trips`} testID="overview-today" />
        <OverviewCard icon="calendar-week" label="This Week" amount={values.thisWeek} testID="overview-week" />
        <OverviewCard icon="calendar-month" label="This Month" amount={values.thisMonth} line={`${values.monthTrips} trips`} testID="overview-month" />
        <OverviewCard icon="infinity" label="All Time" amount={values.total} testID="overview-total" />
      </View>

      <Section title="Performance Highlights" />
      <View style={[styles.highlights, cardLook(dark)]}>
        <View style={styles.highlight}>
          <Text style={[styles.highlightValue, { color: colors.label }]} testID="analytics-rating">
            {`${values.averageRating.toFixed(1)} ★`}
          </Text>
          <Text style={[styles.highlightLabel, { color: colors.sub }]}>{`${values.totalRatings} ratings`}</Text>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.stroke }]} />
        <View style={styles.highlight}>
          <Text style={[styles.highlightValue, { color: colors.label }]} testID="analytics-tips">
            {dalasi(values.totalTips)}
          </Text>
          <Text style={[styles.highlightLabel, { color: colors.sub }]}>Total tips</Text>
        </View>
      </View>

      {bars.length > 0 ? (
        <>
          <Section title="Monthly Earnings" />
          <View style={[styles.chart, cardLook(dark)]} testID="monthly-chart">
            {bars.map((bar, i) => (
              <View key={`${bar.month}-${i}`} style={styles.barColumn} testID="chart-bar">
                {bar.label ? (
                  <Text style={[styles.barLabel, { color: colors.sub }]} numberOfLines={1} adjustsFontSizeToFit>
                    {bar.label}
                  </Text>
                ) : null}
                <View
                  testID={bar.active ? 'bar-active' : 'bar-idle'}
                  style={[styles.bar, { height: bar.height, backgroundColor: bar.active ? tone.green(dark) : idle }]}
                />
                <Text style={[styles.barMonth, { color: colors.label }]}>{_shortMonth(bar.month)}</Text>
                {bar.trips > 0 ? <Text style={[styles.barTrips, { color: colors.sub }]}>{String(bar.trips)}</Text> : null}
              </View>
            ))}
          </View>
          {[...values.monthlyBreakdown].reverse().map((m, i) => (
            <View key={`${m.month}-${i}`} style={[styles.monthRow, cardLook(dark)]} testID="month-row">
              <View style={[styles.chip, { backgroundColor: dark ? 'rgba(6,193,103,0.2)' : 'rgba(6,193,103,0.12)' }]}>
                <Text style={[styles.chipText, { color: tone.green(dark) }]}>{_fullMonth(m.month)}</Text>
              </View>
              <Text style={[styles.monthAmount, { color: colors.label }]}>{dalasi(m.earnings)}</Text>
              <Text style={[styles.monthTrips, { color: colors.sub }]}>{`${m.trips} trips`}</Text>
            </View>
          ))}
        </>
      ) : null}
    </TabPage>
  );
}

/**
 * Takes the banner's amount from totalTips and its count from the length of tips. Nothing here
 * adds up the rows, so the two figures agree only as far as values keeps them in step. The
 * placeholder depends on the list alone: with an empty list it appears below the banner, whatever
 * the total is.
 */
export function TipsTab({ values, refreshing, onRefresh }: TabProps) {
  const colors = useAppColors();
  const dark = colors.isDark;
  // A tip with a note shows it in quotation marks, cut after two lines; a missing or empty note
  // falls back to "Tip from rider". Rows are keyed by position, so a new tip at the front makes
  // React reuse each row for another tip. That works while rows hold no state; a row that gains
  // some needs a key taken from the tip.
  return (
    <TabPage testID="tips-tab" refreshing={refreshing} onRefresh={onRefresh}>
      <View style={[styles.banner, { backgroundColor: tone.teal }]}>
        <Text style={styles.bannerLabel}>Total Tips Received</Text>
        <Text style={styles.bannerAmount} testID="tips-total">
          {dalasi(values.totalTips)}
        </Text>
        <Text style={styles.bannerLine} testID="tips-count">
          {tipsReceived(values.tips.length)}
        </Text>
      </View>
      <Section title="Tip History" />
      {values.tips.length === 0 ? (
        <Placeholder icon="hand-coin-outline" title="No tips yet" line="Tips from riders will appear here" />
      ) : (
        values.tips.map((tip, i) => (
          <View key={i} style={[styles.row, cardLook(dark)]} testID="tip-row">
            <View style={styles.flex}>
              {tip.note ? (
                <Text style={[styles.note, { color: colors.label }]} numberOfLines={2}>
                  {`"${tip.note}"`}
                </Text>
              ) : (
                <Text style={[styles.rowTitle, { color: colors.label }]}>Tip from rider</Text>
              )}
              <Text style={[styles.rowSub, { color: colors.sub }]}>{rowTime(tip.date)}</Text>
            </View>
            <Text style={[styles.rowAmount, { color: tone.green(dark) }]}>{credit(tip.amount)}</Text>
          </View>
        ))
      )}
    </TabPage>
  );
}

/**
 * Indexed by the values starColumn returns, which also end up in the testID: "half" gives the icon
 * star-half-full and the testID star-half. Renaming a key here means changing starColumn's values
 * as well.
 */
const starIcon = { full: 'star', half: 'star-half-full', outline: 'star-outline' } as const;

/**
 * Draws from three parts of values: the average and total for the banner, ratingBreakdown for the
 * bars, and ratings for the list. Each has its own condition, so the breakdown can be hidden while
 * the list has rows, or the reverse.
 */
export function RatingsTab({ values, refreshing, onRefresh }: TabProps) {
  const colors = useAppColors();
  const dark = colors.isDark;
  // Needs rows as well as a total above zero, since the total is handed to breakdownFill as the
  // whole against which each count is measured. The returned share is multiplied by 100 to make a
  // width: 0.25 becomes "25%". With a total of 0 the section is left out even if rows exist.
  const showBreakdown = values.ratingBreakdown.length > 0 && values.totalRatings > 0;
  // The banner's stars can be halves, while those in a rating row are full or outline, because
  // rowStars yields booleans. The accessibility label carries the rounded number in place of the
  // icons. An avatar shows the first letter in upper case, "amie" giving "A"; an empty riderName
  // has no first character and falls back to "R". Avatars use the light theme's green in both
  // themes, under a white letter.
  return (
    <TabPage testID="ratings-tab" refreshing={refreshing} onRefresh={onRefresh}>
      <View style={[styles.banner, styles.bannerRow, { backgroundColor: tone.amber }]}>
        <View style={styles.flex}>
          <Text style={styles.bannerLabel}>Average Rating</Text>
          <Text style={styles.bannerAmount} testID="ratings-average">
            {values.averageRating.toFixed(1)}
          </Text>
          <Text style={styles.bannerLine} testID="ratings-count">
            {ratingCount(values.totalRatings)}
          </Text>
        </View>
        <View testID="star-column" accessibilityLabel={`${values.averageRating.toFixed(1)} out of 5 stars`}>
          {starColumn(values.averageRating).map((s, i) => (
            <View key={i} testID={`star-${s}`}>
              <Icon source={starIcon[s]} size={20} color={palette.white} />
            </View>
          ))}
        </View>
      </View>

      {showBreakdown ? (
        <>
          <Section title="Rating Breakdown" />
          <View style={[styles.breakdown, cardLook(dark)]} testID="rating-breakdown">
            {values.ratingBreakdown.map((b, i) => (
              <View key={i} style={styles.breakdownRow}>
                <Text style={[styles.breakdownStar, { color: colors.label }]}>{String(b.star)}</Text>
                <Icon source="star" size={14} color={tone.star} />
                <View style={[styles.track, { backgroundColor: colors.lift }]}>
                  <View style={[styles.fill, { width: `${breakdownFill(b.count, values.totalRatings) * 100}%` }]} />
                </View>
                <Text style={[styles.breakdownCount, { color: colors.sub }]}>{String(b.count)}</Text>
              </View>
            ))}
          </View>
        </>
      ) : null}

      <Section title="Recent Ratings" />
      {values.ratings.length === 0 ? (
        <Placeholder icon="star-outline" title="No ratings yet" line="Ratings from passengers will appear here" />
      ) : (
        values.ratings.map((r, i) => (
          <View key={i} style={[styles.rating, cardLook(dark)]} testID="rating-row">
            <View style={styles.ratingHead}>
              <View style={[styles.avatar, { backgroundColor: tone.green(false) }]}>
                <Text style={styles.avatarText}>{(r.riderName[0] ?? 'R').toUpperCase()}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={[styles.rowTitle, { color: colors.label }]} numberOfLines={1}>
                  {r.riderName}
                </Text>
                <Text style={[styles.rowSub, { color: colors.sub }]}>{ratingDate(r.date)}</Text>
              </View>
              <View style={styles.smallStars} accessibilityLabel={`${r.rating} stars`}>
                {rowStars(r.rating).map((full, k) => (
                  <Icon key={k} source={full ? 'star' : 'star-outline'} size={14} color={tone.star} />
                ))}
              </View>
            </View>
            {r.comment ? (
              <View style={[styles.comment, { backgroundColor: colors.lift }]}>
                <Text style={[styles.note, { color: colors.label }]}>{`"${r.comment}"`}</Text>
              </View>
            ) : null}
          </View>
        ))
      )}
    </TabPage>
  );
}

/**
 * Created once when the module loads, so colours that depend on the theme can't live here and are
 * added inline at render; white and tone.star are the same in both themes. In the grid, two cards
 * of 47% fit beside the 12 gap and a third wraps. At a width of 360 they take 169.2 each, 350.4
 * with the gap, and flexGrow shares out the remaining 9.6, making each 174 wide.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  overview: { width: '47%', flexGrow: 1, padding: 14, gap: 4 },
  overviewLabel: { fontSize: 13 },
  overviewAmount: { fontSize: 18, fontWeight: 'bold' },
  overviewLine: { fontSize: 12 },
  highlights: { flexDirection: 'row', padding: 16, alignItems: 'center' },
  highlight: { flex: 1, alignItems: 'center' },
  highlightValue: { fontSize: 22, fontWeight: 'bold' },
  highlightLabel: { fontSize: 12, marginTop: 2 },
  divider: { width: 1, alignSelf: 'stretch' },
  chart: { flexDirection: 'row', alignItems: 'flex-end', padding: 12, gap: 6, marginBottom: 12 },
  barColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  barLabel: { fontSize: 9, marginBottom: 2 },
  bar: { width: '70%', borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  barMonth: { fontSize: 11, marginTop: 4 },
  barTrips: { fontSize: 10 },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, marginBottom: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  monthAmount: { flex: 1, fontSize: 15, fontWeight: 'bold' },
  monthTrips: { fontSize: 12 },
  banner: { borderRadius: 20, padding: 20 },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  bannerLabel: { color: palette.white, fontSize: 14 },
  bannerAmount: { color: palette.white, fontSize: 34, fontWeight: '800', marginTop: 4 },
  bannerLine: { color: palette.white, fontSize: 13, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 8 },
  rowTitle: { fontSize: 14, fontWeight: '600' },
  rowSub: { fontSize: 12, marginTop: 2 },
  rowAmount: { fontSize: 15, fontWeight: 'bold' },
  note: { fontSize: 14, fontStyle: 'italic' },
  breakdown: { padding: 14, gap: 8 },
  breakdownRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  breakdownStar: { width: 12, fontSize: 13, fontWeight: 'bold' },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: tone.star },
  breakdownCount: { width: 44, textAlign: 'right', fontSize: 12 },
  rating: { padding: 12, marginBottom: 8 },
  ratingHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  smallStars: { flexDirection: 'row' },
  comment: { marginTop: 10, padding: 10, borderRadius: 10 },
});
