// Push on the phone: notification permission through expo-notifications on both platforms,
// registration tokens from Firebase Cloud Messaging. Firebase is loaded only when the build
// carries its configuration: without the files its native modules are not linked at all.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { postOfferNotification } from './alert.native';
import { ensureOfferChannel } from './notification-channel.native';
import type { PushMessage, PushMessaging } from './types';

type FirebaseMessaging = typeof import('@react-native-firebase/messaging');

const firebaseConfigured = Constants.expoConfig?.extra?.firebase === true;

function firebase(): { app: typeof import('@react-native-firebase/app'); messaging: FirebaseMessaging } {
  if (!firebaseConfigured) throw new Error('This build has no Firebase configuration');
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    app: require('@react-native-firebase/app') as typeof import('@react-native-firebase/app'),
    messaging: require('@react-native-firebase/messaging') as FirebaseMessaging,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** The names a data-only offer message carries in "type" (or "event"). */
const OFFER_TYPES = new Set(['ride:new-request', 'new_ride_request', 'ride_request']);

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null);

/**
 * A data-only offer message: the system shows nothing for it, so the app does, on the offer
 * channel with its sound. Messages with a notification part the system shows itself.
 */
export async function showDataOnlyOffer(message: PushMessage): Promise<boolean> {
  const data = message.data ?? {};
  if (message.notification) return false;
  if (!OFFER_TYPES.has(text(data.type) ?? text(data.event) ?? '')) return false;
  return postOfferNotification(text(data.title) ?? 'New Ride Request', text(data.body) ?? 'Open Vantiro Driver to answer.');
}

let appBackgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

async function onBackgroundMessage(message: PushMessage): Promise<void> {
  await showDataOnlyOffer(message);
  await appBackgroundHandler?.(message);
}

// Registered when the bundle loads (index.js imports this file through boot): a run the system
// starts for a message alone, with no screen, still finds the handler.
if (firebaseConfigured) {
  try {
    const { messaging } = firebase();
    messaging.setBackgroundMessageHandler(messaging.getMessaging(), (message) => onBackgroundMessage(message as PushMessage));
  } catch {
    // Without the native Firebase app the handler cannot be set; initialize() says so later.
  }
}

function allowed(permission: Notifications.NotificationPermissionsStatus): boolean {
  return permission.granted || permission.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

export function createPush(): PushMessaging {
  return {
    async initialize() {
      // getApp throws when the native default app has no configuration.
      firebase().app.getApp();
    },
    // The system-facing handler is set at bundle start; the app's own one runs after it.
    setBackgroundMessageHandler(handler) {
      appBackgroundHandler = handler;
    },
    async requestPermission() {
      // Android 13 shows its prompt only once a channel exists.
      await ensureOfferChannel().catch(() => undefined);
      const current = await Notifications.getPermissionsAsync();
      if (allowed(current)) return true;
      if (!current.canAskAgain) return false;
      const asked = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      });
      return allowed(asked);
    },
    async getToken() {
      if (!firebaseConfigured) return null;
      const { messaging } = firebase();
      const token = await messaging.getToken(messaging.getMessaging());
      return token || null;
    },
    onTokenRefresh(handler) {
      if (!firebaseConfigured) return () => {};
      const { messaging } = firebase();
      return messaging.onTokenRefresh(messaging.getMessaging(), handler);
    },
    prepareNotifications: () => ensureOfferChannel(),
  };
}
