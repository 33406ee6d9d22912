// The platform the migrations meet here is as strict as the hosted one wherever a
// migration could tell: they run as a role with the hosted `postgres` role's rights,
// storage belongs to its own admin, and the storage tables refuse SQL deletes.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDatabase, type TestDatabase } from './index.ts';
import { START_TIMEOUT } from './index.test_support.ts';
import { BACKEND_DIR, REPO_ROOT } from './paths.ts';

const MIGRATIONS = join(REPO_ROOT, 'supabase', 'migrations');
/**
 * Counted from the folder, so the expectations below hold when a migration is added.
 */
const MIGRATION_COUNT = readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).length;

/** Runs `sql` as `role` in a transaction that is always rolled back; gives the error's SQLSTATE, or null. */
async function asRole(db: TestDatabase, role: string, sql: string): Promise<string | null> {
  try {
    // `set local role` lasts until the transaction ends, so the role cannot leak into the next
    // call.
    await db.exec(`begin; set local role ${role}; ${sql}`);
    return null;
  } catch (error) {
    // An error without a code must not come back as null, which callers read as success.
    return (error as { code?: string }).code ?? 'no code';
  } finally {
    // Needed after a failure too: Postgres refuses further statements in a failed transaction
    // until it is rolled back.
    await db.exec('rollback');
  }
}

/** A copy of the project's migrations with one more, written after them. */
function withExtraMigration(sql: string): string {
  // Works on a copy so that the project's own folder is never touched. The caller has to remove
  // the copy; the tests do so through `folders`.
  const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
  cpSync(MIGRATIONS, dir, { recursive: true });
  // The year 2999 in the name sorts it behind the project's migrations.
  writeFileSync(join(dir, '29990101000000_extra.sql'), sql);
  return dir;
}

// These tests share one database and run in order: the first applies the migrations, and the later
// ones build on that, such as those that need the `pet-memories` bucket or expect only the extra
// migration to be left.
describe('a new database', () => {
  let db: TestDatabase;
  const folders: string[] = [];

  beforeAll(async () => {
    db = await startDatabase('platform');
  }, START_TIMEOUT);
  afterAll(async () => {
    // `db` is still undefined if the start itself failed, and the cleanup should not hide that
    // error behind its own.
    await db?.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('takes every migration, applied as the migration role', async () => {
    expect(await db.migrate()).toBe(MIGRATION_COUNT);
    // Covers tables, views and sequences. With `distinct`, a single row proves that they all have
    // the same owner.
    const owners = await db.query<{ owner: string }>(
      `select distinct c.relowner::regrole::text as owner from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'S')`,
    );
    expect(owners).toEqual([{ owner: 'migrator' }]);
  });

  it('gives the migration role the hosted postgres role’s rights, and no more', async () => {
    const [role] = await db.query(
      `select r.rolsuper, r.rolbypassrls, r.rolinherit,
              (select nspowner::regrole::text from pg_namespace where nspname = 'public') as public_owner,
              pg_has_role('migrator', 'anon', 'member') and pg_has_role('migrator', 'authenticated', 'member')
                and pg_has_role('migrator', 'service_role', 'member') as request_roles
         from pg_roles r where r.rolname = 'migrator'`,
    );
    // The role bypasses row-level security without being a superuser, so ownership checks still
    // apply to it. The refusals further down rest on that.
    expect(role).toEqual({ rolsuper: false, rolbypassrls: true, rolinherit: true, public_owner: 'migrator', request_roles: true });
  });

  it('has request roles that inherit, and the login role that switches into them', async () => {
    const roles = await db.query(
      `select rolname, rolinherit,
              pg_has_role('authenticator', rolname, 'member') as authenticator_may_become
         from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    expect(roles).toEqual(['anon', 'authenticated', 'service_role'].map((rolname) => ({ rolname, rolinherit: true, authenticator_may_become: true })));
    // Without inheritance the login role has none of the request roles' rights by itself; it has
    // to switch into one with `set role` first.
    expect(await db.query(`select rolinherit from pg_roles where rolname = 'authenticator'`)).toEqual([{ rolinherit: false }]);
  });

  it('keeps storage with its own admin, and has the hosted columns that policies name', async () => {
    const owners = await db.query(
      `select 'schema' as what, nspowner::regrole::text as owner from pg_namespace where nspname = 'storage'
       union all select relname, relowner::regrole::text from pg_class
        where relnamespace = 'storage'::regnamespace and relname in ('objects', 'buckets') order by what`,
    );
    expect(owners).toEqual([
      { what: 'buckets', owner: 'supabase_storage_admin' },
      { what: 'objects', owner: 'supabase_storage_admin' },
      { what: 'schema', owner: 'supabase_storage_admin' },
    ]);
    const columns = await db.query<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns
        where table_schema = 'storage' and column_name in ('owner', 'owner_id', 'path_tokens', 'version', 'user_metadata')
        order by table_name, column_name`,
    );
    expect(columns.map((c) => `${c.table_name}.${c.column_name}`)).toEqual([
      'buckets.owner',
      'buckets.owner_id',
      'objects.owner',
      'objects.owner_id',
      'objects.path_tokens',
      'objects.user_metadata',
      'objects.version',
    ]);
  });

  // Every statement must fail with 42501, Postgres's code for insufficient privilege. Comparing
  // the code rather than expecting just some error keeps a typo or a missing table from passing as
  // a refusal.
  it.each<[string, string]>([
    ['a new column', 'alter table storage.objects add column note text'],
    ['an index', 'create index on storage.objects (name)'],
    ['a trigger', `create trigger t after insert on storage.objects for each row execute function storage.protect_delete()`],
    ['a comment', `comment on table storage.buckets is 'mine'`],
    ['switching off row-level security', 'alter table storage.objects disable row level security'],
    ['dropping the delete guard', 'drop trigger protect_delete on storage.objects'],
    ['dropping the table', 'drop table storage.objects cascade'],
    ['replacing a helper', `create or replace function storage.foldername(name text) returns text[] language sql as $$ select '{}'::text[] $$`],
    ['a table of its own in storage', 'create table storage.mine (id int)'],
    ['a new column on auth.users', 'alter table auth.users add column nickname text'],
  ])('refuses the migration role %s', async (_what, sql) => {
    expect(await asRole(db, 'migrator', sql)).toBe('42501');
  });

  // The counterpart of the refusals above: what migrations may do in storage and auth without
  // owning the tables. Each case is rolled back, so its bucket, trigger or schema is gone before
  // the next.
  it.each<[string, string]>([
    ['a policy on storage.objects, changed and dropped', `create policy p on storage.objects for select to authenticated using (bucket_id = 'x');
      alter policy p on storage.objects using (bucket_id = 'y'); drop policy p on storage.objects`],
    ['a bucket', `insert into storage.buckets (id, name) values ('b', 'b'); update storage.buckets set public = true where id = 'b'`],
    ['a trigger on auth.users', `create function public.on_user() returns trigger language plpgsql as $$ begin return new; end $$;
      create trigger on_user after insert on auth.users for each row execute function public.on_user()`],
    ['reading users', 'select count(*) from auth.users'],
    ['a schema of its own', 'create schema private; create table private.t (id int)'],
  ])('lets the migration role make %s', async (_what, sql) => {
    expect(await asRole(db, 'migrator', sql)).toBeNull();
  });

  it('refuses a direct delete from the storage tables unless storage.allow_delete_query is true', async () => {
    // Puts a row in the same transaction, so that the delete has something to remove.
    const seed = `insert into storage.objects (bucket_id, name) values ('pet-memories', 'users/u/a.jpg');`;
    for (const table of ['storage.objects', 'storage.buckets']) {
      expect(await asRole(db, 'migrator', `${seed} delete from ${table}`)).toBe('42501');
      // `where false` matches no row and is still refused, so the refusal does not depend on a row
      // being touched.
      expect(await asRole(db, 'service_role', `delete from ${table} where false`)).toBe('42501');
    }
    // The third argument `true` limits the setting to this transaction, so the rollback also takes
    // the permission away again.
    expect(await asRole(db, 'migrator', `${seed} select set_config('storage.allow_delete_query', 'true', true); delete from storage.objects`)).toBeNull();
  });

  it('fails a migration that alters a storage table, and records none of it', async () => {
    // The first statement is allowed and the second is not. The table from the first must vanish
    // as well, which shows that a migration is applied as a whole or not at all.
    const dir = withExtraMigration('create table public.notes (id int);\nalter table storage.objects add column note text;\n');
    folders.push(dir);
    await expect(db.migrate({ dir })).rejects.toMatchObject({ message: expect.stringMatching(/29990101000000_extra failed: must be owner/), code: '42501' });
    // `to_regclass` gives null for a missing table where a plain query would raise an error.
    expect(await db.query(`select to_regclass('public.notes') as notes`)).toEqual([{ notes: null }]);
    expect(await db.query(`select count(*)::int as n from supabase_migrations.schema_migrations where version = '29990101000000'`)).toEqual([{ n: 0 }]);
  });

  it('fails a migration that switches back to the engine’s superuser', async () => {
    // `reset role` returns to the session's own role, so the table after it would be created with
    // the superuser's rights.
    const dir = withExtraMigration('reset role;\ncreate table public.escape (id int);\n');
    folders.push(dir);
    await expect(db.migrate({ dir })).rejects.toThrow(/must end as the role it runs as \(migrator\)/);
    // After the failure the session is back at its usual role, so later calls do not run as the
    // migration role.
    expect(await db.query(`select current_user as role`)).toEqual([{ role: 'postgres' }]);
  });
});

// The two tests here run in order as well: the first brings the old database up to date, and the
// second reads the old rows through the result.
describe('a database made before the platform had these roles', () => {
  let db: TestDatabase;
  const alex = '6a1c0d3e-4b5f-4a6b-9c7d-8e9f0a1b2c3d';
  // The claims are local to a transaction, so this has to run between `begin` and `rollback`;
  // outside one they would be gone after the statement.
  const asAlex = `select set_config('request.jwt.claims', '{"sub":"${alex}","role":"authenticated"}', true);`;

  beforeAll(async () => {
    // What the backend used to build: the first platform step and the first migration, both
    // as the superuser, with a pet and a photo in them.
    db = await startDatabase('empty');
    await db.exec(readFileSync(join(BACKEND_DIR, 'platform', '0001_base.sql'), 'utf8'));
    // Sorted because the order of a folder listing is not guaranteed, while the version at the
    // start of each name gives the order of application.
    const first = readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort()[0];
    await db.exec(readFileSync(join(MIGRATIONS, first), 'utf8'));
    // Records the first migration as applied, so that `migrate` leaves it out. The name is cut at
    // its first underscore and loses `.sql`: `29990101000000_extra.sql` would give version
    // `29990101000000` and name `extra`. The checksum is no real one, and the upgrade below has to
    // succeed all the same.
    await db.query(`insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1, $2, 'from before')`, [
      first.slice(0, first.indexOf('_')),
      first.slice(first.indexOf('_') + 1, -4),
    ]);
    // The colour is above 2,147,483,647, the largest signed 32-bit integer, so the row also needs
    // a wider column to survive the upgrade.
    await db.exec(`insert into auth.users (id) values ('${alex}');
      insert into public.pets (id, user_id, name, age, weight, avatar, color) values ('1', '${alex}', 'Buddy', 3, 28.5, '🐕', 4294929205);
      insert into storage.objects (bucket_id, name, owner) values ('pet-memories', 'users/${alex}/pets/1/a.jpg', '${alex}')`);
  }, START_TIMEOUT);
  afterAll(async () => {
    await db?.stop();
  });

  it('gets the later platform step and the later migrations, and hands its tables to the migration role', async () => {
    // The platform goes first because the migrations run as a role that it sets up. Both counts
    // are one short of the total, since the first step and the first migration are already in
    // place; the platform folder must therefore hold nothing but steps.
    expect(await db.applyPlatform()).toBe(readdirSync(join(BACKEND_DIR, 'platform')).length - 1);
    expect(await db.migrate()).toBe(MIGRATION_COUNT - 1);
    expect(await db.query(`select relowner::regrole::text as owner from pg_class where oid = 'public.pets'::regclass`)).toEqual([{ owner: 'migrator' }]);
    expect(await db.query(`select nspowner::regrole::text as owner from pg_namespace where nspname = 'storage'`)).toEqual([
      { owner: 'supabase_storage_admin' },
    ]);
  });

  it('keeps its rows, readable and writable by their owner', async () => {
    await db.exec(`begin; set local role authenticated; ${asAlex}`);
    try {
      expect(await db.query(`select name from public.pets`)).toEqual([{ name: 'Buddy' }]);
      // `returning` matters here: an update whose rows are hidden by row-level security raises no
      // error, it just changes nothing and returns no rows.
      expect(await db.query(`update public.pets set name = 'Buddy II' where id = '1' returning name`)).toEqual([{ name: 'Buddy II' }]);
    } finally {
      await db.exec('rollback');
    }
    // The photo was inserted before the later platform steps ran, so this checks the tokens of an
    // old row, not of a new one.
    expect(await db.query(`select path_tokens from storage.objects`)).toEqual([{ path_tokens: ['users', alex, 'pets', '1', 'a.jpg'] }]);
    expect(await db.query(`select allowed_mime_types from storage.buckets where id = 'pet-memories'`)).toEqual([
      { allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] },
    ]);
  });
});
