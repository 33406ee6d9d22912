/*
 * Gathers the backend's shared services and settings into one type; its imports are type-only, so
 * loading it runs none of the modules they name.
 */
import type { SessionCache } from './sessions.ts';
import type { Database } from './db.ts';
import type { Keys } from './keys.ts';
import type { RestSchema } from './rest_schema.ts';
import type { ObjectStore } from './objects.ts';
import type { ProjectConfig } from './project_config.ts';

/** What every route handler works with. */
export interface Context {
  db: Database;
  keys: Keys;
  anonKey: string;
  googleClientId: string;
  sessions: SessionCache;
  schema: RestSchema;
  objects: ObjectStore;
  config: ProjectConfig;
}
