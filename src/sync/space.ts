/**
 * Each account's data on this device lives under keys of its own, so a shared
 * device never shows one account's pets to another. The keys without an
 * account hold what the device has before anyone signs in; the first account
 * that signs in takes it over.
 */
import type { Preferences } from '../services/preferences';

export interface SpaceKeys {
  readonly pets: string;
  readonly tasks: string;
  readonly completions: string;
  /** Whether the first-start choice was made in this space. */
  readonly started: string;
  /** The pets' health records. */
  readonly health: string;
  /** Edit stamps, tombstones and the state of the samples. */
  readonly state: string;
  /** Where the last pull of each table got to. */
  readonly cursor: string;
  readonly queue: string;
  readonly photos: string;
}

export const UNCLAIMED = null;

/** The keys of one account's space, or of the device's space before any sign-in. */
export function spaceKeys(account: string | null): SpaceKeys {
  const suffix = account === null ? '' : `:${account}`;
  return {
    pets: `local_pets${suffix}`,
    tasks: `local_tasks${suffix}`,
    completions: `local_completions${suffix}`,
    started: `has_started${suffix}`,
    health: `local_health_records${suffix}`,
    state: `sync_state${suffix}`,
    cursor: `sync_cursor${suffix}`,
    queue: `sync_queue${suffix}`,
    photos: `photo_uploads${suffix}`,
  };
}

/** The sync state of a space that has none yet. */
export const EMPTY_STATE = '{"v":1}';

/** Whether a text can be an account id (and so a part of a key). */
export function isAccountId(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(text);
}

/** The device's own keys, shared by every account. */
export const DEVICE_KEY = 'sync_device';
/** Where the last account that was signed in is remembered, so its data shows first at the next start. */
export const LAST_ACCOUNT_KEY = 'sync_last_account';
/** The pets whose mirror failed in earlier versions of the app, by pet id with their user. */
export const LEGACY_PENDING_KEY = 'pending_pet_sync';

/** Whether the account has data on this device (its space was opened before). */
export async function hasSpace(prefs: Preferences, account: string): Promise<boolean> {
  return (await prefs.getString(spaceKeys(account).state)) !== null;
}

/**
 * Moves the device's data from before any sign-in into the account's space,
 * when the account has none here yet. Gives whether anything was moved. The
 * account's keys are written before the others are removed, so a stop in
 * between loses nothing.
 */
export async function claimUnclaimed(prefs: Preferences, account: string): Promise<boolean> {
  if (await hasSpace(prefs, account)) return false;
  const from = spaceKeys(UNCLAIMED);
  const to = spaceKeys(account);
  const names = Object.keys(from) as (keyof SpaceKeys)[];
  const values = await Promise.all(names.map((n) => prefs.getString(from[n])));
  if (values.every((v) => v === null)) return false;
  for (let i = 0; i < names.length; i++) {
    const value = values[i];
    if (value !== null) await prefs.setString(to[names[i]], value);
  }
  // The account's space exists from now on, even when the device had no stamps yet.
  if (values[names.indexOf('state')] === null) await prefs.setString(to.state, EMPTY_STATE);
  for (const n of names) await prefs.remove(from[n]);
  return true;
}
