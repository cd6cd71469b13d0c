/*
 * Drives the ride offer dialog with a fake clock to pin down its texts, its countdown and the ways
 * it can end: a button, a tap outside, or time running out. Each test opens offers through the
 * open helper, moves time with advance, and then compares the screen, the two callbacks and the
 * promise on the returned handle. The fake clock must be installed before a dialog opens, because
 * the countdown would otherwise run on real time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '../../test-support/render';
import { openDialogCount } from '../dialog-host';
import { showRideRequestDialog } from '../ride-request-dialog';

const offer = {
  rideId: 'ride-1',
  estimatedFare: 150,
  distance: 5,
  pickupAddress: 'Westfield Junction, Serrekunda',
  destinationAddress: 'Arch 22, Banjul',
};

/**
 * Every call makes its own pair of mocks, so two stacked offers can be checked separately. The
 * handle is assigned inside the act callback, which has run by the time act is awaited.
 */
async function open(request: Record<string, unknown> = offer) {
  const onAccept = jest.fn();
  const onDecline = jest.fn();
  let handle!: ReturnType<typeof showRideRequestDialog>;
  // Async act: the icons settle their font state in the same turn.
  await act(async () => {
    handle = showRideRequestDialog(request, { onAccept, onDecline });
  });
  return { handle, onAccept, onDecline };
}

/**
 * Wrapped in act so that state changes made by the timers are rendered before the next
 * expectation.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Stacked offers share one test ID, so a dialog is picked out by its fare; the fares in a test
 * must therefore differ. The match is on the whole text, and a missing dialog gives null rather
 * than undefined, which toBeNull needs.
 */
const dialogWithFare = (fare: string) =>
  screen.queryAllByTestId('ride-request-dialog').find((d) => within(d).queryByText(fare) !== null) ?? null;

beforeEach(async () => {
  jest.useFakeTimers();
  await renderWithApp(<View />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RideRequestDialog', () => {
  it('shows the offer with its formats', async () => {
    await open();
    const dialog = within(screen.getByTestId('ride-request-dialog'));
    expect(dialog.getByText('New Ride Request')).toBeTruthy();
    expect(dialog.getByTestId('ride-fare')).toHaveTextContent('D 150');
    expect(dialog.getByText('5.0 km')).toBeTruthy();
    expect(dialog.getByText('Westfield Junction, Serrekunda')).toBeTruthy();
    expect(dialog.getByText('Arch 22, Banjul')).toBeTruthy();
    expect(dialog.getByText('Pickup')).toBeTruthy();
    expect(dialog.getByText('Destination')).toBeTruthy();
  });

  // Missing fields fall back to a zero fare, a zero distance and a placeholder address. Distance
  // gets one decimal, so 12.34 reads 12.3 km, while a fare given as the text 85.0 keeps its
  // trailing zero.
  it.each([
    [{ rideId: 'r' }, 'D 0', '0.0 km', ['Unknown location', 'Unknown location']],
    [{ rideId: 'r', distance: 7, estimatedFare: 150.5 }, 'D 150.5', '7.0 km', ['Unknown location', 'Unknown location']],
    [{ rideId: 'r', distance: 12.34, estimatedFare: '85.0', pickupAddress: 'A' }, 'D 85.0', '12.3 km', ['A', 'Unknown location']],
  ])('request %j shows %s and %s', async (request, fare, distance, addresses) => {
    await open(request);
    const dialog = within(screen.getByTestId('ride-request-dialog'));
    expect(dialog.getByTestId('ride-fare')).toHaveTextContent(fare);
    expect(dialog.getByTestId('ride-distance')).toHaveTextContent(distance);
    expect(within(dialog.getByTestId('ride-pickup')).getByText(addresses[0])).toBeTruthy();
    expect(within(dialog.getByTestId('ride-destination')).getByText(addresses[1])).toBeTruthy();
  });

  it('counts 15s down to 0s, one second each, and closes itself at 16 s with no action', async () => {
    const { handle, onAccept, onDecline } = await open();
    expect(screen.getByTestId('ride-countdown')).toHaveTextContent('15s');
    // Checks both sides of each tick: 999 ms into a second the old number still stands, and one
    // more millisecond changes it. The loop ends at 15 s with 0s showing.
    for (let s = 14; s >= 0; s--) {
      advance(999);
      expect(screen.getByTestId('ride-countdown')).toHaveTextContent(`${s + 1}s`);
      advance(1);
      expect(screen.getByTestId('ride-countdown')).toHaveTextContent(`${s}s`);
    }
    // Zero stays visible for a full second: the dialog is still there at 15.999 s and gone at 16
    // s.
    advance(999);
    expect(screen.getByTestId('ride-request-dialog')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('ride-request-dialog')).toBeNull();
    await expect(handle.result).resolves.toBeUndefined();
    expect(onAccept).not.toHaveBeenCalled();
    expect(onDecline).not.toHaveBeenCalled();
    // Goes well past the limit again, so a timer outliving the dialog would show up as a late
    // accept.
    advance(20_000);
    expect(onAccept).not.toHaveBeenCalled();
  });

  it.each([
    ['Accept', 'accept'],
    ['Reject', 'decline'],
  ] as const)('%s at 1s closes the dialog first, then runs its action exactly once', async (label, answer) => {
    const { handle, onAccept, onDecline } = await open();
    const action = answer === 'accept' ? onAccept : onDecline;
    const other = answer === 'accept' ? onDecline : onAccept;
    // Starts as null so that an action that never ran cannot pass for one that ran with no dialogs
    // open.
    let openWhenRun: number | null = null;
    action.mockImplementation(() => {
      openWhenRun = openDialogCount();
    });
    advance(14_000);
    expect(screen.getByTestId('ride-countdown')).toHaveTextContent('1s');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.queryByTestId('ride-request-dialog')).toBeNull();
    expect(openWhenRun).toBe(0);
    // Runs past the moment the countdown would have ended, to show that an answered offer does not
    // act a second time.
    advance(30_000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    await expect(handle.result).resolves.toBe(answer);
  });

  it('a tap outside closes it without running either action', async () => {
    const { handle, onAccept, onDecline } = await open();
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.queryByTestId('ride-request-dialog')).toBeNull();
    await expect(handle.result).resolves.toBeUndefined();
    advance(20_000);
    expect(onAccept).not.toHaveBeenCalled();
    expect(onDecline).not.toHaveBeenCalled();
  });

  it('two offers two seconds apart stack, and each closes only itself', async () => {
    const lower = await open({ ...offer, estimatedFare: 150 });
    advance(2000);
    const upper = await open({ ...offer, estimatedFare: 275.5 });
    expect(screen.getAllByTestId('ride-request-dialog')).toHaveLength(2);

    // The lower offer is now 15.999 s old and shows 0s; the upper, opened 2 s later, is 13.999 s
    // old and shows 15 - 13 = 2s. One more millisecond closes the lower alone.
    advance(13_999);
    expect(within(dialogWithFare('D 150')!).getByTestId('ride-countdown')).toHaveTextContent('0s');
    expect(within(dialogWithFare('D 275.5')!).getByTestId('ride-countdown')).toHaveTextContent('2s');
    advance(1);
    expect(dialogWithFare('D 150')).toBeNull();
    expect(dialogWithFare('D 275.5')).not.toBeNull();
    expect(upper.handle.isOpen).toBe(true);

    // The upper offer was 14 s old when the lower closed, so 1999 ms brings it to 15.999 s and the
    // next millisecond to its own 16 s limit.
    advance(1999);
    expect(dialogWithFare('D 275.5')).not.toBeNull();
    advance(1);
    expect(screen.queryAllByTestId('ride-request-dialog')).toHaveLength(0);
    for (const d of [lower, upper]) {
      expect(d.onAccept).not.toHaveBeenCalled();
      expect(d.onDecline).not.toHaveBeenCalled();
    }
  });

  it('accepting the upper of two leaves the lower counting on its own', async () => {
    const lower = await open({ ...offer, estimatedFare: 150 });
    advance(2000);
    const upper = await open({ ...offer, estimatedFare: 275.5 });
    advance(1000);
    fireEvent.press(within(dialogWithFare('D 275.5')!).getByRole('button', { name: 'Accept' }));
    expect(upper.onAccept).toHaveBeenCalledTimes(1);
    // The lower offer has run 2 + 1 = 3 s, hence 12s; the 13 s that follow bring it to 16 s, where
    // it closes unanswered.
    expect(within(dialogWithFare('D 150')!).getByTestId('ride-countdown')).toHaveTextContent('12s');
    advance(13_000);
    expect(dialogWithFare('D 150')).toBeNull();
    expect(lower.onAccept).not.toHaveBeenCalled();
  });
});
