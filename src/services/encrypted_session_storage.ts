import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

/** Where the session's encryption key lives (the platform's secure store on a phone). */
export interface KeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Where the encrypted session text lives (the preferences store). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const SESSION_KEY_NAME = 'ovelo_session_key';
const FORMAT = 'v1';

/**
 * Session storage for the backend client that keeps the session (and so its
 * refresh token) encrypted at rest with AES-256-GCM. The key is random, made on
 * first use, and kept in the secure store; the session is too large for it.
 */
export class EncryptedSessionStorage {
  private _key: Promise<Uint8Array> | null = null;

  constructor(
    private readonly _keys: KeyStore,
    private readonly _store: TextStore,
    private readonly _randomBytes: (count: number) => Uint8Array,
  ) {}

  private key(): Promise<Uint8Array> {
    this._key ??= (async () => {
      const stored = await this._keys.getItem(SESSION_KEY_NAME);
      if (stored !== null && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
      const fresh = this._randomBytes(32);
      await this._keys.setItem(SESSION_KEY_NAME, bytesToHex(fresh));
      return fresh;
    })().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  /**
   * The entry opened with the stored key. A key that cannot be read (a locked
   * keychain, a Keystore error) fails the read and leaves the entry for a later
   * one; only a value that does not open with a key that was read is dropped.
   */
  async getItem(name: string): Promise<string | null> {
    const stored = await this._store.getItem(name);
    if (stored === null) return null;
    const key = await this.key();
    try {
      const [format, nonceHex, sealedHex] = stored.split(':');
      if (format !== FORMAT || nonceHex === undefined || sealedHex === undefined) throw new Error('unknown format');
      const opened = gcm(key, hexToBytes(nonceHex), utf8ToBytes(name)).decrypt(hexToBytes(sealedHex));
      return bytesToUtf8(opened);
    } catch {
      // A value that cannot be opened (another key, tampering) is no session.
      await this._store.removeItem(name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const nonce = this._randomBytes(12);
    // The entry's name is bound in as associated data, so values cannot be swapped between entries.
    const sealed = gcm(await this.key(), nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
    await this._store.setItem(name, `${FORMAT}:${bytesToHex(nonce)}:${bytesToHex(sealed)}`);
  }

  async removeItem(name: string): Promise<void> {
    await this._store.removeItem(name);
  }
}
