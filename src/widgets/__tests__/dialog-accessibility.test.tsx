/*
 * Checks what a screen reader gets from the ride offer dialog: its one-sentence name, the hiding
 * of the page beneath it, and a countdown announced in steps. Each test starts with a page
 * rendered under the dialog host and opens the offer through the same call the app uses. Fake
 * timers drive the countdown, so fifteen seconds pass at once and at exact points.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../../test-support/render';
import { closeAllDialogs, UnderDialogs } from '../dialog-host';
import { announcedSeconds, showRideRequestDialog } from '../ride-request-dialog';

beforeEach(async () => {
  // The fake clock has to be in place before anything is rendered, so that the countdown's timers
  // are created on it.
  jest.useFakeTimers();
  await renderWithApp(
    <UnderDialogs>
      <Text>Dashboard</Text>
    </UnderDialogs>,
  );
});

// Dialogs are closed while the fake clock is still installed, so their timers are cleared on the
// clock that made them.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('the offer dialog for screen readers', () => {
  it('is a dialog named by the offer in one sentence, and the page under it leaves the accessibility tree', async () => {
    expect(screen.getByText('Dashboard')).toBeTruthy();
    await act(async () => {
      showRideRequestDialog({ rideId: 'r-1', estimatedFare: 150 }, { onAccept: () => {}, onDecline: () => {} });
    });
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props['aria-label']).toBe('Ride offer, D 150, trip 0.0 km, 15 seconds to accept');
    // Queries skip elements hidden from accessibility by default. The page is therefore not found
    // here, yet the next query finds it with hidden elements included: it is hidden, not
    // unmounted.
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(screen.getByText('Dashboard', { includeHiddenElements: true })).toBeTruthy();

    act(() => closeAllDialogs());
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });

  it('names the pickup distance and time, the trip and the payment when the offer and the position give them', async () => {
    await act(async () => {
      showRideRequestDialog(
        // The pickup 0.016° of latitude (1.78 km) north of the driver: 6 minutes at 20 km/h.
        { rideId: 'r-2', estimatedFare: 230, distance: 5, estimatedDuration: 19, paymentMethod: 'CASH', pickupLatitude: 13.4691, pickupLongitude: -16.5775 },
        { onAccept: () => {}, onDecline: () => {} },
        { driverPosition: { latitude: 13.4531, longitude: -16.5775 } },
      );
    });
    // The spoken distance is rounded to one decimal, 1.78 to 1.8 km. The time is rounded up: 1.78
    // / 20 × 60 = 5.3, so 6 minutes.
    expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props['aria-label']).toBe(
      'Ride offer, D 230, pickup 1.8 km, 6 minutes away, trip 5.0 km, 19 minutes, Cash, 15 seconds to accept',
    );
    expect(screen.getByTestId('ride-pickup-eta')).toHaveTextContent('1.8 km · 6 min');
    expect(screen.getByTestId('ride-trip-duration')).toHaveTextContent('· 19 min');
    expect(screen.getByTestId('ride-payment')).toHaveTextContent('Cash');
    act(() => closeAllDialogs());
  });

  // The offer carries a full pickup position, but no driver position is passed, so there is
  // nothing to measure from.
  it('shows no pickup distance when the driver\'s position is unknown', async () => {
    await act(async () => {
      showRideRequestDialog({ rideId: 'r-3', pickupLatitude: 13.4691, pickupLongitude: -16.5775 }, { onAccept: () => {}, onDecline: () => {} });
    });
    expect(screen.queryByTestId('ride-pickup-away')).toBeNull();
    act(() => closeAllDialogs());
  });

  it('announces the time left every 5 s, not every second', async () => {
    await act(async () => {
      showRideRequestDialog({ rideId: 'r-1' }, { onAccept: () => {}, onDecline: () => {} });
    });
    const heard = () => screen.getByTestId('ride-countdown-announcement');
    expect(heard().props['aria-live']).toBe('polite');
    const said: string[] = [];
    // The text is read before each tick, so the loop sees 15 down to 1 seconds left. Only a text
    // that differs from the last one is kept, as a polite live region speaks when its content
    // changes.
    for (let s = 0; s < 15; s += 1) {
      const text = String(heard().props.children);
      if (said.at(-1) !== text) said.push(text);
      act(() => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(said).toEqual([
      '15 seconds left to answer',
      '10 seconds left to answer',
      '5 seconds left to answer',
    ]);
  });

  // The time left is rounded up to the next multiple of five: 11 gives 15, 10 stays 10, 1 gives 5.
  // Zero stays zero.
  it.each([
    [15, '15 seconds left to answer'],
    [14, '15 seconds left to answer'],
    [11, '15 seconds left to answer'],
    [10, '10 seconds left to answer'],
    [6, '10 seconds left to answer'],
    [1, '5 seconds left to answer'],
    [0, '0 seconds left to answer'],
  ])('%p seconds left are announced as "%s"', (left, text) => {
    expect(announcedSeconds(left)).toBe(text);
  });
});
