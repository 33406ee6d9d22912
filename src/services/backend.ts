import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

import { config } from '../config';
import { createSessionStorage } from '../platform/session_storage';

let _client: SupabaseClient | null = null;

export interface BackendOptions {
  url?: string;
  anonKey?: string;
  storage?: SupportedStorage;
}

/**
 * Creates the application's one backend client. It uses the PKCE flow and keeps
 * its session (encrypted on a phone) across starts, so a user who was signed in
 * comes back signed in.
 */
export function initBackend(options: BackendOptions = {}): SupabaseClient {
  _client = createClient(options.url ?? config.supabaseUrl, options.anonKey ?? config.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: options.storage ?? createSessionStorage(),
    },
  });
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
