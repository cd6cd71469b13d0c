/*
 * Checks that background location is explained to the driver before the system is asked for it.
 * Each case draws an empty view inside the app, sets the fake permission, runs the offer, and then
 * reads the request counter and the stored flag.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '../../../test-support/render';
import { BACKGROUND_EXPLAINED_KEY, offerBackgroundPermission } from '../background-permission';

describe('asking for "Allow all the time"', () => {
  it.each([
    ['Continue', 'granted', 1],
    ['Not now', 'denied', 0],
  ] as const)('explains first; "%s" leaves it %s', async (button, after, requests) => {
    const { platform } = await renderWithApp(<View />);
    platform.location.background = 'denied';
    // Kept instead of awaited in the first `act`, because the button that answers the dialog is
    // pressed only later.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = offerBackgroundPermission();
    });
    expect(await screen.findByText('Stay reachable when the app is closed')).toBeTruthy();
    expect(platform.location.backgroundRequests).toBe(0);
    await act(async () => {
      fireEvent.press(screen.getByLabelText(button));
      await done;
    });
    expect(platform.location.backgroundRequests).toBe(requests);
    expect(platform.location.background).toBe(after);
    // Either answer stores the flag, so "Not now" also keeps the dialog from showing again, as the
    // last row of the next table expects.
    expect(platform.prefs.values.get(BACKGROUND_EXPLAINED_KEY)).toBe('true');
  });

  it.each([
    ['already granted', 'granted', {}],
    ['not a thing in the browser', 'unavailable', {}],
    ['explained before on this device', 'denied', { [BACKGROUND_EXPLAINED_KEY]: 'true' }],
  ] as const)('shows nothing when %s', async (_case, permission, stored) => {
    const { platform } = await renderWithApp(<View />);
    platform.location.background = permission;
    for (const [k, v] of Object.entries(stored)) platform.prefs.values.set(k, v);
    await act(async () => {
      await offerBackgroundPermission();
    });
    expect(screen.queryByTestId('background-permission-dialog')).toBeNull();
    expect(platform.location.backgroundRequests).toBe(0);
  });
});
