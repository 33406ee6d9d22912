/*
 * Signs tokens with jwt.ts, then damages, ages or re-labels them, and expects its verifiers to
 * refuse them with the matching message. The cases share one random secret, one set of claims and
 * one fixed clock passed in as an argument, so no result depends on the real time.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';

import { signHs256, signRs256, verifyHs256, verifyRs256 } from './jwt.ts';

const secret = randomBytes(32);
const now = 1_800_000_000;
/**
 * Valid for 60 seconds after the fixed clock; cases that need other times override `exp` or add
 * `nbf`.
 */
const claims = { sub: 'u1', exp: now + 60 };

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('HS256 tokens', () => {
  it('verify with the secret that signed them', () => {
    expect(verifyHs256(signHs256(claims, secret), secret, now)).toEqual(claims);
  });

  // The expected message shows which check refused the token. Shape and algorithm come before the
  // signature, so a swapped header reports the algorithm although its signature no longer fits
  // either. Expiry is exclusive: `exp` equal to `now` has already expired.
  it.each<[string, () => string, RegExp]>([
    ['another secret', () => signHs256(claims, randomBytes(32)), /signature/],
    ['changed claims', () => signHs256(claims, secret).replace(/\.[^.]+\./, `.${b64({ ...claims, sub: 'u2' })}.`), /signature/],
    ['alg none without a signature', () => `${b64({ alg: 'none' })}.${b64(claims)}.`, /malformed|algorithm/],
    ['alg none with the old signature', () => signHs256(claims, secret).replace(/^[^.]+/, b64({ alg: 'none', typ: 'JWT' })), /algorithm/],
    ['another algorithm named', () => signHs256(claims, secret).replace(/^[^.]+/, b64({ alg: 'HS512', typ: 'JWT' })), /algorithm/],
    ['an expired token', () => signHs256({ ...claims, exp: now }, secret), /expired/],
    ['no expiry', () => signHs256({ sub: 'u1' }, secret), /expiry/],
    ['a token not valid yet', () => signHs256({ ...claims, nbf: now + 30 }, secret), /not valid yet/],
    ['two parts only', () => signHs256(claims, secret).split('.').slice(0, 2).join('.'), /malformed/],
  ])('refuse %s', (_what, make, reason) => {
    expect(() => verifyHs256(make(), secret, now)).toThrow(reason);
  });
});

describe('RS256 tokens', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });

  it('verify with the public key of the signing key and its id', () => {
    expect(verifyRs256(signRs256(claims, privateKey, 'k1'), publicKey, 'k1', now)).toEqual(claims);
  });

  // The `k2` token is signed with the right key, so only its id can refuse it.
  it.each<[string, () => string, RegExp]>([
    ['another key', () => signRs256(claims, other.privateKey, 'k1'), /signature/],
    ['another key id', () => signRs256(claims, privateKey, 'k2'), /key/],
    ['an HS256 token made with the public key as secret', () => signHs256(claims, publicKey.export({ type: 'spki', format: 'der' })), /algorithm/],
    ['an expired token', () => signRs256({ ...claims, exp: now - 1 }, privateKey, 'k1'), /expired/],
  ])('refuse %s', (_what, make, reason) => {
    expect(() => verifyRs256(make(), publicKey, 'k1', now)).toThrow(reason);
  });
});
