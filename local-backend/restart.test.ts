/*
 * Checks that what a client stored in a data folder is still there once the backend on it has
 * stopped and another has started, and that a folder in use refuses a second backend. Backends
 * start through one helper, which records them so the teardown can stop them before the temporary
 * folder is deleted. The two tests use different subfolders, so neither meets the other's data or
 * lock.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalBackend, type LocalBackend } from './index.ts';
import { PET_COLUMNS, START_TIMEOUT, PHOTO, memoryStorage, newClient, petRow, signIn } from './index.test_support.ts';

let folder: string;
const running: LocalBackend[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'restart-'));
});
afterAll(async () => {
  await Promise.all(running.map((b) => b.stop()));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Records a backend once it has started, so a refused start leaves nothing for the teardown to
 * stop.
 */
async function start(port = 0, name = 'data'): Promise<LocalBackend> {
  const backend = await startLocalBackend({ port, dataDir: join(folder, name) });
  running.push(backend);
  return backend;
}

describe('a data folder', () => {
  it('keeps rows, objects and sessions across a restart', async () => {
    const first = await start();
    const storage = memoryStorage();
    const alex = await signIn(first, { storage });
    await alex.client.from('pets').upsert(petRow(alex.userId, '1'), { onConflict: 'user_id,id' });
    const path = `users/${alex.userId}/pets/1/avatar/avatar_${Date.now()}.jpg`;
    await alex.client.storage.from('pet-memories').upload(path, PHOTO, { contentType: 'image/png' });
    const env = JSON.parse(readFileSync(join(folder, 'data', 'app-env.json'), 'utf8')) as Record<string, string>;
    expect(env).toMatchObject({ EXPO_PUBLIC_SUPABASE_URL: first.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: first.anonKey });
    await first.stop();

    const second = await start(first.port);
    expect(second.anonKey).toBe(first.anonKey);
    // This client shares nothing with the first but `storage`, so a session it finds was saved
    // before the restart.
    const again = newClient(second, storage);
    const { data } = await again.auth.getSession();
    expect(data.session?.user.id).toBe(alex.userId);
    // `getSession` reads the stored session, while `getUser` asks the server, so this shows that
    // the restarted backend still accepts the old access token.
    expect((await again.auth.getUser()).data.user?.id).toBe(alex.userId);
    expect((await again.from('pets').select(PET_COLUMNS).eq('user_id', alex.userId)).data).toEqual([petRow(alex.userId, '1')]);
    const photo = await fetch(again.storage.from('pet-memories').getPublicUrl(path).data.publicUrl);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PHOTO);
    expect((await again.auth.refreshSession()).error).toBeNull();
  }, 2 * START_TIMEOUT);

  it('is served by one backend at a time', async () => {
    await start(0, 'shared');
    await expect(start(0, 'shared')).rejects.toThrow(/Another local backend/);
  }, 2 * START_TIMEOUT);
});
