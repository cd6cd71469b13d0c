/*
 * Draws the home page of the app as five tabs over a bottom bar. The selected tab is held as an
 * index into a fixed route list; pressing a tab passes the new index to the state setter, and the
 * next render shows the scene registered under that route's key.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppColors } from '../theme/use-app-colors';
import { TitleOnlyScreen } from '../widgets/title-only-screen';
import { AvailableRidesScreen } from './available-rides-screen';
import { ProfileScreen } from './profile-screen';
import { RideHistoryScreen } from './ride-history-screen';
import { WalletScreen } from './wallet-screen';

/**
 * Each key needs a scene of the same name in the SceneMap below. The order gives an index its
 * meaning: 0 is Home, 3 is Wallet.
 */
const routes = [
  { key: 'home', title: 'Home', focusedIcon: 'home' },
  { key: 'requests', title: 'Requests', focusedIcon: 'clipboard-text' },
  { key: 'activity', title: 'Activity', focusedIcon: 'history' },
  { key: 'wallet', title: 'Wallet', focusedIcon: 'wallet' },
  { key: 'profile', title: 'Profile', focusedIcon: 'account' },
];

export function HomeScreen() {
  const colors = useAppColors();
  const [index, setIndex] = useState(0);
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <BottomNavigation
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={BottomNavigation.SceneMap({
          home: () => <TitleOnlyScreen title="Home" back={false} />,
          requests: AvailableRidesScreen,
          activity: RideHistoryScreen,
          wallet: WalletScreen,
          profile: ProfileScreen,
        })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
