import { startLocalBackend, type LocalBackend } from './index.ts';
import { START_TIMEOUT, newClient, petRow, raw, signIn } from './index.test_support.ts';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
}, START_TIMEOUT);
afterAll(async () => {
  await backend?.stop();
});

describe('pets through row-level security', () => {
  it('upserts a pet and selects it back with every value intact', async () => {
    const alex = await signIn(backend);
    const pets = alex.client.from('pets');
    const row = petRow(alex.userId, '1', { color: 0xff7c3aed, memories: ['https://x.example/a.jpg', '/data/b.jpg'] });

    const written = await pets.upsert(row, { onConflict: 'user_id,id' });
    expect([written.error, written.status]).toEqual([null, 201]);
    await pets.upsert({ ...row, name: 'Buddy II', weight: 30 }, { onConflict: 'user_id,id' });
    const noMemories = await pets.upsert(petRow(alex.userId, '2', { memories: null }), { onConflict: 'user_id,id' }).select();
    expect(noMemories.data).toEqual([petRow(alex.userId, '2', { memories: null })]);

    const { data, error } = await pets.select('*').eq('user_id', alex.userId);
    expect(error).toBeNull();
    expect(data).toEqual(
      expect.arrayContaining([{ ...row, name: 'Buddy II', weight: 30, color: 4286331629 }, petRow(alex.userId, '2', { memories: null })]),
    );
    expect(data).toHaveLength(2);
  });

  it("keeps users apart: B neither reads, overwrites nor takes over A's pet, and has a pet \"1\" of its own", async () => {
    const a = await signIn(backend);
    const b = await signIn(backend);
    await a.client.from('pets').upsert(petRow(a.userId, '1'), { onConflict: 'user_id,id' });

    expect((await b.client.from('pets').select('*').eq('user_id', a.userId)).data).toEqual([]);
    expect((await b.client.from('pets').select('*')).data).toEqual([]);

    const overwrite = await b.client.from('pets').upsert(petRow(a.userId, '1', { name: 'Stolen' }), { onConflict: 'user_id,id' });
    expect([overwrite.status, overwrite.error?.code]).toEqual([403, '42501']);
    const insert = await b.client.from('pets').insert(petRow(a.userId, '9'));
    expect([insert.status, insert.error?.code]).toEqual([403, '42501']);

    const own = await b.client.from('pets').upsert(petRow(b.userId, '1', { name: 'Rex' }), { onConflict: 'user_id,id' });
    expect(own.error).toBeNull();
    const handOver = await a.client.from('pets').upsert(petRow(b.userId, '1', { name: 'Gift' }), { onConflict: 'user_id,id' });
    expect([handOver.status, handOver.error?.code]).toEqual([403, '42501']);

    expect((await a.client.from('pets').select('name').eq('user_id', a.userId)).data).toEqual([{ name: 'Buddy' }]);
    expect((await b.client.from('pets').select('name,user_id')).data).toEqual([{ name: 'Rex', user_id: b.userId }]);
  });

  it('gives a signed-out caller nothing to read and nothing to write', async () => {
    const anon = newClient(backend);
    const read = await anon.from('pets').select('*');
    const write = await anon.from('pets').upsert(petRow('someone', '1'), { onConflict: 'user_id,id' });
    expect([read.status, read.error?.code]).toEqual([401, '42501']);
    expect([write.status, write.error?.code]).toEqual([401, '42501']);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a missing required value', { name: null }, 400, '23502'],
    ['a colour beyond 32 bits', { color: 2 ** 33 }, 400, '23514'],
    ['text where a number belongs', { age: 'three' }, 400, '22P02'],
    ['a column the table does not have', { owner: 'me' }, 400, 'PGRST204'],
  ])('refuses %s', async (_what, change, status, code) => {
    const alex = await signIn(backend);
    const result = await alex.client.from('pets').upsert(petRow(alex.userId, '5', change), { onConflict: 'user_id,id' });
    expect([result.status, result.error?.code]).toEqual([status, code]);
    expect((await alex.client.from('pets').select('*')).data).toEqual([]);
  });

  it('answers .single() with one object, or 406 when there is not exactly one row', async () => {
    const alex = await signIn(backend);
    await alex.client.from('pets').upsert(petRow(alex.userId, '1'), { onConflict: 'user_id,id' });
    expect((await alex.client.from('pets').select('id').eq('id', '1').single()).data).toEqual({ id: '1' });
    const none = await alex.client.from('pets').select('id').eq('id', 'nope').single();
    expect([none.status, none.error?.code]).toEqual([406, 'PGRST116']);
  });

  it('refuses a schema other than public, and a table that does not exist', async () => {
    const alex = await signIn(backend);
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${alex.session.access_token}` };
    const schema = await raw(backend, '/rest/v1/users?select=*', { headers: { ...headers, 'accept-profile': 'auth' } });
    const table = await raw(backend, '/rest/v1/users?select=*', { headers });
    expect([schema.status, table.status]).toEqual([406, 404]);
  });
});
