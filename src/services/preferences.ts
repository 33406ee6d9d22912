/*
 * Puts AsyncStorage behind a small promise-based interface, so that callers can be handed another
 * store with the same methods. The shared instance is built on the first getPreferences call and
 * caches no values: each read and write goes straight to AsyncStorage, and a rejection there
 * reaches the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value preferences store. Values are kept as text; booleans
 * are written as "true" / "false".
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

class AsyncStoragePreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    // Covers an absent key as well as other text such as "garbage", so the caller picks the
    // default.
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

let _instance: Preferences | null = null;

/** The application's one preferences store. */
export function getPreferences(): Preferences {
  if (_instance === null) _instance = new AsyncStoragePreferences();
  return _instance;
}
