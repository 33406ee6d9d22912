/**
 * The signed-in user's family as the screens see it: its members, the owner's
 * invite while it is valid, and the operations of the family sheet. The
 * backend's side is `HouseholdClient`; the pet store runs the changes that
 * move records between families, so that what waits goes out first and the
 * family's records are read again right after.
 *
 * The number of members is kept per account on the device, so that the
 * settings row shows it at once at the next start.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ChangeNotifier } from './observable';
import type { PetProvider } from './pet_provider';
import { getBackend } from './services/backend';
import {
  HouseholdClient,
  HouseholdError,
  MAX_MEMBERS,
  type HouseholdInvite,
  type HouseholdMember,
  type HouseholdStatus,
} from './services/household_service';
import { getPreferences, type Preferences } from './services/preferences';
import { isAccountId } from './sync/space';

export type FamilyAction = 'invite' | 'revoke' | 'join' | 'leave' | 'remove';

const COUNT_KEY = 'family_members';

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class FamilyProvider extends ChangeNotifier {
  private readonly _client: SupabaseClient;
  private readonly _family: HouseholdClient;
  private readonly _prefs: Preferences;
  private readonly _log: (line: string) => void;
  private readonly _clock: () => Date;
  private _userId: string | null = null;
  private _status: HouseholdStatus | null = null;
  private _count: number | null = null;
  private _loading = false;
  private _loadFailed = false;
  private _busy: FamilyAction | null = null;
  private _household: string | null;
  private _loads = 0;
  private _authSubscription: { unsubscribe(): void } | null = null;
  private readonly _stopFollowingStore: () => void;

  constructor(
    private readonly _store: PetProvider,
    deps: { client?: SupabaseClient; prefs?: Preferences; log?: (line: string) => void; clock?: () => Date } = {},
  ) {
    super();
    this._client = deps.client ?? getBackend();
    this._family = new HouseholdClient(this._client);
    this._prefs = deps.prefs ?? getPreferences();
    this._log = deps.log ?? ((line) => console.log(line));
    this._clock = deps.clock ?? (() => new Date());
    this._household = _store.syncEngine.household;
    const { data } = this._client.auth.onAuthStateChange((_event, session) => {
      const userId = session?.user?.id ?? null;
      if (userId === this._userId) return;
      this._userId = userId;
      this._status = null;
      this._count = null;
      this._loadFailed = false;
      this.notifyListeners();
      if (userId !== null) {
        void this._readCount(userId);
        void this.refresh();
      }
    });
    this._authSubscription = data.subscription;
    // Someone joined, left or was removed (seen by a sync round, which announces it): the members are read again.
    const follow = () => {
      const household = this._store.syncEngine.household;
      if (household === this._household) return;
      this._household = household;
      if (this._userId !== null) void this.refresh();
    };
    const engine = _store.syncEngine;
    engine.addListener(follow);
    this._stopFollowingStore = () => engine.removeListener(follow);
  }

  get status(): HouseholdStatus | null {
    return this._status;
  }

  get members(): readonly HouseholdMember[] {
    return this._status?.members ?? [];
  }

  /** The number of members, the owner included; the one kept here until the backend has answered. */
  get memberCount(): number | null {
    return this._status?.members.length ?? this._count;
  }

  get maxMembers(): number {
    return this._status?.maxMembers ?? MAX_MEMBERS;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Whether the last reading of the family failed (and nothing is known of it). */
  get loadFailed(): boolean {
    return this._loadFailed && this._status === null;
  }

  get busy(): FamilyAction | null {
    return this._busy;
  }

  get me(): HouseholdMember | undefined {
    return this._status?.members.find((m) => m.you);
  }

  get isOwner(): boolean {
    return this.me?.owner === true;
  }

  /** Whether others share the family with the user. */
  get isShared(): boolean {
    return (this._status?.members.length ?? 0) > 1;
  }

  get isFull(): boolean {
    return this._status !== null && this._status.members.length >= this._status.maxMembers;
  }

  /** The owner's invite while it can still be used. */
  get invite(): HouseholdInvite | null {
    const invite = this._status?.invite ?? null;
    return invite !== null && invite.expiresAt.getTime() > this._clock().getTime() ? invite : null;
  }

  /** Reads the family again. Never fails: a failure is logged and shown as such. */
  async refresh(): Promise<void> {
    const userId = this._userId;
    if (userId === null) return;
    const load = ++this._loads;
    this._loading = true;
    this.notifyListeners();
    try {
      const status = await this._family.status();
      if (load !== this._loads || this._userId !== userId) return;
      this._status = status;
      this._loadFailed = false;
      void this._writeCount(userId, status.members.length);
    } catch (e) {
      if (load !== this._loads || this._userId !== userId) return;
      this._log(`Error loading the family: ${describeError(e)}`);
      this._loadFailed = true;
    } finally {
      if (load === this._loads) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** A new invite of the user's family (which it takes the place of an unused one). */
  createInvite(): Promise<HouseholdInvite> {
    return this._run('invite', async () => {
      const invite = await this._family.createInvite();
      if (this._status !== null) this._status = { ...this._status, invite };
      return invite;
    });
  }

  revokeInvite(): Promise<void> {
    return this._run('revoke', async () => {
      await this._family.revokeInvite();
      if (this._status !== null) this._status = { ...this._status, invite: null };
    });
  }

  /** Joins the family of a code as typed; the user's pets and their tasks go along. */
  join(code: string): Promise<void> {
    return this._run('join', async () => {
      this._status = await this._store.changeHousehold(() => this._family.join(code));
    });
  }

  leave(): Promise<void> {
    return this._run('leave', () => this._store.changeHousehold(() => this._family.leave()));
  }

  remove(memberId: string): Promise<void> {
    return this._run('remove', () => this._store.changeHousehold(() => this._family.remove(memberId)));
  }

  private async _run<T>(action: FamilyAction, work: () => Promise<T>): Promise<T> {
    if (this._busy !== null) throw new HouseholdError('failed', `${this._busy} is under way`);
    this._busy = action;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this._busy = null;
      this.notifyListeners();
      // What the backend holds now, whatever happened (a refusal may mean that the family changed).
      await this.refresh();
    }
  }

  private async _readCount(userId: string): Promise<void> {
    try {
      const value = Number(await this._prefs.getString(`${COUNT_KEY}:${userId}`));
      if (this._userId !== userId || this._count !== null || !Number.isInteger(value) || value < 1) return;
      this._count = value;
      this.notifyListeners();
    } catch (e) {
      this._log(`Error reading the family's size: ${describeError(e)}`);
    }
  }

  private async _writeCount(userId: string, count: number): Promise<void> {
    if (!isAccountId(userId)) return;
    this._count = count;
    try {
      await this._prefs.setString(`${COUNT_KEY}:${userId}`, String(count));
    } catch (e) {
      this._log(`Error saving the family's size: ${describeError(e)}`);
    }
  }

  override dispose(): void {
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
    this._stopFollowingStore();
    super.dispose();
  }
}
