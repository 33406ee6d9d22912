/*
 * Runs the local backend's auth endpoints end to end, mostly through the Supabase client and with
 * raw requests where a header or body has to be shaped by hand. The backend in `backend` is
 * started once and shared, so tests take fresh addresses from `uniqueEmail` and open separate
 * clients to play separate devices. The token helpers rewrite parts of a signed token without
 * signing it again, which gives the exchange input that it must refuse. The last group starts a
 * second backend with a one-second reuse interval, because it has to wait until that interval is
 * over.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from './index.ts';
import { START_TIMEOUT, newClient, raw, signIn, uniqueEmail } from './index.test_support.ts';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
}, START_TIMEOUT);
afterAll(async () => {
  // `afterAll` also runs when the start in `beforeAll` failed. `backend` is undefined then, and
  // without the `?.` a TypeError would be reported on top of the real cause.
  await backend?.stop();
});

/**
 * Decodes the payload, lets `change` edit it in place and puts it back between the old header and
 * the old signature. That signature covers the earlier bytes, so a changed payload no longer
 * matches it.
 */
function tamper(token: string, change: (payload: Record<string, unknown>) => void): string {
  const [head, body, signature] = token.split('.');
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  change(payload);
  return [head, Buffer.from(JSON.stringify(payload)).toString('base64url'), signature].join('.');
}

/**
 * Reads the claims without checking the signature, which is enough for comparing the claims of two
 * tokens.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

/**
 * Keeps the body and swaps the header. With the default empty signature the result is
 * `header.body.`, ending in a dot, which is the form of an unsigned JWT.
 */
function withHeader(token: string, header: Record<string, unknown>, signature = ''): string {
  const [, body] = token.split('.');
  return [Buffer.from(JSON.stringify(header)).toString('base64url'), body, signature].join('.');
}

describe('sign-in with an identity token', () => {
  it('announces SIGNED_IN with the user the token names, and finds that user again next time', async () => {
    const email = uniqueEmail('alex');
    const client = newClient(backend);
    const events: [AuthChangeEvent, string | undefined][] = [];
    // Registered before the sign-in so that its event is caught. The listener also receives an
    // initial event, so the test looks for its entry in the list instead of comparing the whole
    // list.
    client.auth.onAuthStateChange((event, session) => events.push([event, session?.user.email]));

    const token = await backend.issueTestIdToken({ email, name: 'Alex Rivera' });
    const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token, access_token: 'google-access' });

    expect(error).toBeNull();
    expect(events).toContainEqual(['SIGNED_IN', email]);
    const user = data.user!;
    // `full_name` is not a claim of its own here: `googleIdentityData` copies it from the token's
    // `name`. `toMatchObject` lets the other metadata keys, such as `sub` and `iss`, pass
    // unmentioned.
    expect(user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Alex Rivera', email },
    });
    expect(data.session!.expires_in).toBeGreaterThan(0);

    const again = await signIn(backend, { email });
    expect(again.userId).toBe(user.id);
  });

  // The rows hold functions, not tokens, because the table is built while jest collects the tests,
  // before `beforeAll` has set `backend`. Each token is made inside its own test.
  it.each<[string, (email: string) => Promise<string>]>([
    ['a token for another audience', (email) => Promise.resolve(backend.issueTestIdToken({ email, aud: 'someone-else.apps.googleusercontent.com' }))],
    ['an expired token', (email) => Promise.resolve(backend.issueTestIdToken({ email, expiresInSec: -30 }))],
    ['a token whose claims were changed', async (email) => tamper(await backend.issueTestIdToken({ email }), (p) => (p.email = 'victim@example.com'))],
    ['an unsigned token', async (email) => withHeader(await backend.issueTestIdToken({ email }), { alg: 'none', typ: 'JWT' })],
    ['a token that claims another algorithm', async (email) => withHeader(await backend.issueTestIdToken({ email }), { alg: 'HS256', typ: 'JWT' }, 'c2lnbmF0dXJl')],
    ['something that is no token', () => Promise.resolve('not.a-token')],
  ])('refuses %s', async (_what, make) => {
    const client = newClient(backend);
    const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: await make(uniqueEmail('mallory')) });
    // Whatever is wrong with the token, the answer has the same status and code, since
    // `signInWithIdToken` turns any `JwtError` into this one.
    expect(error).toMatchObject({ status: 400, code: 'bad_oauth_callback' });
    expect(data.session).toBeNull();
    // The client must not have stored a session either, which the returned data alone would not
    // show.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});

describe('the test identity issuer', () => {
  it('lists the test accounts and signs a token for a typed address that the exchange accepts', async () => {
    const accounts = (await raw(backend, '/test-idp/accounts')).json();
    expect(accounts).toEqual(backend.testAccounts);
    expect(accounts).toContainEqual({ email: 'alex.rivera@example.com', name: 'Alex Rivera' });

    const email = uniqueEmail('typed');
    // The address goes out in upper case and comes back as `email`. The exchange relies on that
    // lower-casing, as it compares `lower(email)` of existing users with the address in the token.
    const issued = await raw(backend, '/test-idp/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: email.toUpperCase() }),
    });
    expect(issued.status).toBe(200);
    const body = issued.json() as { id_token: string; access_token: string; email: string; name: string };
    expect(body.email).toBe(email);

    const client = newClient(backend);
    const { data } = await client.auth.signInWithIdToken({ provider: 'google', token: body.id_token, access_token: body.access_token });
    expect(data.user?.email).toBe(email);
    // The token is bound to the access token it came with.
    const other = await newClient(backend).auth.signInWithIdToken({ provider: 'google', token: body.id_token, access_token: 'another' });
    expect(other.error).toMatchObject({ code: 'bad_oauth_callback' });
  });

  it('issues for the client id the chooser names, which the exchange then checks', async () => {
    const issue = (clientId: string) =>
      raw(backend, '/test-idp/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: uniqueEmail('chooser'), name: 'Sam Okafor', client_id: clientId }),
      }).then((r) => r.json() as { id_token: string; access_token: string; name: string });
    const signInWith = async (clientId: string) => {
      const body = await issue(clientId);
      return newClient(backend).auth.signInWithIdToken({ provider: 'google', token: body.id_token, access_token: body.access_token });
    };
    expect((await signInWith('ovelo-local.apps.googleusercontent.com')).data.user?.user_metadata.full_name).toBe('Sam Okafor');
    // An empty client id still leads to a token for the audience that the exchange expects.
    expect((await signInWith('')).error).toBeNull();
    // The issuer does hand out a token for a foreign client id, and the exchange is what refuses
    // it. Had no `id_token` come back, the code would be `validation_failed` instead.
    expect((await signInWith('other.apps.googleusercontent.com')).error).toMatchObject({ code: 'bad_oauth_callback' });
  });

  it('serves the logo of the sign-in button', async () => {
    const response = await fetch(`${backend.url}/static/google-logo.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await response.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  // The long case has 65 characters before the @, one more than the 64 a local part may have. The
  // trailing newline shows that input is not trimmed into validity, and 42 that a value other than
  // a string is refused, not converted. `%j` keeps both readable in the test names.
  it.each(['plain', 'a@b', 'a@@example.com', 'a b@example.com', '.a@example.com', 'a..b@example.com', 'a@-x.example.com', `${'x'.repeat(65)}@example.com`, 'a@example.com\n', 42])(
    'refuses the address %j',
    async (email) => {
      const issued = await raw(backend, '/test-idp/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(issued.status).toBe(400);
      expect(issued.json()).toMatchObject({ error: 'invalid_request' });
    },
  );
});

describe('sessions', () => {
  it('refreshes with a new refresh token, and gives a retry with the used one a working session of the same family', async () => {
    const { client, session } = await signIn(backend);
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(events).toContain('TOKEN_REFRESHED');

    // The answer to the first refresh was lost: the client tries again with the token it has.
    const retry = newClient(backend);
    // The first refresh has just marked this token as used, so the call lands within the reuse
    // interval and gets a token of its own.
    const replay = await retry.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toBeNull();
    const again = replay.data.session!;
    expect(again.refresh_token).not.toBe(refreshed.data.session!.refresh_token);
    // A family is the set of refresh tokens that share one session, so the `session_id` claim is
    // what has to stay equal.
    expect(claimsOf(again.access_token).session_id).toBe(claimsOf(session.access_token).session_id);
    expect((await retry.from('pets').select('id')).status).toBe(200);
    expect((await retry.auth.refreshSession()).error).toBeNull();
    // The first answer, had it arrived, works as well.
    expect((await newClient(backend).auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token })).error).toBeNull();
  });

  it('refreshes on the key alone, whatever token the Authorization header still holds', async () => {
    const { session } = await signIn(backend);
    const response = await raw(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: 'Bearer stale.access.token', 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(response.status).toBe(200);
    // Uses the refresh token from the previous answer, which is still unused, so the absent key is
    // the one reason left to refuse the request.
    const withoutKey = await raw(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: (response.json() as { refresh_token: string }).refresh_token }),
    });
    expect([withoutKey.status, (withoutKey.json() as { code: string }).code]).toEqual([401, 'no_apikey']);
  });

  it('merges metadata: keys named are set, null removes one, the others stay', async () => {
    const { client } = await signIn(backend);
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));

    const first = await client.auth.updateUser({ data: { full_name: 'Pat Doe', avatar_url: '/data/me.jpg' } });
    expect(first.error).toBeNull();
    expect(events).toContain('USER_UPDATED');
    // Null and the empty string differ: null deletes `avatar_url`, while `''` is stored as the new
    // `full_name`.
    await client.auth.updateUser({ data: { avatar_url: null, full_name: '' } });

    const { data } = await client.auth.getUser();
    // `email` and `provider_id` were written at sign-in and named in neither update, so they have
    // to survive both.
    expect(data.user!.user_metadata).toMatchObject({ full_name: '', email: data.user!.email, provider_id: expect.any(String) });
    expect(data.user!.user_metadata).not.toHaveProperty('avatar_url');
  });

  it('refuses to change anything but metadata', async () => {
    const { session } = await signIn(backend);
    const response = await raw(backend, '/auth/v1/user', {
      method: 'PUT',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'someone.else@example.com' }),
    });
    expect(response.status).toBe(422);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  it('signs out: the access token no longer works anywhere and the refresh token is gone', async () => {
    const { client, session } = await signIn(backend);
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));

    expect((await client.auth.signOut()).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');

    // The client turns the `session_not_found` answer into an error class of its own, so the raw
    // request below is needed to see the status and code.
    const user = await newClient(backend).auth.getUser(session.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
    const direct = await raw(backend, '/auth/v1/user', { headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` } });
    expect([direct.status, (direct.json() as { code: string }).code]).toEqual([403, 'session_not_found']);
    // The token's signature and expiry are still good at this point. The REST side refuses it
    // because its session has ended.
    const rows = await raw(backend, '/rest/v1/pets?select=*', { headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` } });
    expect(rows.status).toBe(401);
    const refresh = await newClient(backend).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it.each<['local' | 'global', boolean]>([
    ['local', true],
    ['global', false],
  ])('a %s sign-out leaves the other session alive: %s', async (scope, otherAlive) => {
    const email = uniqueEmail('two-devices');
    const phone = await signIn(backend, { email });
    // The same address gives the same user but a second session, which is what the two scopes
    // treat differently: `local` ends the phone's session, `global` both.
    const laptop = await signIn(backend, { email });
    await phone.client.auth.signOut({ scope });
    const { error } = await newClient(backend).auth.getUser(laptop.session.access_token);
    expect(error === null).toBe(otherAlive);
  });
});

describe('a used refresh token after the reuse interval', () => {
  let strict: LocalBackend;

  beforeAll(async () => {
    strict = await startLocalBackend({ port: 0, dataDir: null, refreshTokenReuseInterval: 1 });
  }, START_TIMEOUT);
  afterAll(async () => {
    await strict?.stop();
  });

  it('is refused, and ends the session of its family', async () => {
    const { client, session } = await signIn(strict);
    const refreshed = (await client.auth.refreshSession()).data.session!;
    // The token was used about 1.5 seconds before the replay, longer than the 1-second interval,
    // so it no longer counts as a retry.
    await new Promise((resolve) => setTimeout(resolve, 1_500));

    const replay = await newClient(strict).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // This token was never used, yet it fails too, because the late replay deleted the session it
    // belongs to.
    const after = await newClient(strict).auth.refreshSession({ refresh_token: refreshed.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const rows = await raw(strict, '/rest/v1/pets?select=id', { headers: { apikey: strict.anonKey, authorization: `Bearer ${refreshed.access_token}` } });
    expect(rows.status).toBe(401);
  });
});
