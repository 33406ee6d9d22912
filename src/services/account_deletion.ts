/**
 * Deleting one's account: the photos leave the bucket through the storage API
 * (the only way their files go with them), then one function of the backend
 * removes the account's records, its place in a family and the user itself,
 * and the client signs out. The device keeps its copy, as after a sign-out.
 *
 * A mark in the preferences store says that a deletion was asked for, so that
 * one cut short (the app closed, the backend down) is finished at the next start.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { LAST_LOGIN_EMAIL_KEY } from './auth_service';
import { HouseholdClient, HouseholdError } from './household_service';
import type { Preferences } from './preferences';
import type { SessionNotice } from './session_notice';

export const ACCOUNT_DELETION_KEY = 'account_deletion';
const BUCKET = 'pet-memories';
/** Objects removed per request (the storage API takes up to 1,000). */
const REMOVE_CHUNK = 100;

export interface PendingDeletion {
  userId: string;
  email: string | null;
}

/**
 * - `members`: the caller owns a family with other members, who must be removed first;
 * - `offline`: the backend did not answer; the deletion is finished at the next start;
 * - `failed`: the backend refused for another reason; likewise tried again.
 */
export type DeletionFailure = 'members' | 'offline' | 'failed';

export class AccountDeletionError extends Error {
  constructor(
    readonly reason: DeletionFailure,
    message: string,
    /** Whether the deletion had begun and waits to be finished (at the next start). */
    readonly pending = false,
  ) {
    super(message);
    this.name = 'AccountDeletionError';
  }
}

interface Answer {
  error: { message?: string; code?: string } | null;
  status?: number;
}

function failure(answer: Answer, what: string): AccountDeletionError {
  const status = typeof answer.status === 'number' ? answer.status : 0;
  const text = `${what}: ${[answer.error?.code, answer.error?.message].filter(Boolean).join(' ') || `status ${status}`}`;
  if (answer.error?.message === 'remove_members_first') return new AccountDeletionError('members', text);
  return new AccountDeletionError(status === 0 || status >= 500 ? 'offline' : 'failed', text);
}

function readPending(text: string | null): PendingDeletion | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingDeletion> | null;
    if (typeof value?.userId !== 'string' || value.userId === '') return null;
    return { userId: value.userId, email: typeof value.email === 'string' ? value.email : null };
  } catch {
    return null;
  }
}

export class AccountDeletion {
  constructor(
    private readonly _client: SupabaseClient,
    private readonly _prefs: Preferences,
    private readonly _log: (line: string) => void,
    private readonly _notice: SessionNotice,
  ) {}

  /** The deletion asked for and not finished yet, if any. */
  async pending(): Promise<PendingDeletion | null> {
    try {
      return readPending(await this._prefs.getString(ACCOUNT_DELETION_KEY));
    } catch (e) {
      this._log(`Error reading the account deletion: ${String(e)}`);
      return null;
    }
  }

  /**
   * Whether the signed-in user may delete their account now: the owner of a
   * family with other members removes them first (asked before anything goes).
   */
  async check(): Promise<void> {
    let status;
    try {
      status = await new HouseholdClient(this._client).status();
    } catch (e) {
      const reason = e instanceof HouseholdError && e.reason === 'offline' ? 'offline' : 'failed';
      throw new AccountDeletionError(reason, `checking the family: ${e instanceof Error ? e.message : String(e)}`);
    }
    const you = status.members.find((m) => m.you);
    if (you?.owner === true && status.members.length > 1) throw new AccountDeletionError('members', 'the family has other members');
  }

  /** Marks the deletion as asked for, before anything of it is done. */
  async begin(user: { id: string; email?: string | null }): Promise<PendingDeletion> {
    const pending = { userId: user.id, email: user.email ?? null };
    await this._prefs.setString(ACCOUNT_DELETION_KEY, JSON.stringify(pending));
    return pending;
  }

  /** Forgets a deletion that the backend refused for the user to act on (a family with members). */
  async abandon(): Promise<void> {
    await this._prefs.remove(ACCOUNT_DELETION_KEY);
  }

  /**
   * Carries the deletion out for the signed-in user it was asked for: photos,
   * then the account, then the sign-out. Safe to run again after any step.
   */
  async carryOut(pending: PendingDeletion): Promise<void> {
    const { data: listed, ...listing } = await this._client.rpc('my_photo_objects');
    if (listing.error !== null) throw failure(listing, 'listing the photos');
    const paths = (Array.isArray(listed) ? listed : []).filter((p): p is string => typeof p === 'string');
    for (let i = 0; i < paths.length; i += REMOVE_CHUNK) {
      let answer: Answer;
      try {
        answer = await this._client.storage.from(BUCKET).remove(paths.slice(i, i + REMOVE_CHUNK));
      } catch (e) {
        throw new AccountDeletionError('offline', `removing the photos: ${String(e)}`);
      }
      if (answer.error !== null) {
        const status = (answer.error as { status?: unknown; statusCode?: unknown }).status;
        throw failure({ error: answer.error, status: typeof status === 'number' ? status : 0 }, 'removing the photos');
      }
    }
    const deleted = await this._client.rpc('delete_my_account');
    if (deleted.error !== null) throw failure(deleted, 'deleting the account');
    await this._forgetAccount(pending);
    this._notice.accountDeleted();
    // The user is gone: only this device's session is left to end.
    const { error } = await this._client.auth.signOut({ scope: 'local' });
    if (error) this._log(`Error signing out: ${error.message}`);
  }

  /** The sign-in screen shows no "Last connection" for the deleted address; the mark goes last. */
  private async _forgetAccount(pending: PendingDeletion): Promise<void> {
    try {
      const last = await this._prefs.getString(LAST_LOGIN_EMAIL_KEY);
      if (last !== null && pending.email !== null && last.trim().toLowerCase() === pending.email.trim().toLowerCase()) {
        await this._prefs.remove(LAST_LOGIN_EMAIL_KEY);
      }
    } catch (e) {
      this._log(`Error forgetting the last login email: ${String(e)}`);
    }
    await this._prefs.remove(ACCOUNT_DELETION_KEY);
  }
}
