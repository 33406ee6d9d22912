// The migration that makes the health records travel, on a database that already holds
// records written under the migrations before it: those rows stay readable, merge field by
// field like the other synced tables, reach their owner alone through sync_pull, and a
// merged pair of edits that the forms would each have allowed is not refused.
import { startDatabase, type TestDatabase } from './index.ts';
import { START_TIMEOUT } from './index.test_support.ts';
import { asUser, migrationVersions, sqlStateOf } from './sql_roles.test_support.ts';

/**
 * The version of the migration under test and the last one before it, which let the setup stop
 * just short of it and write older rows.
 */
const { version: VERSION, before: BEFORE } = migrationVersions('_health_records_sync.sql');

const alex = '6a1c0d3e-4b5f-4a6b-9c7d-8e9f0a1b2c3d';
const sam = '7b2d1e4f-5c6a-4b7c-8d9e-0f1a2b3c4d5e';
/**
 * Builds an edit time that sorts correctly as text: the padding makes stamp(1000)
 * "0000000001000-00000-dev1", which comes before stamp(2000). Without it "1000" would sort before
 * "200".
 */
const stamp = (ms: number, device = 'dev1') => `${String(ms).padStart(13, '0')}-00000-${device}`;

let db: TestDatabase;

/** Runs statements as the user in a transaction that commits. */
const as = <T extends Record<string, unknown>>(user: string, sql: string, params: unknown[] = []) => asUser<T>(db, user, sql, params);

const codeOf = sqlStateOf;

/**
 * sync_pull returns one JSON value, so the single result row is unwrapped to its rows and cursor.
 * A `since` of '0' starts from the beginning; passing an earlier cursor gives only what changed
 * after it.
 */
const pull = (user: string, since = '0') =>
  as<{ r: { rows: Record<string, unknown>[]; cursor: string } }>(user, `select public.sync_pull('health_records', $1, 0, 1000) as r`, [since]).then(([x]) => x.r);

/** The upsert the app sends for a record: every column, the stamps of the fields it changed. */
function upsert(user: string, row: Record<string, unknown>, clocks: Record<string, string>) {
  // jsonb_populate_record turns the JSON into a typed row, with null for columns that the JSON
  // does not name. `row` is spread after the defaults, so a test can override even user_id, while
  // `clocks` comes last and is always the argument.
  return as(
    user,
    `insert into public.health_records select * from jsonb_populate_record(null::public.health_records, $1::jsonb)
     on conflict (user_id, id) do update set name = excluded.name, given_date = excluded.given_date, due_date = excluded.due_date,
       notes = excluded.notes, photos = excluded.photos, deleted = excluded.deleted, clocks = excluded.clocks`,
    [JSON.stringify({ user_id: user, pet_id: 'p1', reason: '', notes: '', photos: [], phone: '', email: '', address: '', deleted: false, ...row, clocks })],
  );
}

async function record(id: string): Promise<Record<string, unknown>> {
  // As the API gives it: days as "YYYY-MM-DD".
  const [row] = await as<{ r: Record<string, unknown> }>(alex, `select to_jsonb(h) as r from public.health_records h where id = $1`, [id]);
  // Reads as Alex, so an id that Alex cannot see gives no row and this line throws.
  return row.r;
}

beforeAll(async () => {
  db = await startDatabase('platform');
  // Stops one migration early, so the records below are written to the table as it was before the
  // change.
  await db.migrate({ through: BEFORE });
  // Records an app wrote before they travelled.
  await as(alex, `insert into public.health_records (id, user_id, pet_id, kind, name, given_date, due_date) values ('v1', '${alex}', 'p1', 'vaccination', 'Rabies', '2026-03-01', '2027-03-01')`);
  await as(alex, `insert into public.health_records (id, user_id, pet_id, kind, date, kg) values ('w1', '${alex}', 'p1', 'weight', '2026-03-02', 12.5)`);
  await as(alex, `insert into public.health_records (id, user_id, pet_id, kind, date, reason, photos) values ('s1', '${alex}', 'p1', 'visit', '2026-03-03', 'Checkup', '{http://x/v.jpg}')`);
  // The 1 proves that exactly this migration ran on top of the older rows; the bound keeps any
  // later one out.
  expect(await db.migrate({ through: VERSION })).toBe(1);
}, START_TIMEOUT);

afterAll(async () => {
  await db?.stop();
});

it('keeps the records written before it: not deleted, no edit times, each in the order of changes', async () => {
  const rows = (await pull(alex)).rows;
  expect(rows.map((r) => r.id).sort()).toEqual(['s1', 'v1', 'w1']);
  // Rows that never had edit times get empty clocks, yet each needs a server_seq, or a device
  // pulling by cursor would not receive it.
  for (const row of rows) expect(row).toMatchObject({ deleted: false, clocks: {}, server_seq: expect.any(Number) });
  expect(rows.find((r) => r.id === 'v1')).toMatchObject({ given_date: '2026-03-01', due_date: '2027-03-01' });
  expect(rows.find((r) => r.id === 'w1')).toMatchObject({ kg: 12.5 });
  expect(rows.find((r) => r.id === 's1')).toMatchObject({ photos: ['http://x/v.jpg'] });
  expect(rows[0]).not.toHaveProperty('server_xact');
});

it('merges a write field by field, whatever order the writes arrive in; a delete is a mark that travels', async () => {
  const row = { id: 'v1', kind: 'vaccination', name: 'Rabies', given_date: '2026-03-01', due_date: '2027-03-01' };
  await upsert(alex, { ...row, name: 'Rabies booster' }, { name: stamp(2000) });
  // This write arrives second but its name is older, 1000 against 2000, so "Rabies booster" stays.
  // Its notes have no earlier stamp to lose to, so "left arm" is taken from the same write.
  await upsert(alex, { ...row, name: 'Rabies (older edit)', notes: 'left arm' }, { name: stamp(1000), notes: stamp(1500) });
  expect(await record('v1')).toMatchObject({ name: 'Rabies booster', notes: 'left arm' });
  // The cursor is taken before the delete, so the next pull must return the deleted record and
  // nothing else.
  const { cursor } = await pull(alex);
  await upsert(alex, { ...row, name: 'Rabies booster', notes: 'left arm', deleted: true }, { deleted: stamp(3000) });
  expect((await pull(alex, cursor)).rows).toEqual([expect.objectContaining({ id: 'v1', deleted: true, name: 'Rabies booster' })]);
});

it('takes two edits that meet in one row: a given date moved later here, a due date moved earlier there', async () => {
  const row = { id: 'v2', kind: 'vaccination', name: 'DHPP', given_date: '2026-01-01', due_date: '2026-06-01' };
  // Each edit alone keeps the due date after the given date: 2026-05-01 with 2026-06-01, and
  // 2026-01-01 with 2026-04-01. Merged, the row is given on 2026-05-01 and due on 2026-04-01, and
  // refusing that would leave the second device unable to send its edit.
  await upsert(alex, row, { name: stamp(100) });
  await upsert(alex, { ...row, given_date: '2026-05-01' }, { given_date: stamp(200, 'a') });
  // This write still carries the old given date 2026-01-01, but has no stamp for it, so the merge
  // keeps 2026-05-01.
  await upsert(alex, { ...row, due_date: '2026-04-01' }, { due_date: stamp(300, 'b') });
  expect(await record('v2')).toMatchObject({ given_date: '2026-05-01', due_date: '2026-04-01' });
  // The rules of each kind still stand.
  expect(await codeOf(as(alex, `insert into public.health_records (id, pet_id, kind) values ('v3', 'p1', 'vaccination')`))).toBe('23514');
  expect(await codeOf(as(alex, `insert into public.health_records (id, pet_id, kind, date, kg) values ('w2', 'p1', 'weight', '2026-03-01', 1200)`))).toBe('23514');
});

it("keeps each user's records their own: another neither pulls, changes, hands over nor deletes them", async () => {
  expect((await pull(sam)).rows).toEqual([]);
  // Sam's update does not fail; it matches no row, because the record is not visible to Sam.
  expect(await as(sam, `update public.health_records set name = 'Mine' where id = 'v2' returning id`)).toEqual([]);
  // The user_id given here replaces Sam's own in upsert(), so Sam tries to write a record in
  // Alex's name.
  expect(await codeOf(upsert(sam, { id: 'x1', user_id: alex, kind: 'vet', name: 'Dr. Who' }, {}))).toBe('42501');
  // The stamp 9000 is later than the 100 that the name already has, so the statement carries a
  // real change and the refusal is about the new owner.
  expect(await codeOf(as(alex, `update public.health_records set user_id = '${sam}', name = 'Gift', clocks = '{"name":"${stamp(9000)}"}' where id = 'v2'`))).toBe('42501');
  // Even the owner may not remove a row outright: a missing row could not travel to other devices,
  // whereas the deleted mark does.
  expect(await codeOf(as(alex, `delete from public.health_records where id = 'v2'`))).toBe('42501');
  expect((await record('v2')).name).toBe('DHPP');
});
