import type { Queryable } from './db.ts';

/**
 * Remembers which sessions exist. This process writes auth.sessions, and a function called
 * through /rpc may delete some (with their user): the REST side forgets after one that writes.
 */
export class SessionCache {
  private readonly _known = new Map<string, boolean>();

  async exists(db: Queryable, id: string): Promise<boolean> {
    const known = this._known.get(id);
    if (known !== undefined) return known;
    const rows = await db.query('select 1 from auth.sessions where id = $1', [id]);
    this.remember(id, rows.length > 0);
    return rows.length > 0;
  }

  remember(id: string, exists: boolean): void {
    if (this._known.size > 50_000) this._known.clear();
    this._known.set(id, exists);
  }

  forget(): void {
    this._known.clear();
  }
}
