/*
 * Checks that the dashboard shows its "Finding trips…" line to an AVAILABLE driver and leaves it
 * out for OFFLINE and BUSY.
 */
import { screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderHome, signedIn, verifiedDriver, withHomeSession } from '../../../test-support/home-harness';

// The written-out extension picks the plain map file instead of a platform-specific one.
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));
// The other pages draw nothing, so whatever is found on the screen belongs to the dashboard or the
// ride probe.
jest.mock('../../requests/available-rides-screen', () => ({ AvailableRidesScreen: () => null }));
jest.mock('../../ride-history-screen', () => ({ RideHistoryScreen: () => null }));
jest.mock('../../wallet/wallet-screen', () => ({ WalletScreen: () => null }));
jest.mock('../../profile/profile-screen', () => ({ ProfileScreen: () => null }));

withHomeSession();

const RideProbe = () => <Text>ride</Text>;

describe('"Finding trips…" on the dashboard', () => {
  it.each<[string, boolean]>([
    ['AVAILABLE', true],
    ['OFFLINE', false],
    ['BUSY', false],
  ])('a driver whose status is %s: shown %s', async (status, shown) => {
    await signedIn({ ...verifiedDriver, status });
    await renderHome(RideProbe);
    if (shown) expect(screen.getByTestId('finding-trips')).toHaveTextContent('Finding trips… · online just now');
    else expect(screen.queryByTestId('finding-trips')).toBeNull();
  });
});
