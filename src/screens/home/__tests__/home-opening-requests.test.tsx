// Home opens with its dashboard, ride history and wallet pages together: each page asks for
// what it shows, but the earnings and the ride history go over the link once.
import { screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderHome, routes, sent, signedIn, verifiedDriver, withHomeSession } from '../../../test-support/home-harness';

// The plain-view map (this project resolves the phone's file otherwise).
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));
// Pages that ask for neither need not be drawn here.
jest.mock('../../requests/available-rides-screen', () => ({ AvailableRidesScreen: () => null }));
jest.mock('../../profile/profile-screen', () => ({ ProfileScreen: () => null }));

// The wallet's pager is a native view on the phone: a plain view here.
jest.mock('react-native-pager-view', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  class PagerView extends React.Component<{ children?: unknown }> {
    setPage() {}
    setPageWithoutAnimation() {}
    setScrollEnabled() {}
    render() {
      return React.createElement(View, { style: { flex: 1 } }, this.props.children);
    }
  }
  return { __esModule: true, default: PagerView };
});

withHomeSession();

it('the dashboard, the history and the wallet opening together send one earnings request and one history request', async () => {
  routes['GET /rides/driver/[^/]+/history'] = () => ({ status: 200, body: { success: true, rides: [] } });
  routes['GET /payments/payouts'] = () => ({ status: 200, body: { success: true, payouts: [], availableBalance: 0 } });
  await signedIn(verifiedDriver);
  await renderHome(() => <Text>ride</Text>);
  // The wallet shows today's amount (rounded) once its loads are in.
  await waitFor(() => expect(screen.getByTestId('wallet-today', { includeHiddenElements: true })).toHaveTextContent('D 100'));
  await waitFor(() => expect(sent('GET', /\/history$/).length).toBeGreaterThan(0));
  await waitFor(() => expect(sent('GET', /payouts/).length).toBeGreaterThan(0));
  expect(sent('GET', /earnings/)).toHaveLength(1);
  expect(sent('GET', /\/history$/)).toHaveLength(1);
});
