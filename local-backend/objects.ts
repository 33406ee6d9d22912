// Where the bytes of stored objects live: files under the data folder, or memory for tests.
// A file is named by the SHA-256 of its object's name, so that every name the hosted API
// takes (up to 1,024 bytes, with folders of any length) fits the file system and none can
// address a file outside the objects folder.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmdirSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

export interface ObjectStore {
  put(bucket: string, name: string, bytes: Buffer): Promise<void>;
  /** The bytes of an object, or null when there are none. */
  get(bucket: string, name: string): Promise<Buffer | null>;
  /** Removes an object's bytes; removing one that is not there is no failure. */
  delete(bucket: string, name: string): Promise<void>;
}

const BUCKET = /^[a-z0-9][a-z0-9._-]{0,62}$/;
// C0 and C1 control characters, and the backslash that Windows reads as a separator.
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\]/;

/** Why an object name is refused, or null for a good one. */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'empty name';
  if (Buffer.byteLength(name) > 1024) return 'name is longer than 1024 bytes';
  if (FORBIDDEN.test(name)) return 'name holds a control character or a backslash';
  if (name.startsWith('/')) return 'name starts with "/"';
  const segments = name.split('/');
  if (segments.some((s) => s === '')) return 'name has an empty folder';
  if (segments.some((s) => s === '.' || s === '..')) return 'name has a "." or ".." folder';
  return null;
}

export function isValidBucketName(bucket: string): boolean {
  return BUCKET.test(bucket) && bucket !== '.' && bucket !== '..';
}

const STORED = /^[0-9a-f]{2}\/[0-9a-f]{64}$/;

export class FileObjectStore implements ObjectStore {
  private readonly _root: string;
  private readonly _tmp: string;

  constructor(root: string, tmp: string) {
    this._root = resolve(root);
    this._tmp = resolve(tmp);
    mkdirSync(this._root, { recursive: true });
    mkdirSync(this._tmp, { recursive: true });
    this._moveNamedFiles();
  }

  /** The file of an object: `<bucket>/<first two hex digits>/<SHA-256 of the name>`. */
  pathOf(bucket: string, name: string): string {
    const problem = isValidBucketName(bucket) ? objectNameProblem(name) : 'bad bucket name';
    if (problem !== null) throw new Error(`Refused object name: ${problem}`);
    const key = createHash('sha256').update(name).digest('hex');
    return join(this._root, bucket, key.slice(0, 2), key);
  }

  async put(bucket: string, name: string, bytes: Buffer): Promise<void> {
    const file = this.pathOf(bucket, name);
    await mkdir(dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half an object.
    const temp = join(this._tmp, randomBytes(12).toString('hex'));
    await writeFile(temp, bytes, { mode: 0o600 });
    try {
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async get(bucket: string, name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(bucket, name));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
      throw error;
    }
  }

  async delete(bucket: string, name: string): Promise<void> {
    await rm(this.pathOf(bucket, name), { force: true });
  }

  /** Data folders made before files were named by hash kept each object at its name: move them. */
  private _moveNamedFiles(): void {
    for (const bucket of readdirSync(this._root, { withFileTypes: true })) {
      if (!bucket.isDirectory() || !isValidBucketName(bucket.name)) continue;
      const walk = (dir: string, prefix: string): void => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const name = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
          const path = join(dir, entry.name);
          if (entry.isDirectory()) {
            walk(path, name);
            if (prefix !== '' || !/^[0-9a-f]{2}$/.test(entry.name)) this._removeIfEmpty(path);
          } else if (entry.isFile() && !STORED.test(name) && objectNameProblem(name) === null) {
            const file = this.pathOf(bucket.name, name);
            mkdirSync(dirname(file), { recursive: true });
            renameSync(path, file);
          }
        }
      };
      walk(join(this._root, bucket.name), '');
    }
  }

  private _removeIfEmpty(dir: string): void {
    try {
      rmdirSync(dir);
    } catch {
      // Not empty: it still holds files of the current layout.
    }
  }
}

export class MemoryObjectStore implements ObjectStore {
  private readonly _objects = new Map<string, Buffer>();

  async put(bucket: string, name: string, bytes: Buffer): Promise<void> {
    this._objects.set(`${bucket}/${name}`, Buffer.from(bytes));
  }

  async get(bucket: string, name: string): Promise<Buffer | null> {
    return this._objects.get(`${bucket}/${name}`) ?? null;
  }

  async delete(bucket: string, name: string): Promise<void> {
    this._objects.delete(`${bucket}/${name}`);
  }
}
