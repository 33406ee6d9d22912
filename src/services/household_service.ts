/**
 * The backend's side of family sharing: the caller's household with its
 * members and invite, and the calls that change it (invite, revoke, join,
 * leave, remove). Each is one function of the backend, called through the
 * backend client; a refusal comes back as a `HouseholdError` whose reason the
 * screens turn into words.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export const MAX_MEMBERS = 5;

/** 8 characters, none of which looks like another (no I, L, O, 0 or 1). */
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_LENGTH = 8;

export interface HouseholdMember {
  id: string;
  email: string;
  /** The name the member gave their profile; empty when none. */
  name: string;
  /** Their profile picture's address; empty when none. */
  avatarUrl: string;
  owner: boolean;
  you: boolean;
}

/** How a member is named (in the family sheet and the history): their name, else the first part of their address. */
export function memberName(member: HouseholdMember): string {
  if (member.name.trim() !== '') return member.name.trim();
  const at = member.email.indexOf('@');
  return at > 0 ? member.email.slice(0, at) : member.email;
}

export interface HouseholdInvite {
  code: string;
  expiresAt: Date;
}

export interface HouseholdStatus {
  household: string;
  members: HouseholdMember[];
  /** The owner's invite while it can be used; shown to the owner only. */
  invite: HouseholdInvite | null;
  maxMembers: number;
}

/** What the backend refuses, by the message it refuses with. */
export const HOUSEHOLD_REFUSALS = [
  'invite_not_found',
  'invite_expired',
  'invite_used',
  'invite_revoked',
  'household_full',
  'already_member',
  'leave_first',
  'remove_members_first',
  'not_owner',
  'owner_cannot_leave',
  'not_a_member',
  'not_shared',
] as const;

export type HouseholdRefusal = (typeof HOUSEHOLD_REFUSALS)[number];

/**
 * - a refusal of the backend (above);
 * - `bad_code`: not a code at all, caught before asking;
 * - `unsynced`: changes made on this device could not go out first;
 * - `offline`: the backend did not answer;
 * - `failed`: anything else.
 */
export type HouseholdFailure = HouseholdRefusal | 'bad_code' | 'unsynced' | 'offline' | 'failed';

export class HouseholdError extends Error {
  constructor(
    readonly reason: HouseholdFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'HouseholdError';
  }
}

/** A code as it was typed, in capitals and without spaces or dashes. */
export function normalizeInviteCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

export function isInviteCode(code: string): boolean {
  return code.length === INVITE_LENGTH && [...code].every((c) => INVITE_ALPHABET.includes(c));
}

/** A code as it is shown and shared: two groups of four, easy to read out. */
export function formatInviteCode(code: string): string {
  return `${code.slice(0, 4)} ${code.slice(4)}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The status the backend gives, read strictly; fails on anything that is not one. */
export function readHouseholdStatus(value: unknown): HouseholdStatus {
  if (typeof value !== 'object' || value === null) throw new TypeError('the household status is not an object');
  const v = value as Record<string, unknown>;
  if (typeof v.household !== 'string' || !Array.isArray(v.members)) throw new TypeError('the household status has no household');
  const members = v.members.map((m): HouseholdMember => {
    const r = (m ?? {}) as Record<string, unknown>;
    if (typeof r.id !== 'string') throw new TypeError('a member has no id');
    return { id: r.id, email: text(r.email), name: text(r.name), avatarUrl: text(r.avatar_url), owner: r.owner === true, you: r.you === true };
  });
  let invite: HouseholdInvite | null = null;
  const i = v.invite as Record<string, unknown> | null | undefined;
  if (i !== null && i !== undefined && typeof i.code === 'string') {
    const expiresAt = new Date(text(i.expires_at));
    if (!Number.isNaN(expiresAt.getTime())) invite = { code: i.code, expiresAt };
  }
  const maxMembers = typeof v.max_members === 'number' ? v.max_members : MAX_MEMBERS;
  return { household: v.household, members, invite, maxMembers };
}

interface RpcError {
  message?: string;
  code?: string;
}

/** The failure of a call, sorted by what the screens say about it. */
export function householdFailure(error: RpcError | null, status: number): HouseholdError {
  const message = error?.message ?? '';
  const refusal = HOUSEHOLD_REFUSALS.find((r) => r === message);
  if (refusal !== undefined) return new HouseholdError(refusal, message);
  if (status === 0 || status >= 500) return new HouseholdError('offline', message || 'no answer');
  return new HouseholdError('failed', [error?.code, message].filter(Boolean).join(' ') || `status ${status}`);
}

export class HouseholdClient {
  constructor(private readonly _client: SupabaseClient) {}

  private async _call(name: string, args?: Record<string, unknown>): Promise<unknown> {
    let answer: { data: unknown; error: RpcError | null; status: number };
    try {
      answer = await this._client.rpc(name, args);
    } catch (e) {
      throw new HouseholdError('offline', e instanceof Error ? e.message : String(e));
    }
    if (answer.error !== null) throw householdFailure(answer.error, typeof answer.status === 'number' ? answer.status : 0);
    return answer.data;
  }

  async status(): Promise<HouseholdStatus> {
    return readHouseholdStatus(await this._call('household_status'));
  }

  async createInvite(): Promise<HouseholdInvite> {
    const data = (await this._call('create_household_invite')) as { code?: unknown; expires_at?: unknown } | null;
    const expiresAt = new Date(text(data?.expires_at));
    if (typeof data?.code !== 'string' || Number.isNaN(expiresAt.getTime())) throw new HouseholdError('failed', 'the invite came back without its code');
    return { code: data.code, expiresAt };
  }

  async revokeInvite(): Promise<void> {
    await this._call('revoke_household_invite');
  }

  /** Joins with a code as typed: lower case, spaces and dashes are fine. */
  async join(typed: string): Promise<HouseholdStatus> {
    const code = normalizeInviteCode(typed);
    if (!isInviteCode(code)) throw new HouseholdError('bad_code');
    return readHouseholdStatus(await this._call('join_household', { invite_code: code }));
  }

  async leave(): Promise<void> {
    await this._call('leave_household');
  }

  async remove(memberId: string): Promise<void> {
    await this._call('remove_household_member', { member_id: memberId });
  }
}
