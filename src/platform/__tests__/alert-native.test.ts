// The phone's offer alert with expo-notifications, expo-audio and expo-haptics as stand-ins. With
// the screen off Android pauses animation frames and timers: here neither ever runs.
import { announceOffer, setOfferAlert } from '../offer-alert';
import { setAppState } from '../app-state';

/**
 * Jest hoists the jest.mock calls above these constants and lets their factories refer to outside
 * variables whose names begin with "mock".
 */
const mockNotifications = {
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
};
/**
 * Tests change the state by assigning currentState. addEventListener never reports a change, so
 * the new state is noticed only by reading the property again. It is not reset between tests, so
 * each one sets it first.
 */
const mockAppState = { currentState: 'active' as string, addEventListener: () => ({ remove() {} }) };
const mockPlays = jest.fn();

// The spread copies references to the same jest.fn objects, so calls made through the module are
// counted on mockNotifications.
jest.mock('expo-notifications', () => ({
  ...mockNotifications,
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
}));
jest.mock('expo-haptics', () => ({ notificationAsync: async () => undefined, NotificationFeedbackType: { Warning: 'warning' } }));
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => undefined,
  // Every player shares one play mock, so its count covers all players created.
  createAudioPlayer: () => ({ seekTo: async () => undefined, play: mockPlays }),
}));
jest.mock('../../../assets/sounds/offer.wav', () => 1);
jest.mock('react-native', () => ({ AppState: mockAppState, Platform: { OS: 'android' } }));

/* eslint-disable @typescript-eslint/no-require-imports */
const { createOfferAlert } = require('../alert.native') as typeof import('../alert.native');
/**
 * Loaded with require, which stays in place, so the constants used by the mock factories are
 * already set; an import would be hoisted above them.
 */
const { createAppStateWatch } = require('../app-state-device.native') as typeof import('../app-state-device.native');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Lets the awaited native calls answer; no timer is involved. */
const settle = async () => {
  // Each turn lets promise callbacks that are already queued run, so a chain of up to about twenty
  // awaits can finish.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  // Comes before the frame mock is assigned, because fake timers may replace requestAnimationFrame
  // themselves.
  jest.useFakeTimers();
  // Frames never come either.
  globalThis.requestAnimationFrame = jest.fn(() => 0);
  // mockClear drops the recorded calls but keeps the implementations; mockReset could take the
  // granted permission away as well.
  Object.values(mockNotifications).forEach((fn) => fn.mockClear());
  mockPlays.mockClear();
  setAppState(createAppStateWatch());
  setOfferAlert(createOfferAlert());
});
afterEach(() => {
  jest.useRealTimers();
  setAppState(null);
  setOfferAlert(null);
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
});

describe('an offer', () => {
  it('while the app state is "background" posts one notification at once, on the offer channel with sound', async () => {
    mockAppState.currentState = 'background';
    announceOffer('New Ride Request', 'D 150 · Pickup: Kairaba Avenue');
    await settle();

    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // objectContaining allows further content fields, while the trigger has to match as a whole.
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: expect.objectContaining({ title: 'New Ride Request', body: 'D 150 · Pickup: Kairaba Avenue', sound: 'default' }),
      trigger: { channelId: 'ride-offers' },
    });
    // From Android 8 the channel decides the sound, so a sound in the notification's content alone
    // would not be enough.
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('ride-offers', expect.objectContaining({ sound: 'default' }));
    expect(mockPlays).toHaveBeenCalledTimes(1);
  });

  it('in front posts no notification and sounds only once the dialog is painted', async () => {
    mockAppState.currentState = 'active';
    announceOffer('New Ride Request', 'D 150 · Pickup: Kairaba Avenue');
    await settle();
    expect(mockPlays).not.toHaveBeenCalled();

    // Takes the callback the alert handed to requestAnimationFrame and runs it by hand; if no
    // frame was requested, the destructuring itself fails the test.
    const [frame] = (globalThis.requestAnimationFrame as jest.Mock).mock.calls[0];
    frame(0);
    // Fires the timers pending after the frame, so a sound put off by a timer is reached as well.
    await jest.runOnlyPendingTimersAsync();
    await settle();
    expect(mockPlays).toHaveBeenCalledTimes(1);
    expect(mockNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('without notification permission posts nothing, and still sounds', async () => {
    mockAppState.currentState = 'background';
    // Applies to one call only, after which the default granted answer returns.
    mockNotifications.getPermissionsAsync.mockResolvedValueOnce({ granted: false });
    announceOffer('New Ride Request', 'D 150 · Pickup: Kairaba Avenue');
    await settle();
    expect(mockNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(mockPlays).toHaveBeenCalledTimes(1);
  });
});
