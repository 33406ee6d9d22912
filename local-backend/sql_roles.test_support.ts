// Pieces shared by the tests that run a migration's rules in SQL as the request roles
// themselves: which migration is which, and statements run as a signed-in user.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { TestDatabase } from './index.ts';
import { REPO_ROOT } from './paths.ts';

/** The version of the migration whose file name contains `part`, and the version just before it. */
export function migrationVersions(part: string): { version: string; before: string } {
  const file = readdirSync(join(REPO_ROOT, 'supabase', 'migrations')).find((f) => f.includes(part));
  if (file === undefined) throw new Error(`no migration named like ${part}`);
  const version = file.slice(0, file.indexOf('_'));
  return { version, before: String(BigInt(version) - 1n) };
}

const claims = (user: string) => `select set_config('request.jwt.claims', '{"sub":"${user}","role":"authenticated"}', true);`;

/** Runs statements as the user in a transaction that commits; gives the last statement's rows. */
export async function asUser<T extends Record<string, unknown>>(db: TestDatabase, user: string, sql: string, params: unknown[] = []): Promise<T[]> {
  await db.exec(`begin; set local role authenticated; ${claims(user)}`);
  try {
    const rows = await db.query<T>(sql, params);
    await db.exec('commit');
    return rows;
  } catch (error) {
    await db.exec('rollback');
    throw error;
  }
}

/** The SQLSTATE a statement was refused with, or null when it went through. */
export async function sqlStateOf(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? 'no code';
  }
}
