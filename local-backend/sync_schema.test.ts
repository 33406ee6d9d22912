// The sync migration in SQL: on a database that already holds rows of the first
// migration, those rows stay readable and writable; the trigger merges any write field
// by field; the new tables keep users apart; sync_pull gives a user their changes.
import { startDatabase, type TestDatabase } from './index.ts';
import { START_TIMEOUT } from './index.test_support.ts';
import { asUser, migrationVersions, sqlStateOf } from './sql_roles.test_support.ts';

/**
 * The pair lets the setup stop one step short of the sync migration, insert a row into the old
 * schema, and then apply that migration alone.
 */
const { version: SYNC_VERSION, before: BEFORE_SYNC } = migrationVersions('_sync_');

const alex = '6a1c0d3e-4b5f-4a6b-9c7d-8e9f0a1b2c3d';
const sam = '7b2d1e4f-5c6a-4b7c-8d9e-0f1a2b3c4d5e';

let db: TestDatabase;

/** Runs statements as the user in a transaction that commits. */
const as = <T extends Record<string, unknown>>(user: string, sql: string, params: unknown[] = []) => asUser<T>(db, user, sql, params);

/**
 * Resolves to the SQLSTATE of a statement that fails and to null for one that succeeds, so a test
 * can assert either outcome without a try block.
 */
const codeOf = sqlStateOf;

/** The upsert the app sends: every field, the edit stamps of those it changed. */
function upsertPet(fields: Record<string, unknown>, clocks: Record<string, string>) {
  // Later keys win: `fields` overrides the defaults, and `clocks` comes last so that a `clocks`
  // key inside `fields` cannot replace the argument.
  const row = {
    id: 'p1', user_id: alex, name: 'Bella', species: 'dog', breed: 'Mix', age: 3, weight: 12, avatar: '🐕', color: 4294929205,
    memories: [], isVaccinated: false, sex: 'Unknown', deleted: false, ...fields, clocks,
  };
  // `jsonb_populate_record` over a null record gives NULL, not the column default, for a column
  // the JSON lacks, and `select *` then passes that NULL on. On conflict just the listed columns
  // are assigned, so a different `weight` or `color` sent for an existing pet has no effect here.
  return as(
    alex,
    `insert into public.pets select * from jsonb_populate_record(null::public.pets, $1::jsonb)
     on conflict (user_id, id) do update set name = excluded.name, breed = excluded.breed, age = excluded.age,
       memories = excluded.memories, deleted = excluded.deleted, clocks = excluded.clocks`,
    [JSON.stringify(row)],
  );
}

/**
 * Padding to 13 digits makes the text order of stamps the order of their times: stamp(2000) is
 * 0000000002000-00000-dev1 and sorts after stamp(1000). Unpadded, "10" would sort before "9".
 */
const stamp = (ms: number, device = 'dev1') => `${String(ms).padStart(13, '0')}-00000-${device}`;

async function pet(): Promise<Record<string, unknown>> {
  const [row] = await as(alex, `select * from public.pets where id = 'p1'`);
  return row;
}

beforeAll(async () => {
  db = await startDatabase('platform');
  // Stopping here matters: the insert that follows must meet a table without sync columns, or the
  // tests of old rows would prove nothing.
  await db.migrate({ through: BEFORE_SYNC });
  // A pet written by the first version of the app, before the sync columns existed.
  await as(alex, `insert into public.pets (id, user_id, name, species, breed, age, weight, avatar, color, memories, "isVaccinated", sex)
                  values ('p1', '${alex}', 'Bella', 'dog', 'Mix', 3, 12, '🐕', 4294929205, '{http://x/a.jpg}', false, 'Unknown')`);
  // This migration alone; the later ones have their own tests.
  expect(await db.migrate({ through: SYNC_VERSION })).toBe(1);
}, START_TIMEOUT);

afterAll(async () => {
  // `db` is still undefined if starting the database failed; the optional call keeps that first
  // error from being followed by a second one here.
  await db?.stop();
});

describe('rows written before the migration', () => {
  it('read as before, not deleted, with no edit times, in the order of changes', async () => {
    // The old row has no stamps, yet it already holds a `server_seq`, so a pull that goes by
    // change numbers can find it.
    expect(await pet()).toMatchObject({ name: 'Bella', memories: ['http://x/a.jpg'], deleted: false, clocks: {}, server_seq: expect.any(Number) });
  });

  it('take a write from the first version of the app, which sends no edit times', async () => {
    const before = (await pet()).server_seq as number;
    await as(alex, `insert into public.pets (id, user_id, name, species, breed, age, weight, avatar, color, memories, "isVaccinated", sex)
                    values ('p1', '${alex}', 'Bella (old app)', 'dog', 'Mix', 3, 12, '🐕', 4294929205, '{http://x/a.jpg}', false, 'Unknown')
                    on conflict (user_id, id) do update set name = excluded.name`);
    expect(await pet()).toMatchObject({ name: 'Bella (old app)', clocks: {} });
    // A write without stamps must still move the row forward in the order of changes, or other
    // devices would not learn of the new name.
    expect((await pet()).server_seq as number).toBeGreaterThan(before);
  });
});

describe('the merge of a write, field by field', () => {
  // The cases build on one another through the single row p1, so their order matters and one
  // cannot run alone. The first leaves name stamped 2000; the second sends name at 1000, which
  // loses, and breed at 3000, which wins. The delete mark of the third is still set when the
  // fourth changes age.
  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, unknown>]>([
    ['a newer edit of a field wins', { name: 'Bella 2' }, { name: stamp(2000) }, { name: 'Bella 2' }],
    ['an older one loses, while its other newer field wins', { name: 'Bella 1', breed: 'Collie' }, { name: stamp(1000), breed: stamp(3000) }, { name: 'Bella 2', breed: 'Collie' }],
    ['a delete stamped later marks the row deleted, keeping its fields', { deleted: true, name: 'Gone?' }, { deleted: stamp(4000), name: stamp(1500) }, { deleted: true, name: 'Bella 2' }],
    ['an edit stamped after the delete is kept beside the mark', { age: 9 }, { age: stamp(5000) }, { deleted: true, age: 9 }],
    ['a later list of photos takes the place of the older', { memories: ['http://x/b.jpg'] }, { memories: stamp(6000) }, { memories: ['http://x/b.jpg'] }],
  ])('%s', async (_what, fields, clocks, expected) => {
    const current = await pet();
    // The columns the server numbers itself are left out, and `clocks` is rebuilt on the next
    // line: current stamps first, the case's own over them. Fields outside the case therefore go
    // back with the value and stamp they already have.
    const keep = Object.fromEntries(Object.entries(current).filter(([k]) => !['clocks', 'server_seq', 'server_xact'].includes(k)));
    await upsertPet({ ...keep, ...fields }, { ...(current.clocks as Record<string, string>), ...clocks });
    expect(await pet()).toMatchObject(expected);
  });

  it('a write that changes nothing keeps the row where it was in the order of changes', async () => {
    const current = await pet();
    const keep = Object.fromEntries(Object.entries(current).filter(([k]) => !['clocks', 'server_seq', 'server_xact'].includes(k)));
    // The values equal the stored ones and stamp(10) is older than the 2000 held for name, so
    // neither a value nor a stamp has reason to change.
    await upsertPet(keep, { name: stamp(10) });
    expect((await pet()).server_seq).toBe(current.server_seq);
  });
});

describe('tasks and completions', () => {
  const task = (user: string, id: string) =>
    `insert into public.tasks (id, user_id, pet_id, type, title, time, frequency, date) values ('${id}', '${user}', 'p1', 'walk', 'Walk', '07:00', 'daily', '2026-12-20')`;

  it("are each user's own: another user neither reads, adds for, changes nor deletes them", async () => {
    await as(alex, task(alex, 't1'));
    await as(alex, `insert into public.task_completions (id, user_id, task_id, day, time, at) values ('t1/2026-12-20/07:00', '${alex}', 't1', '2026-12-20', '07:00', '2026-12-20T07:01:00Z')`);
    expect(await as(sam, 'select id from public.tasks')).toEqual([]);
    expect(await as(sam, 'select id from public.task_completions')).toEqual([]);
    expect(await codeOf(as(sam, task(alex, 't2')))).toBe('42501');
    // Rows of another user are invisible to an update, so it matches none and returns an empty
    // list instead of an error, unlike the insert above, which fails.
    expect(await as(sam, `update public.tasks set title = 'Mine now' where id = 't1' returning id`)).toEqual([]);
    expect(await as(sam, `update public.tasks set user_id = '${sam}' where id = 't1' returning id`)).toEqual([]);
    // The owner cannot hand a row over either: with a change it is refused, without one nothing is written.
    expect(await codeOf(as(alex, `update public.tasks set user_id = '${sam}', title = 'Gift', clocks = '{"title":"${stamp(9000)}"}' where id = 't1'`))).toBe('42501');
    await as(alex, `update public.tasks set user_id = '${sam}' where id = 't1'`);
    expect(await as(alex, `select user_id, title from public.tasks where id = 't1'`)).toEqual([{ user_id: alex, title: 'Walk' }]);
    // Even the owner gets an error for a real delete, not a silent count of zero rows.
    expect(await codeOf(as(alex, `delete from public.tasks where id = 't1'`))).toBe('42501');
    // No `user_id` is sent; the next check shows that the row was given the caller's.
    expect(await codeOf(as(sam, `insert into public.tasks (id, pet_id, type, title, time, frequency, date) values ('s1', 'x', 'walk', 'W', '07:00', 'once', '2026-12-20')`))).toBeNull();
    expect((await as(sam, 'select user_id from public.tasks')).map((r) => r.user_id)).toEqual([sam]);
  });
});

describe('sync_pull', () => {
  // The default '0' pulls from the beginning. The cursor is text that callers hand back unchanged,
  // and the query yields one row whose column `r` holds the whole answer.
  const pull = (user: string, table: string, since = '0') =>
    as<{ r: { rows: Record<string, unknown>[]; cursor: string; more: boolean } }>(user, `select public.sync_pull($1, $2, 0, 1000) as r`, [table, since]).then(([x]) => x.r);

  // Relies on the tasks left by the tests above: t1 of alex and s1 of sam.
  it("gives the caller's rows alone, then only what changed since its cursor", async () => {
    const first = await pull(alex, 'tasks');
    expect(first.rows.map((r) => r.id)).toEqual(['t1']);
    expect(first.rows[0]).not.toHaveProperty('server_xact');
    expect((await pull(sam, 'tasks')).rows.map((r) => r.user_id)).toEqual([sam]);
    expect((await pull(alex, 'tasks', first.cursor)).rows).toEqual([]);
    // Stamp 7000 wins because title has none yet: the earlier write stamped 9000 was refused and
    // left nothing behind.
    await as(alex, `update public.tasks set title = 'Long walk', clocks = '{"title":"${stamp(7000)}"}' where id = 't1'`);
    expect((await pull(alex, 'tasks', first.cursor)).rows.map((r) => r.title)).toEqual(['Long walk']);
  });

  it('starts over for a cursor from beyond this database, and refuses a cursor it did not give, a table it does not sync, and no sign-in', async () => {
    // A cursor higher than any number given out here would otherwise match nothing for a long
    // time; the pull returns t1 as if it had started from '0'.
    expect((await pull(alex, 'tasks', '99999999999')).rows.map((r) => r.id)).toEqual(['t1']);
    expect(await codeOf(pull(alex, 'tasks', 'drop table'))).toBe('22023');
    expect(await codeOf(pull(alex, 'storage.objects'))).toBe('22023');
    // `set local` lasts until the transaction ends, so the role needs an explicit one around the
    // call.
    await db.exec('begin; set local role anon');
    try {
      expect(await codeOf(db.query(`select public.sync_pull('pets')`))).toBe('42501');
    } finally {
      // The refused call leaves the transaction aborted; rolling back clears that and drops the
      // anon role, so the connection is usable again.
      await db.exec('rollback');
    }
  });
});
