/*
 * Runs the encrypted session storage against two in-memory maps, one for the key and one for the
 * text, to check what is written, what is read back and what happens when a value or the key
 * cannot be used. Tests read and alter the maps directly, as if touching the device's stores.
 * Storage instances share nothing but those maps, since each caches its key privately, so a new
 * instance over the same maps acts like a later app start.
 */
import { randomBytes } from 'node:crypto';

import { EncryptedSessionStorage, SESSION_KEY_NAME } from './encrypted_session_storage';

/**
 * A missing entry reads as null, which is what the storage compares against; an undefined would
 * pass its null checks.
 */
function stores() {
  const keys = new Map<string, string>();
  const texts = new Map<string, string>();
  return {
    keys,
    texts,
    keyStore: { getItem: async (k: string) => keys.get(k) ?? null, setItem: async (k: string, v: string) => void keys.set(k, v) },
    textStore: {
      getItem: async (k: string) => texts.get(k) ?? null,
      setItem: async (k: string, v: string) => void texts.set(k, v),
      removeItem: async (k: string) => void texts.delete(k),
    },
  };
}

const random = (n: number) => new Uint8Array(randomBytes(n));
const session = JSON.stringify({ access_token: 'eyJ.access', refresh_token: 'r3fr3sh-t0ken', user: { id: 'u1' } });

describe('EncryptedSessionStorage', () => {
  it('keeps the session readable to the app but never in the clear at rest', async () => {
    const s = stores();
    const storage = new EncryptedSessionStorage(s.keyStore, s.textStore, random);
    await storage.setItem('sb-auth-token', session);

    const atRest = s.texts.get('sb-auth-token')!;
    expect(atRest).not.toContain('r3fr3sh');
    expect(atRest).not.toContain('access');
    // 32 random bytes make 64 lowercase hex digits. The storage accepts a stored key only in this
    // form and otherwise makes a new one.
    expect(s.keys.get(SESSION_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);

    // A later start with the same stores reads it back.
    const again = new EncryptedSessionStorage(s.keyStore, s.textStore, random);
    expect(await again.getItem('sb-auth-token')).toBe(session);
  });

  // The moved value is unchanged text, yet it must not open: the entry's name was bound in when it
  // was sealed. The clear value fails earlier, as its part before the first colon is not the
  // format mark.
  it.each([
    ['a tampered value', (t: string) => t.slice(0, -2) + (t.endsWith('00') ? '11' : '00')],
    ['a value moved from another entry', (t: string) => t],
    ['a value in the clear', () => session],
  ])('reads %s as no session and drops it', async (what, change) => {
    const s = stores();
    const storage = new EncryptedSessionStorage(s.keyStore, s.textStore, random);
    await storage.setItem('other-entry', session);
    s.texts.set('sb-auth-token', change(s.texts.get('other-entry')!));
    expect(await storage.getItem('sb-auth-token')).toBeNull();
    expect(s.texts.has('sb-auth-token')).toBe(false);
  });

  it('keeps the entry and reports the read as failed when the key cannot be read, and a later read opens it', async () => {
    const s = stores();
    await new EncryptedSessionStorage(s.keyStore, s.textStore, random).setItem('sb-auth-token', session);
    const key = s.keys.get(SESSION_KEY_NAME);

    // A locked keychain or a Keystore error at start; the next read finds the key again.
    let locked = true;
    const lockedKeys = {
      getItem: (k: string) => (locked ? Promise.reject(new Error('User interaction is not allowed.')) : s.keyStore.getItem(k)),
      setItem: s.keyStore.setItem,
    };
    // A new instance is needed here: the one that wrote the entry holds its key in memory and
    // would not ask the locked store.
    const storage = new EncryptedSessionStorage(lockedKeys, s.textStore, random);
    await expect(storage.getItem('sb-auth-token')).rejects.toThrow('User interaction is not allowed.');
    expect(s.texts.has('sb-auth-token')).toBe(true);
    // Had the failed read stored a fresh key, the entry could not be opened again.
    expect(s.keys.get(SESSION_KEY_NAME)).toBe(key);

    locked = false;
    // The same instance recovers because a rejected key promise is cleared from its cache, so this
    // read asks the key store again.
    expect(await storage.getItem('sb-auth-token')).toBe(session);
  });
});
