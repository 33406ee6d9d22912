// The stand-in for Google's identity service during development and tests. It signs
// Google-style ID tokens with its own RSA key, and the token exchange verifies them the
// way a hosted backend verifies Google's: signature, issuer, audience, expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context.ts';
import { BodyError, HttpError, readJson, sendJson } from './http.ts';
import type { Keys } from './keys.ts';
import { JwtError, nowSeconds, signRs256, verifyRs256, type Claims } from './jwt.ts';

export const TEST_IDP_ISSUER = 'local-backend/test-idp';
export const DEFAULT_GOOGLE_CLIENT_ID = 'ovelo-local.apps.googleusercontent.com';

export interface TestAccount {
  email: string;
  name: string;
}

export const TEST_ACCOUNTS: readonly TestAccount[] = [
  { email: 'alex.rivera@example.com', name: 'Alex Rivera' },
  { email: 'sam.okafor@example.com', name: 'Sam Okafor' },
  { email: 'mina.haddad@example.com', name: 'Mina Haddad' },
];

export interface IdTokenRequest {
  email: string;
  name?: string;
  sub?: string;
  aud?: string;
  expiresInSec?: number;
  /** An access token issued together with the ID token; its hash goes into `at_hash`. */
  accessToken?: string;
}

// A practical subset of RFC 5321 addresses: dot-atoms only, no quoted local parts, no
// address literals, a domain of letter-digit-hyphen labels with an alphabetic top level.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN = /^([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function isValidEmail(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0 || at !== value.indexOf('@')) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  return local.length <= 64 && LOCAL_PART.test(local) && DOMAIN.test(domain);
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function isValidName(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= 100 && !CONTROL.test(value);
}

export function isValidClientId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9._-]{1,200}$/.test(value);
}

/** "jo.lind-qvist@…" gives "Jo Lind-qvist": a readable default for an address typed in the chooser. */
export function nameFromEmail(email: string): string {
  const known = TEST_ACCOUNTS.find((a) => a.email === email.toLowerCase());
  if (known) return known.name;
  const words = email
    .slice(0, email.indexOf('@'))
    .split(/[._+]+/)
    .filter((w) => w.length > 0);
  const name = words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
  return name === '' ? email : name.slice(0, 100);
}

/** A stable numeric subject per address, like Google's account ids. */
export function subjectFor(email: string): string {
  const digest = createHash('sha256').update(`test-idp:${email.toLowerCase()}`).digest();
  return `1${(digest.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, '0')}`;
}

/** Left half of the access token's SHA-256, as OpenID Connect defines `at_hash` for RS256. */
export function accessTokenHash(accessToken: string): string {
  return createHash('sha256').update(accessToken).digest().subarray(0, 16).toString('base64url');
}

export function issueIdToken(keys: Keys, defaultAudience: string, request: IdTokenRequest): string {
  if (!isValidEmail(request.email)) throw new Error('A test identity needs a well-formed e-mail address');
  const email = request.email.toLowerCase();
  const name = request.name !== undefined && isValidName(request.name) ? request.name : nameFromEmail(email);
  const aud = request.aud ?? defaultAudience;
  const iat = nowSeconds();
  const claims: Claims = {
    iss: TEST_IDP_ISSUER,
    azp: aud,
    aud,
    sub: request.sub ?? subjectFor(email),
    email,
    email_verified: true,
    name,
    given_name: name.split(' ')[0],
    iat,
    exp: iat + (request.expiresInSec ?? 3600),
  };
  if (request.accessToken !== undefined) claims.at_hash = accessTokenHash(request.accessToken);
  return signRs256(claims, keys.idpPrivateKey, keys.idpKid);
}

export function newAccessToken(): string {
  return `local-${randomBytes(24).toString('base64url')}`;
}

export interface VerifiedIdentity {
  sub: string;
  email: string;
  claims: Claims;
}

/** Verifies an ID token for `audience`; throws JwtError naming the first check that fails. */
export function verifyIdToken(keys: Keys, audience: string, token: string, accessToken?: string): VerifiedIdentity {
  const claims = verifyRs256(token, keys.idpPublicKey, keys.idpKid);
  if (claims.iss !== TEST_IDP_ISSUER) throw new JwtError('unexpected issuer');
  const aud = claims.aud;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!audiences.includes(audience)) throw new JwtError('token is for another audience');
  if (audiences.length > 1 && claims.azp !== audience) throw new JwtError('token is for another authorised party');
  if (typeof claims.iat !== 'number' || claims.iat > nowSeconds() + 60) throw new JwtError('token is issued in the future');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) throw new JwtError('missing subject');
  if (!isValidEmail(claims.email)) throw new JwtError('missing e-mail address');
  if (claims.email_verified !== true) throw new JwtError('e-mail address is not verified');
  if (typeof claims.at_hash === 'string' && accessToken !== undefined && accessTokenHash(accessToken) !== claims.at_hash) {
    throw new JwtError('access token does not match');
  }
  return { sub: claims.sub, email: claims.email.toLowerCase(), claims };
}

function testIdpError(status: number, error: string, description: string): HttpError {
  return new HttpError(status, { error, error_description: description }, description);
}

/** GET /test-idp/accounts and POST /test-idp/token, for the development builds' account chooser. */
export async function handleTestIdp(ctx: Context, req: IncomingMessage, res: ServerResponse, path: string) {
  if (path === '/accounts' && req.method === 'GET') return sendJson(res, 200, TEST_ACCOUNTS);
  if (path !== '/token' || req.method !== 'POST') throw testIdpError(404, 'not_found', 'Unknown test issuer route');
  let body: unknown;
  try {
    body = await readJson(req);
  } catch (error) {
    if (error instanceof BodyError) throw testIdpError(error.status, 'invalid_request', error.message);
    throw error;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw testIdpError(400, 'invalid_request', 'Send a JSON object');
  const { email, name, client_id: clientId } = body as Record<string, unknown>;
  if (!isValidEmail(email)) throw testIdpError(400, 'invalid_request', 'email must be a well-formed e-mail address');
  if (name !== undefined && name !== null && name !== '' && !isValidName(name)) {
    throw testIdpError(400, 'invalid_request', 'name must be a short line of text');
  }
  // An empty client id counts as none: the chooser sends what the build was configured with.
  const audience = clientId === undefined || clientId === null || clientId === '' ? undefined : clientId;
  if (audience !== undefined && !isValidClientId(audience)) throw testIdpError(400, 'invalid_request', 'client_id is not well formed');
  const accessToken = newAccessToken();
  const chosenName = isValidName(name) ? name : nameFromEmail(email);
  const idToken = issueIdToken(ctx.keys, ctx.googleClientId, {
    email,
    name: chosenName,
    aud: audience,
    accessToken,
  });
  sendJson(res, 200, { id_token: idToken, access_token: accessToken, email: email.toLowerCase(), name: chosenName });
}
