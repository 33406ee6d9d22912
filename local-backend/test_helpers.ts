// Shared pieces of the backend's integration tests: clients of the real supabase-js, and
// users that are new for each test so that tests on one backend never see each other.
import { randomBytes } from 'node:crypto';

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './index.ts';
import { drawLogo } from './logo.ts';

/** Starting a backend takes about a second, and more while the migrated snapshot is first built. */
export const START_TIMEOUT = 60_000;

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

export function newClient(backend: Pick<LocalBackend, 'url' | 'anonKey'>, storage?: ReturnType<typeof memoryStorage>): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: storage
      ? { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage }
      : { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export interface SignedIn {
  client: SupabaseClient;
  session: Session;
  userId: string;
  email: string;
}

export async function signIn(
  backend: LocalBackend,
  email: string = uniqueEmail(),
  storage?: ReturnType<typeof memoryStorage>,
): Promise<SignedIn> {
  const client = newClient(backend, storage);
  const token = await backend.issueTestIdToken({ email });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  if (error !== null || data.session === null) throw error ?? new Error('no session');
  return { client, session: data.session, userId: data.session.user.id, email };
}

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
  backend: LocalBackend,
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

/** A small real PNG, to stand for a photo. */
export const PHOTO = drawLogo(16);
