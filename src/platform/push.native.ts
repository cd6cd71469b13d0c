// Firebase Cloud Messaging on the phone. Imported only here: the native module throws at
// import where it is not linked (Jest, the web).
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from './types';

export function createPush(): PushMessaging {
  return {
    async initialize() {
      // The default app is configured natively from google-services.json / the plist;
      // getApp throws when that configuration is missing.
      getApp();
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (message) => handler(message as PushMessage));
    },
    async requestPermission() {
      const status = await requestPermission(getMessaging());
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    async getToken() {
      const token = await getToken(getMessaging());
      return token || null;
    },
  };
}
