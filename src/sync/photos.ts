/**
 * Photos still to upload, and photos of deleted pets still to remove from the
 * bucket. A pet's row never carries a photo that is only on this device: until
 * its upload has gone through, the row keeps the last public avatar (or a
 * stand-in for a pet that has none yet) and leaves the memory out.
 */
import { isNetworkImage, isPhotoAvatar } from '../models';
import { NO_STAMP, parseStamp, type Stamp } from './clock';

export type PhotoField = 'avatar' | 'memories';

export interface PhotoUpload {
  readonly petId: string;
  readonly field: PhotoField;
  /** The photo's address on this device. */
  readonly local: string;
  /** Where it goes in the bucket; fixed at the first try, so a retry after a lost answer writes no second copy. */
  path: string | null;
}

/** The avatar the backend last had, with its stamp, while a new one waits for its upload. */
export interface PublicAvatar {
  readonly value: string;
  readonly stamp: Stamp;
}

/** The avatar a row carries for a pet whose photo is not uploaded yet and which had no public one. */
export const AVATAR_STAND_IN = '🐾';

/** A photo that lives on this device only: a path, not a web address. */
export function isLocalPhoto(text: string): boolean {
  return isPhotoAvatar(text) && !isNetworkImage(text);
}

export interface StoredPhotos {
  uploads: PhotoUpload[];
  /** Public avatars by pet id. */
  avatars: Record<string, PublicAvatar>;
  /** Object paths of deleted pets' photos. */
  removals: string[];
}

const keyOf = (petId: string, field: PhotoField, local: string) => `${field}\u0000${petId}\u0000${local}`;

export class PhotoQueue {
  private _uploads: PhotoUpload[] = [];
  private readonly _keys = new Set<string>();
  readonly avatars = new Map<string, PublicAvatar>();
  removals: string[] = [];

  /** The photos waiting, in the order they were picked. */
  get uploads(): readonly PhotoUpload[] {
    return this._uploads;
  }

  get isEmpty(): boolean {
    return this._uploads.length === 0 && this.removals.length === 0;
  }

  has(petId: string, field: PhotoField, local: string): boolean {
    return this._keys.has(keyOf(petId, field, local));
  }

  add(petId: string, field: PhotoField, local: string, path: string | null = null): void {
    const key = keyOf(petId, field, local);
    if (this._keys.has(key)) return;
    this._keys.add(key);
    this._uploads.push({ petId, field, local, path });
  }

  remove(upload: PhotoUpload): void {
    this._uploads = this._uploads.filter((u) => u !== upload);
    this._keys.delete(keyOf(upload.petId, upload.field, upload.local));
  }

  /** Forgets what waits for a pet that has gone. */
  forgetPet(petId: string): void {
    for (const u of this._uploads) if (u.petId === petId) this._keys.delete(keyOf(u.petId, u.field, u.local));
    this._uploads = this._uploads.filter((u) => u.petId !== petId);
    this.avatars.delete(petId);
  }

  toStored(): StoredPhotos {
    return { uploads: this.uploads.map((u) => ({ ...u })), avatars: Object.fromEntries(this.avatars), removals: [...this.removals] };
  }

  static fromStored(value: unknown): PhotoQueue {
    const queue = new PhotoQueue();
    if (value === null || value === undefined) return queue;
    const { uploads, avatars, removals } = (typeof value === 'object' && !Array.isArray(value) ? value : {}) as Partial<Record<keyof StoredPhotos, unknown>>;
    if (!Array.isArray(uploads) || !Array.isArray(removals) || typeof avatars !== 'object' || avatars === null) {
      throw new TypeError('the stored photo queue is not one');
    }
    for (const u of uploads) {
      const e = u as Partial<PhotoUpload>;
      if (typeof e.petId !== 'string' || (e.field !== 'avatar' && e.field !== 'memories') || typeof e.local !== 'string') continue;
      queue.add(e.petId, e.field, e.local, typeof e.path === 'string' ? e.path : null);
    }
    for (const [petId, a] of Object.entries(avatars as Record<string, Partial<PublicAvatar>>)) {
      if (typeof a?.value !== 'string' || isLocalPhoto(a.value)) continue;
      const stamp = a.stamp === NO_STAMP || parseStamp(a.stamp) !== null ? (a.stamp as Stamp) : NO_STAMP;
      queue.avatars.set(petId, { value: a.value, stamp });
    }
    queue.removals = removals.filter((r): r is string => typeof r === 'string');
    return queue;
  }
}
