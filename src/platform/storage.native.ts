/*
 * Wraps two device stores behind the same three asynchronous calls: AsyncStorage, which does not
 * encrypt, for preferences, and SecureStore for credentials.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore, PreferenceStore } from './types';

export function createPreferenceStore(): PreferenceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}

/** Keychain on iOS, the Keystore-backed encrypted store on Android. */
export function createCredentialStore(): CredentialStore {
  // Affects iOS only: items stay readable while the phone is locked, once it has been unlocked
  // after a restart, and do not migrate to another device.
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    removeItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
