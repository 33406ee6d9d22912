import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/supabase-js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { EncryptedSessionStorage, type KeyStore } from '../services/encrypted_session_storage';

/**
 * The key stays readable while the phone is locked after its first unlock, when
 * reminders and token refreshes run in the background, and never leaves the
 * device in a backup (the session it opens belongs to this device).
 */
export const SESSION_KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The secure store under the options above; a key written before them is written again with them once read. */
export function secureKeyStore(log: (line: string) => void = console.log): KeyStore {
  let rewritten = false;
  return {
    async getItem(name) {
      const value = await SecureStore.getItemAsync(name, SESSION_KEY_OPTIONS);
      if (value !== null && !rewritten) {
        rewritten = true;
        SecureStore.setItemAsync(name, value, SESSION_KEY_OPTIONS).catch((e: unknown) => {
          log(`Error updating the session key's accessibility: ${String(e)}`);
        });
      }
      return value;
    },
    setItem: (name, value) => SecureStore.setItemAsync(name, value, SESSION_KEY_OPTIONS),
  };
}

/** On a phone the session is encrypted in the preferences store under a key held by the secure store. */
export function createSessionStorage(): SupportedStorage {
  return new EncryptedSessionStorage(secureKeyStore(), AsyncStorage, getRandomBytes);
}
