// The Android channel ride offers are posted on; made once per run, at start.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export const OFFER_CHANNEL_ID = 'ride-offers';

/**
 * Holds the creation in progress or done, so concurrent callers share one request; null before the
 * first call and after a failure.
 */
let channelReady: Promise<void> | null = null;

export function ensureOfferChannel(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(OFFER_CHANNEL_ID, {
    name: 'Ride offers',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 400, 200, 400],
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    sound: 'default',
  }).then(
    () => undefined,
    (error: unknown) => {
      // Dropping the failed promise lets the next call try again, while callers already waiting
      // still get the error.
      channelReady = null;
      throw error;
    },
  );
  return channelReady;
}
