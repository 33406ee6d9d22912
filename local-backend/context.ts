import type { SessionCache } from './auth.ts';
import type { Database } from './db.ts';
import type { Keys } from './keys.ts';
import type { Tables } from './rest.ts';
import type { ObjectStore } from './objects.ts';

/** What every route handler works with. */
export interface Context {
  db: Database;
  keys: Keys;
  anonKey: string;
  googleClientId: string;
  sessions: SessionCache;
  tables: Tables;
  objects: ObjectStore;
}
