/*
 * Runs Google sign-in and sign-out through the real service and Supabase client against a local
 * backend, with the Google side played by a small recording object. An identity token issued by
 * the backend passes through that object to the service, which trades it for a session; the tests
 * then look at the session, the logged lines and the stored address. One backend serves the whole
 * file, so tests that sign in take fresh addresses and the mocked AsyncStorage is emptied before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../local-backend/index';
import { START_TIMEOUT, newClient, uniqueEmail } from '../local-backend/index.test_support';
import type { GoogleSignInClient } from '../src/platform/google_sign_in_types';
import { AuthService, NO_ID_TOKEN, SIGN_IN_CANCELLED } from '../src/services/auth_service';
import { EncryptedSessionStorage } from '../src/services/encrypted_session_storage';
import { getPreferences } from '../src/services/preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The real Google SDK cannot run here; each test hands in the Google side it needs.
jest.mock('../src/platform/google_sign_in', () => ({
  createGoogleSignIn: () => {
    throw new Error('tests hand in their own Google sign-in');
  },
}));

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
}, START_TIMEOUT);
afterAll(async () => {
  // If the start failed, backend is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.stop();
});
beforeEach(async () => {
  // The remembered address and stored sessions would otherwise carry over, and a check on
  // last_login_email could pass on an earlier test's value.
  await AsyncStorage.clear();
});

function client(storage?: EncryptedSessionStorage): SupabaseClient {
  return newClient(backend, storage);
}

/** A Google side that picks the given account (or none), and records what was asked of it. */
function google(account: { email: string } | null, idToken?: () => string | null | Promise<string | null>) {
  const calls: string[] = [];
  const signIn: GoogleSignInClient = {
    async signOut() {
      calls.push('signOut');
    },
    async signIn() {
      calls.push('signIn');
      // A null account plays a chooser closed without a choice, so no token is ever asked for.
      if (account === null) return null;
      return {
        email: account.email,
        displayName: null,
        // The token is made only when asked for. By default it carries the account's own address;
        // a given idToken function replaces it, and a null from that function is passed on as
        // null.
        getAuthentication: async () => ({
          idToken: idToken ? await idToken() : await backend.issueTestIdToken({ email: account.email }),
          accessToken: 'google-access-token',
        }),
      };
    },
  };
  return { signIn, calls };
}

describe('AuthService.signInWithGoogle', () => {
  it('signs out of Google first, signs in to the backend and remembers the Google address', async () => {
    const email = uniqueEmail('alex');
    const backendClient = client();
    const events: AuthChangeEvent[] = [];
    // The listener is added before sign-in so that SIGNED_IN is not missed. A new listener also
    // gets an initial event, which is why the check below looks for one event and not an exact
    // list.
    backendClient.auth.onAuthStateChange((event) => events.push(event));
    const g = google({ email });
    const service = new AuthService({ client: backendClient, googleSignIn: g.signIn, log: () => {} });

    const result = await service.signInWithGoogle();

    expect(g.calls).toEqual(['signOut', 'signIn']);
    expect(result?.user?.email).toBe(email);
    expect(events).toContain('SIGNED_IN');
    expect((await backendClient.auth.getSession()).data.session?.user.email).toBe(email);
    expect(await getPreferences().getString('last_login_email')).toBe(email);
  });

  it("stores the Google account's address even when the backend user's differs", async () => {
    const googleAddress = uniqueEmail('google');
    const backendAddress = uniqueEmail('backend');
    // The chosen account and the token name different addresses, so the two checks below can tell
    // which one went into the session and which into the preferences.
    const g = google({ email: googleAddress }, () => backend.issueTestIdToken({ email: backendAddress }));
    const service = new AuthService({ client: client(), googleSignIn: g.signIn, log: () => {} });
    const result = await service.signInWithGoogle();
    expect(result?.user?.email).toBe(backendAddress);
    expect(await getPreferences().getString('last_login_email')).toBe(googleAddress);
  });

  // The google(...) calls in this table run while the tests are being collected, before beforeAll
  // has set backend. That works because neither row reaches the default token: the first has no
  // account and the second brings its own function.
  it.each([
    ['the chooser is closed', google(null), SIGN_IN_CANCELLED],
    ['Google gives no identity token', google({ email: 'a@example.com' }, async () => null), NO_ID_TOKEN],
  ])('fails with the plain text when %s, and logs it', async (_what, g, text) => {
    const lines: string[] = [];
    const backendClient = client();
    const service = new AuthService({ client: backendClient, googleSignIn: g.signIn, log: (l) => lines.push(l) });
    // The service rejects with the bare string and not an Error, so the value itself is compared.
    await expect(service.signInWithGoogle()).rejects.toBe(text);
    expect(lines).toEqual([`Error signing in with Google: ${text}`]);
    expect((await backendClient.auth.getSession()).data.session).toBeNull();
  });

  it("passes the backend's refusal of a bad token on, logged", async () => {
    const lines: string[] = [];
    // Only the payload is rewritten and the signature part is kept, so the token still has three
    // well-formed parts but its signature no longer matches its content.
    const forged = async () => {
      const token = await backend.issueTestIdToken({ email: 'mallory@example.com' });
      const [h, p, s] = token.split('.');
      const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
      payload.email = 'victim@example.com';
      return [h, Buffer.from(JSON.stringify(payload)).toString('base64url'), s].join('.');
    };
    const service = new AuthService({
      client: client(),
      googleSignIn: google({ email: 'mallory@example.com' }, forged).signIn,
      log: (l) => lines.push(l),
    });
    // Catching turns the rejection into a value whose class and message can both be checked. Had
    // sign-in succeeded, the value would be the response and the instance check would fail.
    const failure = await service.signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(lines[0]).toBe(`Error signing in with Google: ${(failure as Error).message}`);
  });

  it('still succeeds when the address cannot be saved', async () => {
    const lines: string[] = [];
    const prefs = { ...getPreferences(), setString: () => Promise.reject(new Error('disk full')) };
    const service = new AuthService({
      client: client(),
      googleSignIn: google({ email: uniqueEmail('sam') }).signIn,
      prefs,
      log: (l) => lines.push(l),
    });
    expect((await service.signInWithGoogle())?.session).toBeTruthy();
    // The exact list also shows that the failed save is not reported as a failed sign-in.
    expect(lines).toEqual(['Could not save last login email: disk full']);
  });
});

describe('the stored session', () => {
  it('survives a restart without being readable in the preferences store', async () => {
    // This map and AsyncStorage outlive the first client, as the device's key store and
    // preferences outlive a run of the app.
    const keys = new Map<string, string>();
    const keyStore = { getItem: async (k: string) => keys.get(k) ?? null, setItem: async (k: string, v: string) => void keys.set(k, v) };
    const random = (n: number) => new Uint8Array(require('node:crypto').randomBytes(n));
    const email = uniqueEmail('mina');

    const first = client(new EncryptedSessionStorage(keyStore, AsyncStorage, random));
    await new AuthService({ client: first, googleSignIn: google({ email }).signIn, log: () => {} }).signInWithGoogle();
    const refresh = (await first.auth.getSession()).data.session!.refresh_token;

    // Everything at rest but the remembered address (which the sign-in screen shows) is sealed.
    const entries = (await AsyncStorage.getAllKeys()).filter((k) => k !== 'last_login_email');
    const atRest = (await AsyncStorage.multiGet(entries)).map(([, v]) => v ?? '').join('\n');
    // Without at least one entry, the two absence checks below would pass on an empty text.
    expect(entries.length).toBeGreaterThan(0);
    expect(atRest).not.toContain(refresh);
    expect(atRest).not.toContain(email);

    // A new client and a new storage object share only the keys and the stored entries with the
    // first, so the session has to come from decrypting what was at rest.
    const restarted = client(new EncryptedSessionStorage(keyStore, AsyncStorage, random));
    expect((await restarted.auth.getSession()).data.session?.user.email).toBe(email);
  });
});

describe('AuthService.signOut', () => {
  it('signs out of Google, then of the backend', async () => {
    const backendClient = client();
    const g = google({ email: uniqueEmail('pat') });
    const service = new AuthService({ client: backendClient, googleSignIn: g.signIn, log: () => {} });
    await service.signInWithGoogle();
    await service.signOut();
    // The first signOut belongs to the sign-in, which clears the earlier Google choice; only the
    // last comes from service.signOut.
    expect(g.calls).toEqual(['signOut', 'signIn', 'signOut']);
    expect((await backendClient.auth.getSession()).data.session).toBeNull();
  });

  it('does not try the backend when the Google step fails', async () => {
    const backendClient = client();
    const g = google({ email: uniqueEmail('lee') });
    const service = new AuthService({ client: backendClient, googleSignIn: g.signIn, log: () => {} });
    await service.signInWithGoogle();
    // Replaced only after sign-in, because signInWithGoogle calls signOut as its own first step.
    g.signIn.signOut = () => Promise.reject(new Error('no network'));
    await expect(service.signOut()).rejects.toThrow('no network');
    // The session is kept, so a failed sign-out leaves the user signed in rather than half signed
    // out.
    expect((await backendClient.auth.getSession()).data.session).not.toBeNull();
  });
});
