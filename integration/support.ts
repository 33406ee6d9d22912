// Pieces shared by the integration tests that drive the store against the local backend.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from '../local-backend/index';

/** An address no other test uses, so tests on one backend never see each other's rows. */
export const uniqueEmail = (name: string) => `${name}.${Math.random().toString(36).slice(2, 10)}@example.com`;

/** A client of the real backend that keeps its session in memory only. */
export function memoryClient(backend: LocalBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** Signs the client in with a test identity token for the address; gives the user's id. */
export async function signInAs(backend: LocalBackend, client: SupabaseClient, email: string): Promise<string> {
  const token = await backend.issueTestIdToken({ email });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  if (error !== null || data.session === null) throw error ?? new Error('no session');
  return data.session.user.id;
}

/** Writes a picked photo to a new folder: enough of a JPEG for the bucket (start and end markers). */
export function writePickedPhoto(prefix: string): string {
  const path = join(mkdtempSync(join(tmpdir(), prefix)), 'picked.jpg');
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]));
  return path;
}

/** The store's file reader, over the test machine's files. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const bytes = readFileSync(uri);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Waits until the check holds, or fails naming what it waited for. */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
