// Pieces shared by every test that talks to a local backend (here and in integration/):
// clients of the real supabase-js, users that are new for each test so that tests on one
// backend never see each other, rows in the app's shape, raw requests and a photo.
import { randomBytes } from 'node:crypto';

import { createClient, type Session, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

import type { LocalBackend } from './index.ts';
import { drawLogo } from './logo.ts';

/** Starting a backend takes about a second, and more while the migrated snapshot is first built. */
export const START_TIMEOUT = 60_000;

/** An address no other test uses. */
export function uniqueEmail(name = 'user'): string {
  return `${name}.${randomBytes(5).toString('hex')}@example.com`;
}

/** A key-value store in memory, standing in for the app's session storage. */
export function memoryStorage(): { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void } {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * A client of the backend, configured as the app's (PKCE, no refresh timers, no URL
 * sessions). It keeps its session in `storage` when one is given, otherwise in memory only.
 */
export function newClient(backend: Pick<LocalBackend, 'url' | 'anonKey'>, storage?: SupportedStorage): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      detectSessionInUrl: false,
      ...(storage ? { persistSession: true, storage } : { persistSession: false }),
    },
  });
}

export interface SignedIn {
  client: SupabaseClient;
  session: Session;
  userId: string;
  email: string;
}

/**
 * Signs a client in with a test identity token: a new client (keeping its session in
 * `storage`) unless one is handed in, and a new user unless `email` names one.
 */
export async function signIn(
  backend: LocalBackend,
  options: { email?: string; storage?: SupportedStorage; client?: SupabaseClient } = {},
): Promise<SignedIn> {
  const email = options.email ?? uniqueEmail();
  const client = options.client ?? newClient(backend, options.storage);
  const token = await backend.issueTestIdToken({ email });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  if (error !== null || data.session === null) throw error ?? new Error('no session');
  return { client, session: data.session, userId: data.session.user.id, email };
}

/** The columns of a pet row that the app reads and writes (the others are sync's bookkeeping). */
export const PET_COLUMNS = 'id,user_id,name,species,breed,age,weight,avatar,color,memories,isVaccinated,sex';

/** A pet row in the form the app writes. */
export function petRow(userId: string, id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    user_id: userId,
    name: 'Buddy',
    species: 'dog',
    breed: 'Golden Retriever',
    age: 3,
    weight: 28.5,
    avatar: '🐕',
    color: 0xffff6b35,
    memories: [],
    isVaccinated: true,
    sex: 'Male',
    ...changes,
  };
}

/** A raw request, for what the client library would never send. */
export async function raw(
  backend: Pick<LocalBackend, 'url'>,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<{ status: number; headers: Headers; text: string; json: () => unknown }> {
  const response = await fetch(`${backend.url}${path}`, {
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body as BodyInit | undefined,
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) as unknown };
}

/** Waits until the check holds, or fails naming what it waited for. */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A small real PNG, to stand for a photo. */
export const PHOTO = drawLogo(16);
