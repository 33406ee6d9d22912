// The backend's keys: the HS256 secret that signs the anonymous key and every session, and
// the RSA key of the test identity issuer. They are made on first start and kept in the
// data folder (readable by its owner only), so tokens stay valid across restarts; in memory
// they live as long as the process.
import { createPrivateKey, createPublicKey, generateKeyPair, randomBytes, type KeyObject } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';

import { signHs256 } from './jwt.ts';

export interface Keys {
  jwtSecret: Buffer;
  /** Seconds since the epoch when the keys were made; fixes the anonymous key's claims. */
  createdAt: number;
  idpKid: string;
  idpPrivateKey: KeyObject;
  idpPublicKey: KeyObject;
}

interface StoredKeys {
  version: 1;
  jwtSecret: string;
  createdAt: number;
  idpKid: string;
  idpPrivateKey: string;
}

export const ANON_KEY_ISSUER = 'local-backend';
const TEN_YEARS = 10 * 365 * 24 * 3600;

async function makeKeys(): Promise<StoredKeys> {
  // Off the main thread, so that it overlaps with opening the database.
  const privateKey = await new Promise<KeyObject>((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (error, _publicKey, key) => (error ? reject(error) : resolve(key))),
  );
  return {
    version: 1,
    jwtSecret: randomBytes(48).toString('base64url'),
    createdAt: Math.floor(Date.now() / 1000),
    idpKid: randomBytes(8).toString('hex'),
    idpPrivateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

function fromStored(stored: StoredKeys): Keys {
  const idpPrivateKey = createPrivateKey(stored.idpPrivateKey);
  return {
    jwtSecret: Buffer.from(stored.jwtSecret, 'base64url'),
    createdAt: stored.createdAt,
    idpKid: stored.idpKid,
    idpPrivateKey,
    idpPublicKey: createPublicKey(idpPrivateKey),
  };
}

function isStored(value: unknown): value is StoredKeys {
  const v = value as Partial<StoredKeys> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.version === 1 &&
    typeof v.jwtSecret === 'string' &&
    v.jwtSecret.length >= 43 &&
    typeof v.createdAt === 'number' &&
    typeof v.idpKid === 'string' &&
    typeof v.idpPrivateKey === 'string'
  );
}

/** Reads the keys of a data folder, making them on its first start; null makes keys for memory only. */
export async function loadKeys(file: string | null): Promise<Keys> {
  if (file === null) return fromStored(await makeKeys());
  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text === null) {
    const stored = await makeKeys();
    // 'wx' so that two starts on one new folder cannot each write their own keys.
    writeFileSync(file, JSON.stringify(stored), { mode: 0o600, flag: 'wx' });
    return fromStored(stored);
  }
  chmodSync(file, 0o600);
  const parsed: unknown = JSON.parse(text);
  if (!isStored(parsed)) throw new Error(`The key file ${file} is damaged; move it away to start with new keys.`);
  return fromStored(parsed);
}

/** The public anonymous key: fixed for a data folder because its claims are. */
export function anonKeyFor(keys: Keys): string {
  return signHs256(
    { iss: ANON_KEY_ISSUER, role: 'anon', iat: keys.createdAt, exp: keys.createdAt + TEN_YEARS },
    keys.jwtSecret,
  );
}
