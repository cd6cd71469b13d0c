// "/home": the driver's base. Five pages made together and kept alive (only the selected one
// shows), switched by the bottom navigation; page 0 is the dashboard.
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppColors } from '../../theme/use-app-colors';
import { AvailableRidesScreen } from '../requests/available-rides-screen';
import { Dashboard } from './dashboard';
import { useHomeScreen } from './use-home-screen';
import { ProfileScreen } from '../profile/profile-screen';
import { RideHistoryScreen } from '../ride-history-screen';
import { WalletScreen } from '../wallet/wallet-screen';

/**
 * Position is what links a tab to its page: routes[i] labels pages[i], and selectedIndex counts in
 * the same order. A new tab needs its entry at the same place in both arrays; a page without a
 * route would throw at routes[i].key. The dashboard has to stay at 0, because useHomeScreen moves
 * the map and refreshes the figures on that index.
 */
const routes = [
  { key: 'home', testID: 'tab-home', title: 'Home', accessibilityLabel: 'Home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'requests', testID: 'tab-requests', title: 'Requests', accessibilityLabel: 'Requests', focusedIcon: 'clipboard-text', unfocusedIcon: 'clipboard-text-outline' },
  { key: 'activity', testID: 'tab-activity', title: 'Activity', accessibilityLabel: 'Activity', focusedIcon: 'history' },
  { key: 'wallet', testID: 'tab-wallet', title: 'Wallet', accessibilityLabel: 'Wallet', focusedIcon: 'wallet', unfocusedIcon: 'wallet-outline' },
  { key: 'profile', testID: 'tab-profile', title: 'Profile', accessibilityLabel: 'Profile', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
];

export function HomeScreen() {
  const colors = useAppColors();
  // Called here rather than in Dashboard, so position tracking and the offer callbacks last as
  // long as this screen, whichever tab is selected.
  const home = useHomeScreen();
  // A tap comes back as a route, is turned into its index and stored by the hook: 'wallet' gives
  // 3, so pages[3] shows and the other four are hidden.
  const index = home.selectedIndex;

  const pages = [
    <Dashboard key="home" home={home} />,
    <AvailableRidesScreen key="requests" />,
    <RideHistoryScreen key="activity" />,
    <WalletScreen key="wallet" />,
    <ProfileScreen key="profile" />,
  ];

  // Pages are stacked with absoluteFill and hidden by style, not unmounted, so each keeps its
  // state across tab switches. Hidden ones must also leave the accessibility tree:
  // accessibilityElementsHidden does that on iOS, importantForAccessibility on Android.
  return (
    <View testID="home-screen" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <View style={styles.fill}>
        {pages.map((page, i) => (
          <View
            key={routes[i].key}
            testID={`home-page-${routes[i].key}`}
            style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => home.onItemTapped(routes.findIndex((r) => r.key === route.key))}
        shifting={false}
        activeColor={colors.accent}
        inactiveColor={colors.sub}
        activeIndicatorStyle={{ backgroundColor: colors.isDark ? 'rgba(6, 193, 103, 0.2)' : 'rgba(6, 193, 103, 0.12)' }}
        renderLabel={({ route, focused, color }) => (
          <Text style={[styles.label, { color }, focused ? styles.labelSelected : null]}>{route.title}</Text>
        )}
        style={{ backgroundColor: colors.card, borderTopColor: colors.stroke, borderTopWidth: 1 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  label: { fontSize: 11, textAlign: 'center' },
  labelSelected: { fontWeight: 'bold' },
});
