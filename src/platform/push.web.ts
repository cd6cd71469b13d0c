// Browsers get no Firebase registration token from this app: push stays off on the web.
import type { PushMessaging } from './types';

export function createPush(): PushMessaging {
  return {
    async initialize() {},
    setBackgroundMessageHandler() {},
    async requestPermission() {
      return false;
    },
    async getToken() {
      return null;
    },
    onTokenRefresh() {
      return () => {};
    },
    async prepareNotifications() {},
  };
}
