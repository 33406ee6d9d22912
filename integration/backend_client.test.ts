/*
 * Checks the client built by initBackend against a local backend: table rows, a database function,
 * photo storage and the stored session. Most tests begin with signedInApp, which makes a new user
 * with a session, so rows and files of different tests belong to different users. Clients made by
 * initBackend are collected in a shared list, because their refresh timers have to be stopped
 * before the backend is.
 */
import { createClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../local-backend/index';
import { PET_COLUMNS, PHOTO, START_TIMEOUT, memoryStorage, petRow, uniqueEmail } from '../local-backend/index.test_support';
import { initBackend } from '../src/services/backend';

let backend: LocalBackend;
const clients: { auth: { stopAutoRefresh(): Promise<void> } }[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
}, START_TIMEOUT);
afterAll(async () => {
  // The app's client refreshes its session on a timer, as on the phone.
  for (const c of clients) await c.auth.stopAutoRefresh();
  await backend?.stop();
});

/** The app's client, signed in as a new user; it keeps its session in `storage`. */
async function signedInApp(storage = memoryStorage()) {
  const client = initBackend({ url: backend.url, anonKey: backend.anonKey, storage });
  // Listed before sign-in, so its timer is stopped at the end even if the sign-in below throws.
  clients.push(client);
  const token = await backend.issueTestIdToken({ email: uniqueEmail('parts') });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  // Supabase returns errors instead of throwing them, so a failed sign-in is raised here and not
  // later as a missing user id.
  if (error !== null || data.session === null) throw error ?? new Error('no session');
  return { client, storage, userId: data.session.user.id };
}

describe("the app's backend client", () => {
  it('writes and reads its own rows under the signed-in user, and none while signed out', async () => {
    const { client, userId } = await signedInApp();
    const { error } = await client.from('pets').upsert(petRow(userId, 'p1', { name: 'Rex' }));
    expect(error).toBeNull();
    const { data } = await client.from('pets').select(PET_COLUMNS).eq('id', 'p1');
    expect(data).toEqual([expect.objectContaining({ id: 'p1', user_id: userId, name: 'Rex' })]);

    await client.auth.signOut();
    // Signed out, requests go with the anonymous key alone, and the rules show nothing.
    const anonymous = await client.from('pets').select(PET_COLUMNS).eq('id', 'p1');
    // A refusal gives null data and a filtered read gives an empty list; either counts as showing
    // nothing.
    expect(anonymous.data ?? []).toEqual([]);
  });

  it('calls the database functions with the session', async () => {
    const { client, userId } = await signedInApp();
    expect((await client.from('pets').upsert(petRow(userId, 'p2', { name: 'Milo' }))).error).toBeNull();
    // The reply is searched as text below, so the test does not depend on the shape the function
    // returns.
    const { data, error } = await client.rpc('sync_pull', { table_name: 'pets', since: '0', after_seq: 0, max_rows: 10 });
    expect(error).toBeNull();
    // The function sees the caller through the session: the user's own row comes back.
    expect(JSON.stringify(data)).toContain('Milo');
  });

  it('uploads a photo to the bucket under the user and gives its public address', async () => {
    const { client, userId } = await signedInApp();
    const bucket = client.storage.from('pet-memories');
    const path = `users/${userId}/parts.png`;
    const { error } = await bucket.upload(path, PHOTO, { contentType: 'image/png' });
    expect(error).toBeNull();
    // A plain fetch sends neither key nor session, so this passes only if the address can be read
    // publicly.
    const response = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(PHOTO));
  });

  it('keeps its session where the full client kept it, so a user signed in by an earlier version stays signed in', async () => {
    const storage = memoryStorage();
    // This client does not refresh on a timer, so it need not join the list of clients to stop.
    const full = createClient(backend.url, backend.anonKey, {
      auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage },
    });
    const token = await backend.issueTestIdToken({ email: uniqueEmail('earlier') });
    const { data } = await full.auth.signInWithIdToken({ provider: 'google', token });
    // The storage object is all the two clients share, and the app's client does not sign in. It
    // finds the session only if it looks under the same storage key and can read the same format.
    const app = initBackend({ url: backend.url, anonKey: backend.anonKey, storage });
    clients.push(app);
    const { data: restored } = await app.auth.getSession();
    expect(restored.session?.user.id).toBe(data.session?.user.id);
  });
});
