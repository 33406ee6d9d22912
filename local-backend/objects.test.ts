/*
 * Checks the rules for object names, then runs the file store in a fresh temporary folder per
 * test. The store gets an objects folder and a folder for half-written files side by side, and the
 * tests look at both on disk as well as through put and get.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileObjectStore, objectNameProblem } from './objects.ts';

describe('object names', () => {
  // Dots are refused only as a whole folder name, so `..a` and `b..` pass.
  it.each(['users/u1/pets/1/memories/1766000000000.jpg', 'a.png', 'users/u1/pets/ü/ä b.jpg', 'users/..a/b..'])('accepts %j', (name) => {
    expect(objectNameProblem(name)).toBeNull();
  });

  // The last name is one byte over the limit of 1,024.
  it.each(['', '/etc/passwd', 'users/../x', '..', 'users/./x', 'users//x', 'users/x/', 'a\\b', 'a\u0000b', 'a\nb', 'a\u007fb', 'a\u0085b', 'x'.repeat(1025)])(
    'refuses %j',
    (name) => {
      expect(objectNameProblem(name)).not.toBeNull();
    },
  );
});

describe('FileObjectStore', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'objects-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps objects as files under its folder and reads them back', async () => {
    const store = new FileObjectStore(join(folder, 'objects'), join(folder, 'tmp'));
    await store.put('pet-memories', 'users/u1/a.jpg', Buffer.from('photo'));
    expect(await store.get('pet-memories', 'users/u1/a.jpg')).toEqual(Buffer.from('photo'));
    expect(await store.get('pet-memories', 'users/u1/none.jpg')).toBeNull();
    // Two entries: the folder named by the first two hash digits, and the file in it.
    expect(readdirSync(join(folder, 'objects', 'pet-memories'), { recursive: true }).length).toBe(2);
    expect(readdirSync(join(folder, 'tmp'))).toEqual([]);
  });

  // The second name is exactly at the limit: 6 bytes for `users/`, 507 * 2 = 1,014 for the letters
  // and 4 for `.jpg`.
  it.each<[string, string]>([
    ['a folder of 300 bytes', `users/u1/${'f'.repeat(300)}/a.jpg`],
    ['1,024 bytes of two-byte letters', `users/${'ü'.repeat(507)}.jpg`],
  ])('takes a name with %s, beyond what one file name can hold', async (_what, name) => {
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(1024);
    const store = new FileObjectStore(join(folder, 'objects'), join(folder, 'tmp'));
    await store.put('pet-memories', name, Buffer.from('photo'));
    expect(await store.get('pet-memories', name)).toEqual(Buffer.from('photo'));
  });

  it('moves the files of a folder that kept objects at their names', async () => {
    const old = join(folder, 'objects', 'pet-memories', 'users', 'u1');
    mkdirSync(old, { recursive: true });
    writeFileSync(join(old, 'a.jpg'), 'photo');
    const store = new FileObjectStore(join(folder, 'objects'), join(folder, 'tmp'));
    expect(await store.get('pet-memories', 'users/u1/a.jpg')).toEqual(Buffer.from('photo'));
    // The constructor moves the file to its hashed place and removes the folders this empties,
    // from the innermost outwards.
    expect(existsSync(join(folder, 'objects', 'pet-memories', 'users'))).toBe(false);
    // A second start finds nothing left to move.
    expect(await new FileObjectStore(join(folder, 'objects'), join(folder, 'tmp')).get('pet-memories', 'users/u1/a.jpg')).toEqual(Buffer.from('photo'));
  });

  it.each<[string, string]>([
    ['..', '../../escape'],
    ['a leading /', '/tmp/escape'],
    ['a backslash', '..\\escape'],
  ])('refuses a name with %s even when called directly', async (_what, name) => {
    const store = new FileObjectStore(join(folder, 'objects'), join(folder, 'tmp'));
    await expect(store.put('pet-memories', name, Buffer.from('x'))).rejects.toThrow(/Refused/);
    await expect(store.put('..', 'escape', Buffer.from('x'))).rejects.toThrow(/Refused/);
    // The path is checked before anything is written, so only the two folders made by the
    // constructor exist, with no bucket folder and no leftover temporary file.
    expect(readdirSync(folder).sort()).toEqual(['objects', 'tmp']);
    expect(readdirSync(join(folder, 'objects'))).toEqual([]);
  });
});
