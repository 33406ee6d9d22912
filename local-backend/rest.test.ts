/*
 * Sends requests to one running backend, through the client or, where a header or query string
 * must be exact, through raw(), and compares status, error code and rows. The backend starts once
 * and its database is shared by the tests, so they stay apart by signing in new users, whose rows
 * row-level security hides from one another. Some groups sign in one user for several tests; their
 * expected rows rest on the five notes that withNotes inserts, so a test that changes those notes
 * can affect the ones after it.
 */
import { join } from 'node:path';

import { startLocalBackend, type LocalBackend } from './index.ts';
import { PET_COLUMNS, START_TIMEOUT, newClient, petRow, raw, signIn, type SignedIn } from './index.test_support.ts';
import { BACKEND_DIR } from './paths.ts';

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let backend: LocalBackend;

// The project's tables, and a table and functions of the tests' own (test_migrations/).
beforeAll(async () => {
  // Port 0 is the usual request for any free port, so runs side by side do not collide on a fixed
  // one.
  backend = await startLocalBackend({ port: 0, dataDir: null, extraMigrationsDir: join(BACKEND_DIR, 'test_migrations') });
}, START_TIMEOUT);
afterAll(async () => {
  // If the start failed, backend is still undefined; the ?. keeps this hook from adding a second
  // error on top of the real one.
  await backend?.stop();
});

describe('pets through row-level security', () => {
  it('upserts a pet and selects it back with every value intact', async () => {
    const alex = await signIn(backend);
    const pets = alex.client.from('pets');
    // 0xff7c3aed is 4286331629, above the signed 32-bit maximum of 2147483647, so the round trip
    // also shows that a colour with full alpha does not overflow or turn negative.
    const row = petRow(alex.userId, '1', { color: 0xff7c3aed, memories: ['https://x.example/a.jpg', '/data/b.jpg'] });

    const written = await pets.upsert(row, { onConflict: 'user_id,id' });
    expect([written.error, written.status]).toEqual([null, 201]);
    // The same user_id and id as before, so this must replace the first row instead of adding
    // another.
    await pets.upsert({ ...row, name: 'Buddy II', weight: 30 }, { onConflict: 'user_id,id' });
    // A null list has to come back as null, not as an empty array.
    const noMemories = await pets.upsert(petRow(alex.userId, '2', { memories: null }), { onConflict: 'user_id,id' }).select(PET_COLUMNS);
    expect(noMemories.data).toEqual([petRow(alex.userId, '2', { memories: null })]);

    const { data, error } = await pets.select(PET_COLUMNS).eq('user_id', alex.userId);
    expect(error).toBeNull();
    // The read names no order, so the rows are matched in whichever order they come.
    // arrayContaining would also accept extra rows, which is why the length is checked after it.
    expect(data).toEqual(
      expect.arrayContaining([{ ...row, name: 'Buddy II', weight: 30, color: 4286331629 }, petRow(alex.userId, '2', { memories: null })]),
    );
    expect(data).toHaveLength(2);
  });

  it("keeps users apart: B neither reads, overwrites nor takes over A's pet, and has a pet \"1\" of its own", async () => {
    const a = await signIn(backend);
    const b = await signIn(backend);
    await a.client.from('pets').upsert(petRow(a.userId, '1'), { onConflict: 'user_id,id' });

    // Row-level security filters reads instead of refusing them: asking for another user's rows
    // gives an empty list and no error.
    expect((await b.client.from('pets').select('*').eq('user_id', a.userId)).data).toEqual([]);
    expect((await b.client.from('pets').select('*')).data).toEqual([]);

    const overwrite = await b.client.from('pets').upsert(petRow(a.userId, '1', { name: 'Stolen' }), { onConflict: 'user_id,id' });
    expect([overwrite.status, overwrite.error?.code]).toEqual([403, '42501']);
    // A has no pet "9", so nothing collides here. The refusal comes from the foreign user_id in
    // the new row, not from the conflict on the key.
    const insert = await b.client.from('pets').insert(petRow(a.userId, '9'));
    expect([insert.status, insert.error?.code]).toEqual([403, '42501']);

    // The key is the pair user_id and id, so B can own a pet "1" while A has one too.
    const own = await b.client.from('pets').upsert(petRow(b.userId, '1', { name: 'Rex' }), { onConflict: 'user_id,id' });
    expect(own.error).toBeNull();
    // The reverse direction: A sends a row that carries B's user_id and would land on Rex.
    const handOver = await a.client.from('pets').upsert(petRow(b.userId, '1', { name: 'Gift' }), { onConflict: 'user_id,id' });
    expect([handOver.status, handOver.error?.code]).toEqual([403, '42501']);

    // A refused status alone would not prove that nothing was written, so both pets are read back
    // by their owners.
    expect((await a.client.from('pets').select('name').eq('user_id', a.userId)).data).toEqual([{ name: 'Buddy' }]);
    expect((await b.client.from('pets').select('name,user_id')).data).toEqual([{ name: 'Rex', user_id: b.userId }]);
  });

  it('gives a signed-out caller nothing to read and nothing to write', async () => {
    const anon = newClient(backend);
    const read = await anon.from('pets').select('*');
    const write = await anon.from('pets').upsert(petRow('someone', '1'), { onConflict: 'user_id,id' });
    // The same code 42501 gives 401 without a session and 403 with one, as in the test above.
    expect([read.status, read.error?.code]).toEqual([401, '42501']);
    expect([write.status, write.error?.code]).toEqual([401, '42501']);
  });

  // The first three codes are PostgreSQL's own: not-null violation, check violation and invalid
  // text for a type. PGRST204 comes from the REST layer, which does not know the column. 2 ** 33
  // is 8589934592, past the 32-bit limit of 4294967295, and is stopped by a check constraint, not
  // by the column's type.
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
    // Zero rows is an error for .single(), not a null result; the case of too many rows is covered
    // with the writes below.
    const none = await alex.client.from('pets').select('id').eq('id', 'nope').single();
    expect([none.status, none.error?.code]).toEqual([406, 'PGRST116']);
  });

  it('refuses a schema other than public, and a table that does not exist', async () => {
    const alex = await signIn(backend);
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${alex.session.access_token}` };
    // The two requests differ in accept-profile alone, which names the schema to read. With 'auth'
    // the schema itself is refused (406); without it the table is looked up in public and not
    // found (404).
    const schema = await raw(backend, '/rest/v1/users?select=*', { headers: { ...headers, 'accept-profile': 'auth' } });
    const table = await raw(backend, '/rest/v1/users?select=*', { headers });
    expect([schema.status, table.status]).toEqual([406, 404]);
  });
});

/** A query of the client, whichever filters it has had: the cases below chain their own. */
type Query = any;

/**
 * A note as the tests send it. It has no user_id, yet upserts on user_id,id find the caller's
 * earlier row, so the database fills that column in. The optional fields may be left out as well:
 * rank then becomes 0 and done false.
 */
interface Note {
  id: string;
  title: string;
  body?: string | null;
  rank?: number;
  tags?: string[];
  done?: boolean;
}

/**
 * The values are chosen for the cases below: an id with a comma, two null bodies, two empty tag
 * lists, and a tie at rank 4 between 'e' and 'f'. Changing a row here changes expected lists and
 * counts in several groups.
 */
const NOTES: Note[] = [
  { id: 'a', title: 'Walk', body: 'park', rank: 1, tags: ['dog'], done: false },
  { id: 'b,c', title: 'Feed', body: null, rank: 2, tags: ['dog', 'cat'], done: true },
  { id: 'd', title: 'Vet', body: 'tuesday', rank: 3, tags: [], done: false },
  { id: 'e', title: 'Groom', body: null, rank: 4, tags: ['cat'], done: false },
  { id: 'f', title: 'Play', body: 'ball', rank: 4, tags: [], done: true },
];

/** A new user with the five notes above. */
async function withNotes(): Promise<SignedIn> {
  const user = await signIn(backend);
  const { error } = await user.client.from('notes').insert(NOTES);
  // The client returns errors instead of throwing them. Without this line a failed insert would
  // show up later as puzzling empty lists.
  if (error) throw error;
  return user;
}

/**
 * Headers for raw() that act as the given user. extra is spread last, so it can add headers or
 * replace these two.
 */
function bearer(user: SignedIn, extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: backend.anonKey, authorization: `Bearer ${user.session.access_token}`, ...extra };
}

describe('reading with filters, order and ranges', () => {
  // One user for the whole group, which works because the tests here read and never write.
  let alex: SignedIn;
  beforeAll(async () => {
    alex = await withNotes();
  });
  // Runs one filter on the notes and returns the matching ids. The fixed order by id lets a case
  // compare its list exactly; the request is sent when the built query is awaited.
  const ids = async (build: (q: Query) => PromiseLike<{ data: unknown; error: unknown }>) => {
    const { data, error } = await build(alex.client.from('notes').select('id').order('id'));
    if (error) throw error;
    return (data as { id: string }[]).map((r) => r.id);
  };

  // Some cases need care. 'b,c' must reach the server quoted, or it would be split into two ids.
  // The or-case keeps 'a' by its rank and 'f' by rank 4 with done, but drops 'e', which has rank 4
  // and is not done. The quoted SQL text must be compared as a plain title; if it became part of
  // the statement, its '1'='1' would match all five notes.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['eq', (q) => q.eq('rank', 2), ['b,c']],
    ['neq', (q) => q.neq('rank', 4), ['a', 'b,c', 'd']],
    ['gt', (q) => q.gt('rank', 3), ['e', 'f']],
    ['gte', (q) => q.gte('rank', 3), ['d', 'e', 'f']],
    ['lt', (q) => q.lt('rank', 2), ['a']],
    ['lte', (q) => q.lte('rank', 2), ['a', 'b,c']],
    ['in, with a value that holds a comma', (q) => q.in('id', ['a', 'b,c', 'zz']), ['a', 'b,c']],
    ['in with no values', (q) => q.in('id', []), []],
    ['is null', (q) => q.is('body', null), ['b,c', 'e']],
    ['not is null', (q) => q.not('body', 'is', null), ['a', 'd', 'f']],
    ['is true', (q) => q.is('done', true), ['b,c', 'f']],
    ['like', (q) => q.like('title', '%a%'), ['a', 'f']],
    ['ilike', (q) => q.ilike('title', 'g%'), ['e']],
    ['contains, on an array', (q) => q.contains('tags', ['cat']), ['b,c', 'e']],
    ['an or of an and', (q) => q.or('rank.eq.1,and(rank.eq.4,done.is.true)'), ['a', 'f']],
    ['two filters on one column', (q) => q.gt('rank', 1).lt('rank', 4), ['b,c', 'd']],
    ['a filter on text that is SQL', (q) => q.eq('title', "x' or '1'='1"), []],
  ])('filters with %s', async (_what, build, expected) => {
    expect(await ids(build)).toEqual(expected);
  });

  it('orders by several columns, each up or down, with nulls first or last', async () => {
    // Unlike ids, this adds no order of its own, since a leading order by id would decide the
    // result before the orders under test.
    const rows = async (build: (q: Query) => Query) => ((await build(alex.client.from('notes').select('id'))).data as { id: string }[]).map((r) => r.id);
    // 'e' and 'f' tie at rank 4, so the title decides: Groom comes before Play.
    expect(await rows((q) => q.order('rank', { ascending: false }).order('title'))).toEqual(['e', 'f', 'd', 'b,c', 'a']);
    expect(await rows((q) => q.order('body', { nullsFirst: true }).order('id'))).toEqual(['b,c', 'e', 'f', 'a', 'd']);
    // PostgreSQL puts nulls first when descending, so nullsFirst: false has to be carried through
    // to keep 'b,c' and 'e' at the end.
    expect(await rows((q) => q.order('body', { ascending: false, nullsFirst: false }).order('id'))).toEqual(['d', 'a', 'f', 'b,c', 'e']);
  });

  it('takes limit, offset and ranges, and counts exactly when asked, also for HEAD', async () => {
    // Ranges count from zero and include both ends, so 1 to 2 is the second and third note. The
    // status is 206 because the known total of 5 is larger than the part returned.
    const page = await alex.client.from('notes').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect([page.status, page.count, page.data]).toEqual([206, 5, [{ id: 'b,c' }, { id: 'd' }]]);
    // Three notes are left out here too, but no count was asked for, so the answer is a plain 200.
    const limited = await alex.client.from('notes').select('id').order('rank', { ascending: false }).order('id').limit(2);
    expect([limited.status, limited.data]).toEqual([200, [{ id: 'e' }, { id: 'f' }]]);
    const all = await alex.client.from('notes').select('*', { count: 'exact' });
    expect([all.status, all.count]).toEqual([200, 5]);
    // The count respects the filter: ranks 3, 4 and 4 make three. A HEAD answer has no body, hence
    // the null data.
    const head = await alex.client.from('notes').select('*', { count: 'exact', head: true }).gt('rank', 2);
    expect([head.status, head.count, head.data]).toEqual([200, 3, null]);
    // Offset 3 of five rows leaves positions 3 and 4, written as 3-4/5.
    const response = await raw(backend, '/rest/v1/notes?select=id&order=id&offset=3', { headers: bearer(alex, { prefer: 'count=exact' }) });
    expect([response.status, response.headers.get('content-range')]).toEqual([206, '3-4/5']);
    // The same slice asked for by a Range header; the total was not requested, so it appears as *.
    const ranged = await raw(backend, '/rest/v1/notes?select=id&order=id', { headers: bearer(alex, { range: '1-2' }) });
    expect([ranged.status, ranged.headers.get('content-range'), ranged.json()]).toEqual([200, '1-2/*', [{ id: 'b,c' }, { id: 'd' }]]);
    // An offset beyond the five known rows is an error, not an empty page.
    const beyond = await raw(backend, '/rest/v1/notes?select=id&offset=9', { headers: bearer(alex, { prefer: 'count=exact' }) });
    expect([beyond.status, (beyond.json() as { code: string }).code]).toEqual([416, 'PGRST103']);
  });

  it('selects columns under other names', async () => {
    const { data } = await alex.client.from('notes').select('key:id,title').eq('id', 'a');
    expect(data).toEqual([{ key: 'a', title: 'Walk' }]);
  });

  it('honours Prefer: timezone= for the times it answers with', async () => {
    // Tokyo has no daylight saving time, so the expected +09:00 holds on whatever day the test
    // runs.
    const tokyo = await raw(backend, '/rest/v1/notes?select=edited_at&id=eq.a', { headers: bearer(alex, { prefer: 'timezone=Asia/Tokyo' }) });
    expect((tokyo.json() as { edited_at: string }[])[0].edited_at).toMatch(/\+09:00$/);
    expect(tokyo.headers.get('preference-applied')).toBe('timezone=Asia/Tokyo');
  });
});

describe('writing', () => {
  it('inserts and answers with the rows only when asked', async () => {
    const alex = await signIn(backend);
    const minimal = await alex.client.from('notes').insert({ id: 'n1', title: 'One' });
    expect([minimal.status, minimal.data]).toEqual([201, null]);
    // rank and done were not sent; the 0 and false are the table's defaults, seen because the rows
    // were asked for.
    const rows = await alex.client.from('notes').insert([{ id: 'n2', title: 'Two' }]).select('id,rank,done');
    expect([rows.status, rows.data]).toEqual([201, [{ id: 'n2', rank: 0, done: false }]]);
  });

  it('answers an upsert with 201 when it created a row and 200 when it only updated', async () => {
    const alex = await signIn(backend);
    const notes = alex.client.from('notes');
    const created = await notes.upsert({ id: 'u1', title: 'New' }, { onConflict: 'user_id,id' }).select('id,title');
    expect([created.status, created.data]).toEqual([201, [{ id: 'u1', title: 'New' }]]);
    const updated = await notes.upsert({ id: 'u1', title: 'Changed' }, { onConflict: 'user_id,id' });
    expect(updated.status).toBe(200);
    // One row exists and one is new; a single created row is enough for 201.
    const mixed = await notes.upsert([{ id: 'u1', title: 'Again' }, { id: 'u2', title: 'Other' }], { onConflict: 'user_id,id' });
    expect(mixed.status).toBe(201);
    // The existing row is left alone and is not returned, so the list is empty and the status 200.
    // The read below still finds 'Again'.
    const ignored = await notes.upsert({ id: 'u1', title: 'Ignored' }, { onConflict: 'user_id,id', ignoreDuplicates: true }).select('id');
    expect([ignored.status, ignored.data]).toEqual([200, []]);
    expect((await notes.select('id,title').order('id')).data).toEqual([
      { id: 'u1', title: 'Again' },
      { id: 'u2', title: 'Other' },
    ]);
  });

  it('upserts an array whose rows lack keys: NULL by default, the column default with missing=default', async () => {
    const alex = await signIn(backend);
    const notes = alex.client.from('notes');
    await notes.insert({ id: 'm1', title: 'Kept', body: 'old', rank: 7 });
    // The client lists every key of the rows in columns=, so a row without `body` sends none.
    const nulls = await notes.upsert([{ id: 'm1', title: 'Kept', rank: 8 }, { id: 'm2', title: 'Two', body: 'b' }], { onConflict: 'user_id,id' }).select('id,body,rank');
    // m2 has no rank, so NULL is sent for it and the not-null rule on rank refuses the statement
    // as a whole.
    expect(nulls.error).toMatchObject({ code: '23502' });
    // Missing keys now take the column default, also on a row that exists: m1 goes from rank 7 to
    // 0 instead of keeping its 7. m3 has no body and gets null.
    const defaults = await notes
      .upsert([{ id: 'm1', title: 'Kept', body: 'new' }, { id: 'm3', title: 'Three', rank: 5 }], { onConflict: 'user_id,id', defaultToNull: false })
      .select('id,body,rank,token');
    expect(defaults.error).toBeNull();
    const rows = defaults.data as { id: string; body: string | null; rank: number; token: string }[];
    expect(rows.map(({ id, body, rank }) => ({ id, body, rank }))).toEqual([
      { id: 'm1', body: 'new', rank: 0 },
      { id: 'm3', body: null, rank: 5 },
    ]);
    // token is filled by a default too. Two different values show that it is worked out per row,
    // not once for the statement.
    expect(new Set(rows.map((r) => r.token)).size).toBe(2);
  });

  it('takes only the columns named in columns=', async () => {
    const alex = await signIn(backend);
    // Keys outside columns= are dropped before the write: rank 9 is ignored and falls back to 0,
    // and the unknown key causes no error.
    const response = await raw(backend, '/rest/v1/notes?columns=id,title&select=id,title,rank', {
      method: 'POST',
      headers: bearer(alex, { 'content-type': 'application/json', prefer: 'return=representation' }),
      body: JSON.stringify([{ id: 'c1', title: 'One', rank: 9, nonsense: true }]),
    });
    expect([response.status, response.json()]).toEqual([201, [{ id: 'c1', title: 'One', rank: 0 }]]);
  });

  it('updates and deletes the rows its filters name, and answers 204 or the rows', async () => {
    const alex = await withNotes();
    const notes = alex.client.from('notes');
    const minimal = await notes.update({ done: true }).eq('id', 'a');
    expect([minimal.status, minimal.data]).toEqual([204, null]);
    // The filter sees the old ranks, both 4, while the returned rows show the new value.
    const changed = await notes.update({ rank: 10 }).gte('rank', 4).select('id,rank').order('id');
    expect([changed.status, changed.data]).toEqual([200, [{ id: 'e', rank: 10 }, { id: 'f', rank: 10 }]]);
    // 'a' was marked done above, so 'd' with rank 3 and 'e' with rank 10 are left as not done.
    // Descending rank with limit 1 confines the update to 'e'.
    const first = await raw(backend, '/rest/v1/notes?done=eq.false&order=rank.desc,id&limit=1&select=id', {
      method: 'PATCH',
      headers: bearer(alex, { 'content-type': 'application/json', prefer: 'return=representation' }),
      body: JSON.stringify({ title: 'First' }),
    });
    expect([first.status, first.json()]).toEqual([200, [{ id: 'e' }]]);
    const removed = await notes.delete({ count: 'exact' }).in('id', ['d', 'b,c']);
    expect([removed.status, removed.count]).toEqual([204, 2]);
    // A deleted row can still be returned, as it was before it went.
    const gone = await notes.delete().eq('id', 'a').select('id');
    expect([gone.status, gone.data]).toEqual([200, [{ id: 'a' }]]);
    expect((await notes.select('id,rank,done').order('id')).data).toEqual([
      { id: 'e', rank: 10, done: false },
      { id: 'f', rank: 10, done: true },
    ]);
  });

  it("touches no other user's rows", async () => {
    const alex = await withNotes();
    const sam = await signIn(backend);
    // Another user's rows are invisible to the filter, so these writes match nothing and return
    // empty lists, not errors.
    const update = await sam.client.from('notes').update({ title: 'Mine' }).eq('user_id', alex.userId).select('id');
    const remove = await sam.client.from('notes').delete().eq('user_id', alex.userId).select('id');
    expect([update.data, remove.data]).toEqual([[], []]);
    expect((await alex.client.from('notes').select('*', { count: 'exact', head: true })).count).toBe(5);
  });

  it('refuses an update or a delete without a filter, as the hosted project does', async () => {
    const alex = await withNotes();
    // Awaited with no filter at all, this would reach every note the user can see; it has to fail
    // before it changes one.
    const update = await alex.client.from('notes').update({ done: true });
    const remove = await alex.client.from('notes').delete();
    expect([update.status, update.error?.code, update.error?.message]).toEqual([400, '21000', 'UPDATE requires a WHERE clause']);
    expect([remove.status, remove.error?.code]).toEqual([400, '21000']);
    expect((await alex.client.from('notes').select('*', { count: 'exact', head: true })).count).toBe(5);
  });

  it('gives one object for a write that asked for one, or 406 with nothing written', async () => {
    const alex = await withNotes();
    const notes = alex.client.from('notes');
    const one = await notes.insert({ id: 's1', title: 'Single' }).select('id').single();
    expect([one.status, one.data]).toEqual([201, { id: 's1' }]);
    // Whether one object can be given is known from the rows written, so on 406 the insert must be
    // undone as well. The read further down looks for s2 and s3.
    const two = await notes.insert([{ id: 's2', title: 'A' }, { id: 's3', title: 'B' }]).select('id').single();
    expect([two.status, two.error?.code]).toEqual([406, 'PGRST116']);
    // Four notes are not done at this point: 'a', 'd', 'e' and the new 's1'.
    const many = await notes.update({ done: true }).eq('done', false).select('id').single();
    expect([many.status, many.error?.code]).toEqual([406, 'PGRST116']);
    expect((await notes.select('id').in('id', ['s2', 's3'])).data).toEqual([]);
    // 'b,c' and 'f' were done from the start. Had the refused update been kept, this would count
    // 6.
    expect((await notes.select('*', { count: 'exact', head: true }).eq('done', true)).count).toBe(2);
  });

  it('holds a write to max-affected under handling=strict, and refuses preferences it cannot take', async () => {
    const alex = await withNotes();
    // The filter matches three notes, 'a', 'd' and 'e', one more than the cap of 2 used next.
    const patch = (prefer: string) =>
      raw(backend, '/rest/v1/notes?done=eq.false', {
        method: 'PATCH',
        headers: bearer(alex, { 'content-type': 'application/json', prefer }),
        body: JSON.stringify({ title: 'Same' }),
      });
    const capped = await patch('handling=strict, max-affected=2');
    expect([capped.status, (capped.json() as { code: string }).code]).toEqual([400, 'PGRST124']);
    const unknown = await patch('handling=strict, return=everything');
    expect([unknown.status, (unknown.json() as { code: string }).code]).toEqual([400, 'PGRST122']);
    // This must run before the lenient request, which does set the title to 'Same'.
    expect((await alex.client.from('notes').select('*', { count: 'exact', head: true }).eq('title', 'Same')).count).toBe(0);
    // Without handling=strict the unknown preference is ignored and the update goes through.
    const lenient = await patch('return=everything');
    expect(lenient.status).toBe(204);
  });
});

describe('functions at /rest/v1/rpc/<name>', () => {
  let alex: SignedIn;
  beforeAll(async () => {
    alex = await withNotes();
  });

  it('calls a function with named arguments, by POST or by GET, and answers its value', async () => {
    expect((await alex.client.rpc('add', { a: 2, b: 3 })).data).toBe(5);
    // By GET the arguments travel as text in the query string, so they must be turned into numbers
    // again to give 5.
    expect((await alex.client.rpc('add', { a: 2, b: 3 }, { get: true })).data).toBe(5);
    // The answer is the whole argument object, key included, not just the value under it.
    expect((await alex.client.rpc('echo', { any: ['thing', 1] })).data).toEqual({ any: ['thing', 1] });
  });

  it("runs under the caller's role and claims", async () => {
    expect((await alex.client.rpc('whoami')).data).toEqual({ uid: alex.userId, role: 'authenticated' });
    expect((await newClient(backend).rpc('whoami')).data).toEqual({ uid: null, role: 'anon' });
    // Notes of other users are in the same table, so a 5 shows that row-level security also
    // applies inside the function.
    expect((await alex.client.rpc('note_count')).data).toBe(5);
    const staff = await alex.client.rpc('staff_only');
    expect([staff.status, staff.error?.code]).toEqual([403, '42501']);
  });

  it('answers rows a function returns like a table: filtered, ordered, limited and counted', async () => {
    // Ranks above 1 leave four rows. The count is taken after the filter but before the limit, so
    // it is 4 with two rows returned, and the status 206.
    const { data, count, status } = await alex.client.rpc('notes_since', { since: 0 }, { count: 'exact' }).gt('rank', 1).select('id,rank').order('rank').order('id').limit(2);
    expect([status, count, data]).toEqual([206, 4, [{ id: 'b,c', rank: 2 }, { id: 'd', rank: 3 }]]);
    const head = await alex.client.rpc('notes_since', { since: 0 }, { head: true, count: 'exact' });
    expect([head.status, head.count, head.data]).toEqual([200, 5, null]);
  });

  // The shape follows the function's return type: a set becomes an array, a single row or OUT
  // arguments become one object. objectContaining leaves room for columns the test does not name.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a set of values, as an array of them', 'note_titles', {}, ['Feed', 'Groom', 'Play', 'Vet', 'Walk']],
    ['one row of a table type, as one object', 'latest_note', {}, expect.objectContaining({ id: 'f', title: 'Play' })],
    ['OUT arguments, as one object', 'halves', { word: 'Rex' }, { head: 'R', tail: 'ex' }],
  ])('answers %s', async (_what, name, args, expected) => {
    expect((await alex.client.rpc(name, args)).data).toEqual(expected);
  });

  it('answers a function that returns void with 204, after it ran', async () => {
    // This changes notes of the group's shared user, so it stands after the tests that expect the
    // original ranks.
    const done = await alex.client.rpc('rank_note', { note_id: 'a', new_rank: 9 });
    expect([done.status, done.data, done.error]).toEqual([204, null, null]);
    // new_rank is left out and the function's default applies: 'd' drops from 3 to 1.
    const defaulted = await alex.client.rpc('rank_note', { note_id: 'd' });
    expect(defaulted.status).toBe(204);
    expect((await alex.client.from('notes').select('id,rank').in('id', ['a', 'd']).order('id')).data).toEqual([
      { id: 'a', rank: 9 },
      { id: 'd', rank: 1 },
    ]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has set alex.
  // Argument names are part of the lookup, so a wrong one gives the same 404 as a missing
  // function. 25006 is PostgreSQL's refusal to write in a read-only transaction, which is how a
  // GET runs. A code of PT and three digits sets the HTTP status itself, so PT402 gives 402.
  it.each<[string, () => PromiseLike<{ status: number; error: { code?: string } | null }>, number, string]>([
    ['a function that is not there', () => alex.client.rpc('nowhere', { x: 1 }), 404, 'PGRST202'],
    ['arguments the function does not take', () => alex.client.rpc('add', { a: 1, c: 2 }), 404, 'PGRST202'],
    ['a function that writes, called by GET', () => alex.client.rpc('rank_note', { note_id: 'a' }, { get: true }), 405, '25006'],
    ['a raised exception', () => alex.client.rpc('refuse', { code: 'P0001' }), 400, 'P0001'],
    ['a raised status of its own', () => alex.client.rpc('refuse', { code: 'PT402' }), 402, 'PT402'],
  ])('answers %s as PostgREST does', async (_what, call, status, code) => {
    const result = await call();
    expect([result.status, result.error?.code]).toEqual([status, code]);
  });
});

describe('what the local backend does not serve', () => {
  let alex: SignedIn;
  beforeAll(async () => {
    alex = await withNotes();
  });

  // The first five are turned away while the query string is parsed, hence PGRST100. The last one
  // parses well, and the unknown column surfaces as PostgreSQL's own code 42703. The embedded
  // select is encoded because it is placed in the path by hand.
  it.each<[string, string, number, string]>([
    ['an operator it cannot parse', '/rest/v1/notes?rank=wat.1', 400, 'PGRST100'],
    ['full-text search', '/rest/v1/notes?title=fts.walk', 400, 'PGRST100'],
    ['an embedded resource', `/rest/v1/notes?select=${encodeURIComponent('id,pets(*)')}`, 400, 'PGRST100'],
    ['an order it cannot parse', '/rest/v1/notes?order=rank.sideways', 400, 'PGRST100'],
    ['a limit that is no number', '/rest/v1/notes?limit=ten', 400, 'PGRST100'],
    ['a column that is not there', '/rest/v1/notes?colour=eq.red', 400, '42703'],
  ])('answers %s as PostgREST does', async (_what, path, status, code) => {
    const response = await raw(backend, path, { headers: bearer(alex) });
    expect([response.status, (response.json() as { code: string }).code]).toEqual([status, code]);
  });

  it('never takes order=, limit= or offset= for a column', async () => {
    // The full order is e, f, d, 'b,c', a. Skipping one and taking two gives 'f' and 'd', so all
    // three parameters took effect and none became a filter.
    const response = await raw(backend, '/rest/v1/notes?select=id&order=rank.desc,id&limit=2&offset=1', { headers: bearer(alex) });
    expect([response.status, response.json()]).toEqual([200, [{ id: 'f' }, { id: 'd' }]]);
  });

  it('answers 405 for a method, and 406 for a media type it cannot give', async () => {
    const put = await raw(backend, '/rest/v1/notes?id=eq.a', { method: 'PUT', headers: bearer(alex, { 'content-type': 'application/json' }), body: '{}' });
    expect([put.status, (put.json() as { code: string }).code]).toEqual([405, 'PGRST117']);
    // .csv() changes the Accept header to text/csv, so the query is valid and the media type alone
    // is refused.
    const csv = await alex.client.from('notes').select('id').csv();
    expect([csv.status, csv.error?.code]).toEqual([406, 'PGRST107']);
  });
});
