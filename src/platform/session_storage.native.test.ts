import * as SecureStore from 'expo-secure-store';

import { SESSION_KEY_OPTIONS, secureKeyStore } from './session_storage.native';

// Jest hoists this call above the imports, so the map is made inside the factory and exported as
// `items` for the tests to reach.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 6,
    items,
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
  };
});

const store = SecureStore as unknown as {
  items: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};

// mockClear forgets recorded calls but keeps the map-backed implementations.
beforeEach(() => {
  store.items.clear();
  store.getItemAsync.mockClear();
  store.setItemAsync.mockClear();
});

describe('secureKeyStore', () => {
  it('keeps the key readable after the first unlock, on this device only', async () => {
    expect(SESSION_KEY_OPTIONS.keychainAccessible).toBe(SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
    const keys = secureKeyStore();
    await keys.setItem('ovelo_session_key', 'ab'.repeat(32));
    expect(store.setItemAsync).toHaveBeenLastCalledWith('ovelo_session_key', 'ab'.repeat(32), SESSION_KEY_OPTIONS);
  });

  it('writes a key made before under the new accessibility once it has been read', async () => {
    // Seeding the map directly leaves setItemAsync uncalled, so the single call counted below is
    // the first read's rewrite; the second read adds none.
    store.items.set('ovelo_session_key', 'cd'.repeat(32));
    const keys = secureKeyStore();
    expect(await keys.getItem('ovelo_session_key')).toBe('cd'.repeat(32));
    expect(await keys.getItem('ovelo_session_key')).toBe('cd'.repeat(32));
    expect(store.getItemAsync).toHaveBeenCalledWith('ovelo_session_key', SESSION_KEY_OPTIONS);
    expect(store.setItemAsync).toHaveBeenCalledTimes(1);
    expect(store.setItemAsync).toHaveBeenCalledWith('ovelo_session_key', 'cd'.repeat(32), SESSION_KEY_OPTIONS);
  });

  it('logs a failed rewrite and still gives the key', async () => {
    store.items.set('ovelo_session_key', 'ef'.repeat(32));
    store.setItemAsync.mockRejectedValueOnce(new Error('Keystore busy'));
    const log = jest.fn();
    expect(await secureKeyStore(log).getItem('ovelo_session_key')).toBe('ef'.repeat(32));
    // getItem does not await the rewrite, so this yields a turn for its rejection handler to log.
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith("Error updating the session key's accessibility: Error: Keystore busy");
  });
});
