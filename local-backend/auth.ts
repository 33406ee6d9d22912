// /auth/v1: the token exchange for identity tokens, refresh with rotation, the current user
// with its metadata, and sign-out. Errors are {code, msg} with the API version header, which
// is how the client learns the error code.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context.ts';
import type { Database, Queryable, Row } from './db.ts';
import { BodyError, HttpError, bearerToken, readJson, sendJson } from './http.ts';
import { JwtError, nowSeconds, signHs256, verifyHs256, type Claims } from './jwt.ts';
import { verifyIdToken } from './test_idp.ts';

/**
 * Written into access tokens by `sessionBody` and demanded by `identifyCaller`, so changing it
 * makes the tokens already handed out invalid.
 */
export const AUTH_ISSUER = 'local-backend/auth';
/**
 * Sets the `exp` claim as well as the `expires_in` and `expires_at` that the client is told, which
 * must agree for it to refresh in time.
 */
export const ACCESS_TOKEN_SECONDS = 3600;
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
/**
 * Accepts lower-case hex, the form in which Postgres prints a uuid. Ids from a token are tested
 * against it before they reach a query, where a malformed one would be a database error instead of
 * a refused token.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Builds the error and leaves the throwing to the caller. `handleAuth` sends the status and body
 * as they stand.
 */
export function authError(status: number, code: string, msg: string): HttpError {
  return new HttpError(status, { code, msg }, msg);
}

// Callers ------------------------------------------------------------------------------

export type Caller =
  | { role: 'anon'; claims: Claims }
  | { role: 'authenticated'; claims: Claims; userId: string; sessionId: string };

/**
 * Reasons, not HTTP statuses: for the routes here `callerFailure` chooses the status, and another
 * user of `identifyCaller` can answer in its own format.
 */
export type CallerFailure = 'no_apikey' | 'bad_apikey' | 'bad_jwt' | 'session_not_found';

export class CallerError extends Error {
  readonly reason: CallerFailure;

  constructor(reason: CallerFailure, message: string) {
    super(message);
    this.name = 'CallerError';
    this.reason = reason;
  }
}

/**
 * Looks at the `apikey` header alone and never at the bearer token, so a refresh can pass while
 * the access token is stale. An empty header counts as a missing one.
 */
export function checkApiKey(ctx: Context, req: IncomingMessage): void {
  const apikey = req.headers.apikey;
  if (apikey === undefined || apikey === '') throw new CallerError('no_apikey', 'No API key found in request');
  if (apikey !== ctx.anonKey) throw new CallerError('bad_apikey', 'Invalid API key');
}

/**
 * Who is calling: the `apikey` header must be this backend's anonymous key, and the bearer
 * token, when it is not that key, a valid access token of a live session.
 */
export async function identifyCaller(ctx: Context, req: IncomingMessage): Promise<Caller> {
  checkApiKey(ctx, req);
  const token = bearerToken(req);
  if (token === null) throw new CallerError('bad_jwt', 'Authorization header is not a bearer token');
  // A client that is not signed in sends the anonymous key as its bearer token, so that key and an
  // empty token both mean the anonymous role. They get fixed claims, and no session is looked up.
  if (token === '' || token === ctx.anonKey) return { role: 'anon', claims: { role: 'anon', iss: AUTH_ISSUER } };
  let claims: Claims;
  try {
    claims = verifyHs256(token, ctx.keys.jwtSecret);
  } catch (error) {
    throw new CallerError('bad_jwt', `invalid JWT: ${(error as Error).message}`);
  }
  // A good signature is not enough: the token must also come from this issuer and be meant for a
  // signed-in user. Another token signed with the same secret stops here.
  if (claims.iss !== AUTH_ISSUER || claims.role !== 'authenticated' || claims.aud !== 'authenticated') {
    throw new CallerError('bad_jwt', 'invalid JWT: unexpected claims');
  }
  const sub = claims.sub;
  const sessionId = claims.session_id;
  if (typeof sub !== 'string' || !UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId)) {
    throw new CallerError('bad_jwt', 'invalid JWT: missing subject or session');
  }
  // The token itself stays valid until it expires, up to an hour. This lookup is what makes a
  // sign-out or a revoked session take effect before that.
  if (!(await ctx.sessions.exists(ctx.db, sessionId))) {
    throw new CallerError('session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { role: 'authenticated', claims, userId: sub, sessionId };
}

/**
 * Runs `work` in one transaction under the caller's role and claims, so that row-level
 * security applies; read-only when asked, as PostgREST runs reads.
 */
export function asCaller<T>(db: Database, caller: Caller, work: (tx: Queryable) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
  return db.transaction(async (tx) => {
    if (options.readOnly) await tx.query('set transaction read only');
    // The third argument, `true`, limits both settings to this transaction. Without it the role
    // and claims would stay on the connection and apply to whatever runs there next. `set_config`
    // is used because a plain SET takes no query parameters.
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    // `work` has to send its queries through the `tx` it is given; a query on the database object
    // itself would not run under the role set above.
    return work(tx);
  });
}

// Users and sessions -------------------------------------------------------------------

function iso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return value instanceof Date ? value.toISOString() : new Date(String(value)).toISOString();
}

/**
 * Takes a JSON column either parsed or as text: `'{"a":1}'` and `{a: 1}` both give `{a: 1}`. Null,
 * arrays and plain scalars become an empty object, while text that is not JSON throws.
 */
function asObject(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') return asObject(JSON.parse(value) as unknown);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export interface User {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  email_confirmed_at: string | null;
  phone: string;
  /**
   * Filled from the same column as `email_confirmed_at`, as the address is the one thing that gets
   * confirmed here.
   */
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: Record<string, unknown>[];
  created_at: string | null;
  updated_at: string | null;
  is_anonymous: boolean;
}

/**
 * Takes any `Queryable`, so inside a transaction it sees that transaction's own uncommitted
 * writes. Returns null when there is no such user.
 */
async function loadUser(q: Queryable, id: string): Promise<User | null> {
  const rows = await q.query(
    `select id::text as id, aud, role, email, email_confirmed_at, last_sign_in_at, raw_app_meta_data,
            raw_user_meta_data, is_anonymous, created_at, updated_at
       from auth.users where id = $1`,
    [id],
  );
  if (rows.length === 0) return null;
  const u = rows[0];
  const identities = await q.query(
    `select id::text as id, provider_id, provider, user_id::text as user_id, identity_data, email,
            last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at`,
    [id],
  );
  // In each identity `id` is the provider's id for the account and `identity_id` the id of the
  // row, so the two must not be swapped.
  return {
    id: String(u.id),
    aud: String(u.aud),
    role: String(u.role),
    email: (u.email as string | null) ?? null,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: asObject(u.raw_app_meta_data),
    user_metadata: asObject(u.raw_user_meta_data),
    identities: identities.map((i: Row) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: asObject(i.identity_data),
      provider: i.provider,
      email: i.email ?? null,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous === true,
  };
}

/**
 * The table stores this hash and not the token. It has no salt because `refresh` finds the row by
 * equality, so one token must give one hash.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The returned string is the one copy of the token in clear, as the row holds its hash. 24 random
 * bytes make 32 base64url characters.
 */
async function newRefreshToken(q: Queryable, userId: string, sessionId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await q.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    hashToken(token),
    userId,
    sessionId,
  ]);
  return token;
}

/**
 * Signs the access token and wraps it in the answer the client expects. The metadata claims are a
 * snapshot of `user`, so a later `updateUser` shows in the token after the next refresh.
 * `signedInAt` is the time of the original sign-in, not of this token.
 */
function sessionBody(ctx: Context, user: User, sessionId: string, refreshToken: string, signedInAt: number) {
  // Read once, so that `exp` in the token and `expires_at` in the answer are the same second: an
  // `iat` of 1000 gives 4600 for both.
  const iat = nowSeconds();
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const accessToken = signHs256(
    {
      iss: AUTH_ISSUER,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'oauth', timestamp: signedInAt }],
      session_id: sessionId,
      is_anonymous: false,
    },
    ctx.keys.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user,
  };
}

/** Identity data as a hosted backend keeps it for a Google account. */
function googleIdentityData(sub: string, email: string, claims: Claims): Record<string, unknown> {
  const data: Record<string, unknown> = {
    iss: claims.iss,
    sub,
    email,
    email_verified: true,
    phone_verified: false,
    provider_id: sub,
  };
  // The claims are untyped, so a name that is not a string is left out. Leaving the key out
  // matters: the later merge overwrites the keys that are present, and an earlier name then stays.
  if (typeof claims.name === 'string') {
    data.name = claims.name;
    data.full_name = claims.name;
  }
  if (typeof claims.picture === 'string') {
    data.picture = claims.picture;
    data.avatar_url = claims.picture;
  }
  return data;
}

/**
 * Checks the token first, without touching the database, then does the rest in one transaction:
 * find or create the user, merge the metadata, open a session and issue its first refresh token. A
 * failure in between leaves no half-made user behind.
 */
async function signInWithIdToken(ctx: Context, body: Record<string, unknown>) {
  if (body.provider !== 'google') throw authError(400, 'validation_failed', 'Unsupported provider: only google is enabled');
  if (typeof body.id_token !== 'string' || body.id_token === '') throw authError(400, 'validation_failed', 'id_token is required');
  // A missing access token is allowed, but null is not, since it is neither undefined nor a
  // string.
  if (body.access_token !== undefined && typeof body.access_token !== 'string') {
    throw authError(400, 'validation_failed', 'access_token must be a string');
  }
  let identity;
  try {
    identity = verifyIdToken(ctx.keys, ctx.googleClientId, body.id_token, body.access_token as string | undefined);
  } catch (error) {
    // Only a `JwtError` says that the token is bad. Anything else is a failure of the backend and
    // must not be reported as the client's mistake.
    if (error instanceof JwtError) throw authError(400, 'bad_oauth_callback', `Bad ID token: ${error.message}`);
    throw error;
  }
  const tokenNonce = identity.claims.nonce;
  const nonce = body.nonce;
  // Compares two yes-or-no answers: a nonce on one side alone is refused, none on either side
  // passes.
  if ((typeof nonce === 'string') !== (typeof tokenNonce === 'string')) {
    throw authError(400, 'bad_oauth_callback', 'Passed nonce and nonce in id_token should either both exist or not.');
  }
  // The token may carry the nonce as it is or as its SHA-256 in hex, because clients often give
  // the provider the hash and send the plain value here.
  if (typeof nonce === 'string' && tokenNonce !== nonce && tokenNonce !== createHash('sha256').update(nonce).digest('hex')) {
    throw authError(400, 'bad_oauth_callback', 'Nonces mismatch');
  }

  const data = googleIdentityData(identity.sub, identity.email, identity.claims);
  const signedInAt = nowSeconds();
  return ctx.db.transaction(async (tx) => {
    // The identity is found by the provider's `sub`, not by address, so an account whose address
    // has changed still reaches the same user.
    const found = await tx.query<{ user_id: string }>(
      `select user_id::text as user_id from auth.identities where provider = 'google' and provider_id = $1`,
      [identity.sub],
    );
    let userId: string;
    if (found.length > 0) {
      userId = found[0].user_id;
      await tx.query(
        `update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now()
          where provider = 'google' and provider_id = $1`,
        [identity.sub, JSON.stringify(data)],
      );
    } else {
      // A verified address that already has a user joins it, as on the hosted backend.
      const byEmail = await tx.query<{ id: string }>('select id::text as id from auth.users where lower(email) = $1', [
        identity.email,
      ]);
      if (byEmail.length > 0) {
        userId = byEmail[0].id;
      } else {
        // The metadata starts as an empty object, not null, because the update below appends with
        // `||`, and null on either side of that gives null. The provider's data is filled in there
        // for new and existing users alike.
        const created = await tx.query<{ id: string }>(
          `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, now(), $2::jsonb, '{}'::jsonb) returning id::text as id`,
          [identity.email, JSON.stringify({ provider: 'google', providers: ['google'] })],
        );
        userId = created[0].id;
      }
      await tx.query(
        `insert into auth.identities (provider_id, provider, user_id, identity_data, email, last_sign_in_at)
         values ($1, 'google', $2, $3::jsonb, $4, now())`,
        [identity.sub, userId, JSON.stringify(data), identity.email],
      );
    }
    // Like the hosted backend, each sign-in writes the provider's data over the same keys
    // of the user's metadata and keeps the others.
    await tx.query(
      `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, last_sign_in_at = now(), updated_at = now()
        where id = $1`,
      [userId, JSON.stringify(data)],
    );
    const session = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id::text as id', [userId]);
    const sessionId = session[0].id;
    const refreshToken = await newRefreshToken(tx, userId, sessionId);
    // Loaded after the metadata update, so that both the answer and the claims show this sign-in's
    // data.
    const user = await loadUser(tx, userId);
    if (user === null) throw new Error('user vanished during sign-in');
    ctx.sessions.remember(sessionId, true);
    return sessionBody(ctx, user, sessionId, refreshToken, signedInAt);
  });
}

/**
 * Trades a refresh token for a new pair. An unused token is marked as used and replaced, a used
 * one is accepted again within the reuse interval, and after that it costs the whole session.
 */
async function refresh(ctx: Context, body: Record<string, unknown>) {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '' || token.length > 512) {
    throw authError(400, 'validation_failed', 'refresh_token is required');
  }
  // The transaction returns its outcome instead of throwing, because a throw would roll it back
  // and with it the deletion of a session whose token was reused. The errors are raised once it
  // has committed.
  const outcome = await ctx.db.transaction(async (tx) => {
    // `for update` makes two refreshes with the same token take turns, so the second one sees the
    // mark left by the first. With an interval of 10 seconds, a token used 4 seconds ago is
    // reusable and one used 15 seconds ago is not.
    const rows = await tx.query<{ id: number; revoked: boolean; reusable: boolean; user_id: string; session_id: string }>(
      `select id, revoked, updated_at > now() - make_interval(secs => $2) as reusable,
              user_id::text as user_id, session_id::text as session_id
         from auth.refresh_tokens where token_hash = $1 for update`,
      [hashToken(token), ctx.config.refreshTokenReuseInterval],
    );
    if (rows.length === 0) return { kind: 'not_found' as const };
    const row = rows[0];
    // An unused token passes whatever its age, since `reusable` matters only once `revoked` is
    // set. `updated_at` is written at the first use and not by retries, so repeated retries cannot
    // stretch the interval.
    if (row.revoked && !row.reusable) {
      // A used token coming back after the reuse interval means it leaked: end the whole session.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { kind: 'reused' as const, sessionId: row.session_id };
    }
    // A used token within the interval is a retry whose answer was lost: it gets a new token
    // of the same session, as the hosted auth server allows.
    if (!row.revoked) await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
    const fresh = await newRefreshToken(tx, row.user_id, row.session_id);
    const user = await loadUser(tx, row.user_id);
    const created = await tx.query<{ created_at: Date }>('select created_at from auth.sessions where id = $1', [row.session_id]);
    if (user === null || created.length === 0) return { kind: 'not_found' as const };
    // The sign-in time comes from the session's creation, in whole seconds, so it stays the same
    // through any number of refreshes.
    const signedInAt = Math.floor(new Date(created[0].created_at).getTime() / 1000);
    return { kind: 'ok' as const, body: sessionBody(ctx, user, row.session_id, fresh, signedInAt) };
  });
  if (outcome.kind === 'reused') {
    // Marks the session as ended for `identifyCaller` too, so access tokens of this family are
    // refused before they expire.
    ctx.sessions.remember(outcome.sessionId, false);
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  if (outcome.kind === 'not_found') throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  return outcome.body;
}

/**
 * Turns the reason of a `CallerError` into this API's status and code, and passes other errors on.
 * It never returns, which lets it serve as a `catch` handler without widening the result type.
 */
function callerFailure(error: unknown): never {
  if (error instanceof CallerError) {
    if (error.reason === 'session_not_found') throw authError(403, 'session_not_found', error.message);
    if (error.reason === 'no_apikey' || error.reason === 'bad_apikey') throw authError(401, error.reason, error.message);
    throw authError(401, 'bad_jwt', error.message);
  }
  throw error;
}

async function signedInCaller(ctx: Context, req: IncomingMessage) {
  const caller = await identifyCaller(ctx, req).catch(callerFailure);
  // The anonymous key identifies a caller successfully, so it has to be turned away here. After
  // this check the type guarantees a `userId` and a `sessionId`.
  if (caller.role !== 'authenticated') throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return caller;
}

async function currentUser(ctx: Context, req: IncomingMessage) {
  const caller = await signedInCaller(ctx, req);
  // Reads through the plain database handle, not `asCaller`, so the id from the verified token is
  // what limits the query to the caller's own row.
  const user = await loadUser(ctx.db, caller.userId);
  if (user === null) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

/**
 * The two `code_challenge` keys are let through because the client may send them along with
 * `data`. They are not read any further.
 */
const UPDATABLE_KEYS = new Set(['data', 'code_challenge', 'code_challenge_method']);

async function updateUser(ctx: Context, req: IncomingMessage) {
  const caller = await signedInCaller(ctx, req);
  const body = await jsonBody(req);
  // Runs before any write, so a body with `data` and `email` together changes nothing and gets the
  // 422.
  for (const key of Object.keys(body)) {
    if (!UPDATABLE_KEYS.has(key)) throw authError(422, 'validation_failed', `Changing "${key}" is not supported here`);
  }
  const data = body.data;
  // `data` may be missing, in which case no key changes, but null, an array or a scalar is an
  // error.
  if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) {
    throw authError(400, 'validation_failed', 'data must be an object');
  }
  const changes = (data ?? {}) as Record<string, unknown>;
  const set: Record<string, unknown> = {};
  const remove: string[] = [];
  // Splits the changes for one statement: `{avatar_url: null, full_name: ''}` gives `set =
  // {full_name: ''}` and `remove = ['avatar_url']`.
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) remove.push(key);
    else set[key] = value;
  }
  // Merging inside the statement, not in code, keeps two simultaneous updates of different keys
  // from undoing each other. The merge is shallow: a nested object replaces the old one whole.
  await ctx.db.query(
    `update auth.users set raw_user_meta_data = (raw_user_meta_data || $2::jsonb) - $3::text[], updated_at = now()
      where id = $1`,
    [caller.userId, JSON.stringify(set), remove],
  );
  const user = await loadUser(ctx.db, caller.userId);
  if (user === null) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

async function logout(ctx: Context, req: IncomingMessage, scope: string | null) {
  const caller = await signedInCaller(ctx, req);
  // Without a scope all of the user's sessions end, the caller's own included.
  const which = scope ?? 'global';
  let ended: { id: string }[];
  if (which === 'global') {
    ended = await ctx.db.query('delete from auth.sessions where user_id = $1 returning id::text as id', [caller.userId]);
  } else if (which === 'local') {
    ended = await ctx.db.query('delete from auth.sessions where id = $1 returning id::text as id', [caller.sessionId]);
  } else if (which === 'others') {
    ended = await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2 returning id::text as id', [
      caller.userId,
      caller.sessionId,
    ]);
  } else {
    // An unknown scope fails before anything is deleted.
    throw authError(400, 'validation_failed', 'scope must be global, local or others');
  }
  // The deletes return the ids they removed, so that each ended session can be noted here and its
  // access tokens stop working.
  for (const row of ended) ctx.sessions.remember(row.id, false);
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(req);
  } catch (error) {
    if (error instanceof BodyError) {
      throw error.status === 413
        ? authError(413, 'request_too_large', 'Request body is too large')
        : authError(400, 'bad_json', `Could not parse request body as JSON: ${error.message}`);
    }
    throw error;
  }
  // `typeof` gives 'object' for null and arrays as well, so both need a check of their own before
  // the cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw authError(400, 'bad_json', 'Request body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Routes on the path below the API prefix and the method. An `HttpError` thrown anywhere
 * underneath is answered here with the version header, and other errors go on to the caller.
 */
export async function handleAuth(ctx: Context, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
  try {
    const method = req.method ?? 'GET';
    if (path === '/token' && method === 'POST') {
      // Only the key counts here: an expired access token beside a refresh token is normal.
      try {
        checkApiKey(ctx, req);
      } catch (error) {
        // Always throws, so the lines below run only with a valid key.
        callerFailure(error);
      }
      const grant = query.get('grant_type');
      const body = await jsonBody(req);
      // The `await` inside the call keeps a rejected exchange within this `try`, where the `catch`
      // below can turn it into an answer.
      if (grant === 'id_token') return sendJson(res, 200, await signInWithIdToken(ctx, body), API_VERSION);
      if (grant === 'refresh_token') return sendJson(res, 200, await refresh(ctx, body), API_VERSION);
      throw authError(400, 'unsupported_grant_type', 'Only the id_token and refresh_token grants are supported');
    }
    if (path === '/user' && method === 'GET') return sendJson(res, 200, await currentUser(ctx, req), API_VERSION);
    if (path === '/user' && method === 'PUT') return sendJson(res, 200, await updateUser(ctx, req), API_VERSION);
    if (path === '/logout' && method === 'POST') {
      await logout(ctx, req, query.get('scope'));
      // A 204 has no body, so the headers are written directly and not through `sendJson`.
      res.writeHead(204, API_VERSION);
      res.end();
      return;
    }
    throw authError(404, 'not_found', 'Unknown auth route');
  } catch (error) {
    if (error instanceof HttpError) return sendJson(res, error.status, error.body, API_VERSION);
    throw error;
  }
}
