// Run by node in a child process (PGlite cannot load under jest): builds a database
// with the migrations before the health records, puts rows in it as that schema had them,
// applies the health records migration, and prints what the rows and the new rules look like then.
import { openPglite } from './db.ts';
import { applyPlatform, migrate, readMigrations } from './setup.ts';

const U1 = '00000000-0000-4000-8000-000000000001';
const U2 = '00000000-0000-4000-8000-000000000002';
const migrations = readMigrations();
const db = await openPglite({ dir: null });
await applyPlatform(db, () => {});
// Only an account that exists writes.
await db.query('insert into auth.users (id) values ($1), ($2)', [U1, U2]);
// Everything before the health records, as a device that last synced then would find it.
await migrate(db, migrations.filter((m) => m.version < '20261220120000'), () => {});
await db.query(
  `insert into public.pets (id, user_id, name, species, breed, age, weight, avatar, color, memories, "isVaccinated", sex)
   values ('1', $1, 'Buddy', 'dog', 'Golden Retriever', 3, 28, '🐕', 4294929205, '{}', false, 'Unknown')`,
  [U1],
);
// The health records migration itself; the later ones have their own tests.
await migrate(db, migrations.filter((m) => m.version <= '20261220120000'), () => {});

async function as(user: string, sql: string, params: unknown[] = []): Promise<unknown> {
  try {
    return await db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: user, role: 'authenticated' }),
      ]);
      return tx.query(sql, params);
    });
  } catch (error) {
    return { error: (error as { code?: string }).code ?? String(error) };
  }
}

const insert = `insert into public.health_records (id, user_id, pet_id, kind, name, given_date, due_date, date, kg)
                values ($1, $2, '1', $3, $4, $5, $6, $7, $8) returning id`;
const result = {
  pets: await db.query('select id, user_id, name from public.pets'),
  own: await as(U1, insert, ['v1', U1, 'vaccination', 'Rabies', '2026-03-01', '2027-03-01', null, null]),
  forOther: await as(U1, insert, ['v2', U2, 'vaccination', 'Rabies', '2026-03-01', null, null, null]),
  dueBeforeGiven: await as(U1, insert, ['v3', U1, 'vaccination', 'Rabies', '2026-03-01', '2026-02-01', null, null]),
  tooHeavy: await as(U1, insert, ['w1', U1, 'weight', '', null, null, '2026-03-01', 1200]),
  seenByOwner: await as(U1, 'select id from public.health_records'),
  seenByOther: await as(U2, 'select id from public.health_records'),
  changedByOther: await as(U2, `update public.health_records set name = 'x' returning id`),
  handedOver: await as(U1, `update public.health_records set user_id = '00000000-0000-4000-8000-000000000002' returning id`),
};
console.log(JSON.stringify(result));
await db.close();
