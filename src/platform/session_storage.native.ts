import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/supabase-js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { EncryptedSessionStorage } from '../services/encrypted_session_storage';

/** On a phone the session is encrypted in the preferences store under a key held by the secure store. */
export function createSessionStorage(): SupportedStorage {
  return new EncryptedSessionStorage(
    { getItem: (k) => SecureStore.getItemAsync(k), setItem: (k, v) => SecureStore.setItemAsync(k, v) },
    AsyncStorage,
    getRandomBytes,
  );
}
