import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';

import { config } from '../config';
import { createSessionStorage } from '../platform/session_storage';

let _client: SupabaseClient | null = null;

export interface BackendOptions {
  url?: string;
  anonKey?: string;
  storage?: SupportedStorage;
}

/** What the app asks of its backend: sessions, the tables and their functions, and the photo bucket. */
export type BackendParts = Pick<SupabaseClient, 'auth' | 'from' | 'rpc' | 'storage'>;

type Fetch = typeof fetch;

/** Names this client to the backend, as the full client names itself. */
const CLIENT_INFO = { 'X-Client-Info': 'supabase-js/2.120.1 (auth-js, postgrest-js, storage-js)' };

/**
 * The backend client of the app, made of the three libraries it uses, the same
 * ones the full client is made of, without its realtime module (and its
 * socket library), which the app does not use. It is wired as the full client
 * wires them: the session's access token (or the anonymous key) goes with every
 * request to the tables and the bucket, and the session is kept under the same
 * storage key, so a session stored by an earlier version is still found.
 */
export function createBackendClient(url: string, anonKey: string, storage: SupportedStorage): BackendParts {
  const base = new URL(url.trim().endsWith('/') ? url.trim() : `${url.trim()}/`);
  if (!/^https?:$/.test(base.protocol)) throw new Error('Invalid backend address: it must be an HTTP or HTTPS address.');
  if (anonKey === '') throw new Error("The backend's anonymous key is required.");
  const plainFetch: Fetch = (...args) => fetch(...args);

  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey, ...CLIENT_INFO },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    flowType: 'pkce',
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    storage,
    fetch: plainFetch,
  });

  const withSession =
    (inner: Fetch): Fetch =>
    async (input, init) => {
      const { data } = await auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', anonKey);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
      return inner(input, { ...init, headers });
    };

  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    headers: CLIENT_INFO,
    schema: 'public',
    fetch: plainFetch,
    wrapFetch: withSession,
  });
  const photos = new StorageClient(new URL('storage/v1', base).href, CLIENT_INFO, withSession(plainFetch));

  const parts = {
    auth,
    from: (relation: string) => rest.from(relation),
    rpc: (fn: string, args: object = {}, options = { head: false, get: false, count: undefined }) => rest.rpc(fn, args, options),
    storage: photos,
  };
  // The full client's type declares these same libraries' classes through its own copy of their declarations.
  return parts as unknown as BackendParts;
}

/**
 * Creates the application's one backend client. It uses the PKCE flow and keeps
 * its session (encrypted on a phone) across starts, so a user who was signed in
 * comes back signed in.
 */
export function initBackend(options: BackendOptions = {}): SupabaseClient {
  const parts = createBackendClient(
    options.url ?? config.supabaseUrl,
    options.anonKey ?? config.supabaseAnonKey,
    options.storage ?? createSessionStorage(),
  );
  // The screens and services are written against the full client's type and use these four parts of it alone.
  _client = parts as SupabaseClient;
  return _client;
}

/** The client created at start-up; made on first use when start-up was skipped. */
export function getBackend(): SupabaseClient {
  if (_client === null) return initBackend();
  return _client;
}

/** Lets tests hand in a client of their own (or drop it again). */
export function setBackend(client: SupabaseClient | null): void {
  _client = client;
}
