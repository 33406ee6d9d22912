// Compact JSON Web Tokens: HS256 for the backend's own keys and sessions, RS256 for the
// test identity issuer. Each verifier accepts exactly one algorithm, so a token that says
// "none", or names another algorithm than the key's, is refused before any signature check.
import { createHmac, sign as rsaSign, timingSafeEqual, verify as rsaVerify, type KeyObject } from 'node:crypto';

export type Claims = Record<string, unknown>;

export class JwtError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JwtError';
  }
}

const MAX_TOKEN_LENGTH = 16 * 1024;
const PART = /^[A-Za-z0-9_-]+$/;

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function decodePart(part: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError(`malformed ${what}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new JwtError(`malformed ${what}`);
  return value as Record<string, unknown>;
}

interface Parts {
  header: Record<string, unknown>;
  payload: Claims;
  signingInput: string;
  signature: Buffer;
}

function split(token: string, alg: 'HS256' | 'RS256'): Parts {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) throw new JwtError('malformed token');
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => PART.test(p))) throw new JwtError('malformed token');
  const header = decodePart(parts[0], 'header');
  if (header.alg !== alg) throw new JwtError('unexpected signing algorithm');
  if (header.crit !== undefined) throw new JwtError('unsupported critical header');
  return {
    header,
    payload: decodePart(parts[1], 'payload'),
    signingInput: `${parts[0]}.${parts[1]}`,
    signature: Buffer.from(parts[2], 'base64url'),
  };
}

/** Checks `exp` (required) and `nbf` (when present) against the clock, in seconds. */
function checkTimes(payload: Claims, nowSec: number): void {
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) throw new JwtError('missing expiry');
  if (payload.exp <= nowSec) throw new JwtError('token has expired');
  if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > nowSec)) throw new JwtError('token is not valid yet');
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function signHs256(payload: Claims, secret: Buffer): string {
  const input = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

/** Returns the claims of a valid, unexpired HS256 token signed with `secret`, or throws JwtError. */
export function verifyHs256(token: string, secret: Buffer, nowSec: number = nowSeconds()): Claims {
  const { payload, signingInput, signature } = split(token, 'HS256');
  const expected = createHmac('sha256', secret).update(signingInput).digest();
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) throw new JwtError('invalid signature');
  checkTimes(payload, nowSec);
  return payload;
}

export function signRs256(payload: Claims, privateKey: KeyObject, kid: string): string {
  const input = `${encode({ alg: 'RS256', kid, typ: 'JWT' })}.${encode(payload)}`;
  return `${input}.${rsaSign('sha256', Buffer.from(input), privateKey).toString('base64url')}`;
}

/**
 * Returns the claims of an RS256 token whose `kid` names `kid` and whose signature verifies
 * with `publicKey`, and that has not expired; throws JwtError otherwise. Issuer and audience
 * are the caller's to check.
 */
export function verifyRs256(token: string, publicKey: KeyObject, kid: string, nowSec: number = nowSeconds()): Claims {
  const { header, payload, signingInput, signature } = split(token, 'RS256');
  if (header.kid !== kid) throw new JwtError('unknown signing key');
  if (!rsaVerify('sha256', Buffer.from(signingInput), publicKey, signature)) throw new JwtError('invalid signature');
  checkTimes(payload, nowSec);
  return payload;
}
