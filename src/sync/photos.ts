/**
 * Photos still to upload, and photos of deleted pets and records still to remove
 * from the bucket. A row never carries a photo that is only on this device: until
 * its upload has gone through, a pet's row keeps the last public avatar (or a
 * stand-in for a pet that has none yet) and leaves the memory out, and a visit's
 * row leaves the photo out.
 */
import { isNetworkImage, isPhotoAvatar } from '../models';
import { NO_STAMP, parseStamp, type Stamp } from './clock';

/** A pet's avatar or memories, or the photos of a health record (a vet visit). */
export type PhotoField = 'avatar' | 'memories' | 'visit';

export interface PhotoUpload {
  readonly petId: string;
  readonly field: PhotoField;
  /** The health record whose photo it is (field "visit" only). */
  readonly recordId?: string;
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
  /** Object paths of photos that left their records (deleted pets, memories, visits). */
  removals: string[];
}

const keyOf = (petId: string, field: PhotoField, local: string, recordId = '') => `${field}\u0000${petId}\u0000${recordId}\u0000${local}`;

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

  has(petId: string, field: PhotoField, local: string, recordId?: string): boolean {
    return this._keys.has(keyOf(petId, field, local, recordId));
  }

  add(petId: string, field: PhotoField, local: string, path: string | null = null, recordId?: string): void {
    const key = keyOf(petId, field, local, recordId);
    if (this._keys.has(key)) return;
    this._keys.add(key);
    this._uploads.push(recordId === undefined ? { petId, field, local, path } : { petId, field, recordId, local, path });
  }

  remove(upload: PhotoUpload): void {
    this._uploads = this._uploads.filter((u) => u !== upload);
    this._keys.delete(keyOf(upload.petId, upload.field, upload.local, upload.recordId));
  }

  /** Forgets what waits for a pet that has gone, its records' photos too. */
  forgetPet(petId: string): void {
    this._forget((u) => u.petId === petId);
    this.avatars.delete(petId);
  }

  /** Forgets what waits for a health record that has gone. */
  forgetRecord(recordId: string): void {
    this._forget((u) => u.recordId === recordId);
  }

  private _forget(gone: (upload: PhotoUpload) => boolean): void {
    for (const u of this._uploads) if (gone(u)) this._keys.delete(keyOf(u.petId, u.field, u.local, u.recordId));
    this._uploads = this._uploads.filter((u) => !gone(u));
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
      if (typeof e.petId !== 'string' || typeof e.local !== 'string') continue;
      const path = typeof e.path === 'string' ? e.path : null;
      if (e.field === 'visit') {
        if (typeof e.recordId === 'string') queue.add(e.petId, e.field, e.local, path, e.recordId);
      } else if (e.field === 'avatar' || e.field === 'memories') {
        queue.add(e.petId, e.field, e.local, path);
      }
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
