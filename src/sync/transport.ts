/**
 * The network side of sync, over the app's backend client: bulk upserts of
 * rows, pulls of changes through `sync_pull`, and the photo bucket. Failures are
 * sorted by what the engine should do about them.
 */
import { isAuthApiError, isAuthSessionMissingError } from '@supabase/auth-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Json } from './merge';

export const PHOTO_BUCKET = 'pet-memories';

/**
 * - `transient`: the backend did not answer, answered 5xx or something unreadable; try again later.
 * - `refused`: the backend read the request and will never take it (bad data, row-level security).
 * - `unauthorized`: the backend refused the session; the engine checks whether it has ended.
 */
export type FailureReason = 'transient' | 'refused' | 'unauthorized';

export class TransportError extends Error {
  constructor(
    readonly reason: FailureReason,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface PullPage {
  rows: unknown[];
  cursor: string;
  more: boolean;
  /** The caller's household and its version (`<household>:<version>`); a backend without households gives none. */
  household?: string | null;
}

export interface SyncTransport {
  /** Writes the rows in one request; the backend merges each with what it has. */
  push(table: string, rows: Record<string, Json>[]): Promise<void>;
  pull(table: string, since: string, afterSeq: number, maxRows: number): Promise<PullPage>;
  /** Uploads a JPEG under the path and gives its public address; a path already written counts as done. */
  upload(path: string, bytes: ArrayBuffer): Promise<string>;
  /** The bucket path of one of its public addresses, or null for any other address. */
  pathOfPublicUrl(url: string): string | null;
  remove(paths: string[]): Promise<void>;
  /** Called after an `unauthorized` failure: whether the session has ended for good. */
  sessionEnded(): Promise<boolean>;
}

interface Answer {
  error: { message?: string; code?: string } | null;
  status: number;
}

/** PostgREST codes that say the backend lacks a table or function: a deployment not done yet, not bad data. */
const MISSING_SCHEMA = new Set(['PGRST202', 'PGRST205', '42P01', '42883']);

function describe(error: { message?: string; code?: string } | null | undefined): string {
  if (!error) return 'no answer';
  return [error.code, error.message].filter((p) => p !== undefined && p !== '').join(' ') || 'unknown failure';
}

export function restFailure(answer: Answer): TransportError {
  const { error } = answer;
  // A client that failed before any answer gives no status at all.
  const status = typeof answer.status === 'number' ? answer.status : 0;
  const text = describe(error);
  if (status === 401) return new TransportError('unauthorized', text, status);
  if (status === 0 || status >= 500 || status === 408 || status === 429 || (status >= 200 && status < 300)) {
    return new TransportError('transient', text, status);
  }
  if (MISSING_SCHEMA.has(error?.code ?? '')) return new TransportError('transient', text, status);
  return new TransportError('refused', text, status);
}

function storageFailure(error: unknown): TransportError {
  const e = error as { status?: unknown; message?: unknown; statusCode?: unknown };
  const status = typeof e?.status === 'number' ? e.status : 0;
  const text = typeof e?.message === 'string' ? e.message : String(error);
  if (status === 401) return new TransportError('unauthorized', text, status);
  if (status === 0 || status >= 500 || status === 408 || status === 429) return new TransportError('transient', text, status);
  return new TransportError('refused', text, status);
}

/**
 * The request, sent again once when it never got an answer (a connection the other side
 * had just closed, say). Both requests of sync are safe to repeat: an upsert of the same
 * rows merges to the same result, and a pull only reads.
 */
async function once<T extends Answer>(send: () => PromiseLike<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    let answer: T;
    try {
      answer = await send();
    } catch (e) {
      if (attempt === 0) continue;
      throw new TransportError('transient', e instanceof Error ? e.message : String(e), 0);
    }
    const unanswered = answer.error !== null && (typeof answer.status !== 'number' || answer.status === 0);
    if (!unanswered || attempt > 0) return answer;
  }
}

export class SupabaseTransport implements SyncTransport {
  private readonly _publicPrefix: string;

  constructor(private readonly _client: SupabaseClient) {
    this._publicPrefix = _client.storage.from(PHOTO_BUCKET).getPublicUrl('').data.publicUrl;
  }

  async push(table: string, rows: Record<string, Json>[]): Promise<void> {
    const answer = await once(() => this._client.from(table).upsert(rows, { onConflict: 'user_id,id' }));
    if (answer.error !== null) throw restFailure(answer);
  }

  async pull(table: string, since: string, afterSeq: number, maxRows: number): Promise<PullPage> {
    const answer = await once(() => this._client.rpc('sync_pull', { table_name: table, since, after_seq: afterSeq, max_rows: maxRows }));
    if (answer.error !== null) throw restFailure(answer);
    const page = answer.data as Partial<PullPage> | null;
    if (
      typeof page !== 'object' || page === null || !Array.isArray(page.rows) ||
      typeof page.cursor !== 'string' || !/^[0-9]{1,20}$/.test(page.cursor) || typeof page.more !== 'boolean'
    ) {
      throw new TransportError('transient', 'the pull gave no page of changes', answer.status);
    }
    const household = typeof page.household === 'string' && /^[0-9a-f-]{36}:[0-9]{1,19}$/.test(page.household) ? page.household : null;
    return { rows: page.rows, cursor: page.cursor, more: page.more, household };
  }

  async upload(path: string, bytes: ArrayBuffer): Promise<string> {
    const bucket = this._client.storage.from(PHOTO_BUCKET);
    let error: unknown;
    try {
      ({ error } = await bucket.upload(path, bytes, { contentType: 'image/jpeg' }));
    } catch (e) {
      error = e;
    }
    // The path is this photo's alone, so an object already there is this photo from a try whose answer was lost.
    const duplicate = (error as { statusCode?: unknown; status?: unknown } | null)?.statusCode === '409' || (error as { status?: unknown } | null)?.status === 409;
    if (error && !duplicate) throw storageFailure(error);
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  pathOfPublicUrl(url: string): string | null {
    if (!url.startsWith(this._publicPrefix)) return null;
    // The address carries the path as it was uploaded, so it is taken as it stands.
    const rest = url.slice(this._publicPrefix.length).replace(/^\//, '');
    return rest === '' ? null : rest;
  }

  async remove(paths: string[]): Promise<void> {
    let error: unknown;
    try {
      ({ error } = await this._client.storage.from(PHOTO_BUCKET).remove(paths));
    } catch (e) {
      error = e;
    }
    if (error) throw storageFailure(error);
  }

  async sessionEnded(): Promise<boolean> {
    try {
      const { data, error } = await this._client.auth.refreshSession();
      if (error === null) return data.session === null;
      return isAuthApiError(error) || isAuthSessionMissingError(error);
    } catch {
      return false;
    }
  }
}
