// Push on the phone: notification permission through expo-notifications on both platforms,
// registration tokens from Firebase Cloud Messaging. Firebase is loaded only when the build
// carries its configuration: without the files its native modules are not linked at all.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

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

function allowed(permission: Notifications.NotificationPermissionsStatus): boolean {
  return permission.granted || permission.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

export function createPush(): PushMessaging {
  return {
    async initialize() {
      // getApp throws when the native default app has no configuration.
      firebase().app.getApp();
    },
    setBackgroundMessageHandler(handler) {
      const { messaging } = firebase();
      messaging.setBackgroundMessageHandler(messaging.getMessaging(), (message) => handler(message as PushMessage));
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
