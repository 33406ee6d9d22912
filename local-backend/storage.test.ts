/*
 * Drives the storage routes of one running backend over HTTP, mostly through the client library,
 * and by plain requests where the whole answer matters. All tests share that backend and its data
 * folder, so each signs in its own users and builds paths from their ids. A typical test uploads,
 * checks the answer, then fetches the public address to see what was really stored. The test that
 * breaks the upload folder has to put it back before the tests after it can store anything.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalBackend, type LocalBackend } from './index.ts';
import { START_TIMEOUT, PHOTO, newClient, raw, signIn } from './index.test_support.ts';

let backend: LocalBackend;
let folder: string;

// A data folder, so that objects are files as under `npm run backend`.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from backend.url. The
  // data sits one level down, and removing the outer folder takes it all.
  folder = mkdtempSync(join(tmpdir(), 'storage-'));
  backend = await startLocalBackend({ port: 0, dataDir: join(folder, 'data') });
}, START_TIMEOUT);
afterAll(async () => {
  // The backend is undefined when starting it failed, and this hook still runs then. It stops
  // before the folder goes, so nothing is using the files.
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The name has only millisecond resolution and changes between calls: a test that needs the same
 * path again must keep the result.
 */
const memoryPath = (userId: string, petId = '1') => `users/${userId}/pets/${petId}/memories/${Date.now()}.jpg`;

describe('the pet-memories bucket', () => {
  // The two bodies take the two branches of readUpload. A Buffer travels as the request body under
  // the content-type header; a Blob travels as a form part that carries its own type, hence the
  // type given to the Blob here.
  it.each<[string, (bytes: Buffer) => Buffer | Blob]>([
    ['raw bytes', (bytes) => bytes],
    ['a Blob, sent as a form', (bytes) => new Blob([new Uint8Array(bytes)], { type: 'image/png' })],
  ])('takes an upload of %s and serves it at its public address without a token', async (_what, body) => {
    const alex = await signIn(backend);
    const bucket = alex.client.storage.from('pet-memories');
    const path = memoryPath(alex.userId);

    const { data, error } = await bucket.upload(path, body(PHOTO), { contentType: 'image/png' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `pet-memories/${path}`, id: expect.any(String) });

    const address = bucket.getPublicUrl(path).data.publicUrl;
    expect(address).toBe(`${backend.url}/storage/v1/object/public/pet-memories/${path}`);
    // A bare fetch sends neither an apikey nor an authorization header, which is what shows that
    // reading is public.
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PHOTO);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    const etag = response.headers.get('etag')!;
    // The tag is the MD5 of the bytes, 16 bytes as 32 hex digits, and the quotes belong to it. The
    // backend compares if-none-match as an exact string, so it is sent back unchanged.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await fetch(address, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it("refuses uploads outside the caller's own folder", async () => {
    const a = await signIn(backend);
    const b = await signIn(backend);
    // Three ways to miss the policy: another user's folder, the caller's id under the wrong root,
    // and no signed-in user. Each insert is refused with SQLSTATE 42501, which upload answers as
    // 403.
    const intoA = await b.client.storage.from('pet-memories').upload(memoryPath(a.userId), PHOTO, { contentType: 'image/png' });
    const outsideUsers = await b.client.storage.from('pet-memories').upload(`pets/${b.userId}/x.jpg`, PHOTO, { contentType: 'image/png' });
    const signedOut = await newClient(backend).storage.from('pet-memories').upload(memoryPath(a.userId), PHOTO, { contentType: 'image/png' });
    for (const result of [intoA, outsideUsers, signedOut]) expect(result.error).toMatchObject({ status: 403 });
  });

  it('never replaces an object: a second upload to the path is a conflict, with or without upsert', async () => {
    const alex = await signIn(backend);
    const bucket = alex.client.storage.from('pet-memories');
    const path = memoryPath(alex.userId);
    await bucket.upload(path, PHOTO, { contentType: 'image/png' });

    const again = await bucket.upload(path, Buffer.from('other bytes'), { contentType: 'image/png' });
    // A plain insert hits the unique key (23505), hence 409. With upsert the statement turns into
    // an update of the existing row, which the policies refuse, hence 403 below. The bytes are
    // written only after the statement succeeds, so PHOTO stays.
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    const upsert = await bucket.upload(path, Buffer.from('other bytes'), { contentType: 'image/png', upsert: true });
    expect(upsert.error).toMatchObject({ status: 403 });

    const served = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PHOTO);
  });

  // The same bytes go up under every type: the check goes by the declared type and does not look
  // at the content.
  it.each(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])('takes a photo of type %s', async (type) => {
    const alex = await signIn(backend);
    const path = memoryPath(alex.userId);
    const { error } = await alex.client.storage.from('pet-memories').upload(path, PHOTO, { contentType: type });
    expect(error).toBeNull();
    expect((await fetch(alex.client.storage.from('pet-memories').getPublicUrl(path).data.publicUrl)).headers.get('content-type')).toBe(type);
  });

  // Each row gives a label, the type the refusal must name, the body, and the contentType option.
  // Undefined leaves the option out, so the type comes from the Blob or from the client's default.
  it.each<[string, string, (type: string) => Buffer | Blob, string | undefined]>([
    ['an SVG', 'image/svg+xml', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['an SVG sent as a form', 'image/svg+xml', (type) => new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type }), undefined],
    ['a GIF', 'image/gif', () => Buffer.from('GIF89a'), 'image/gif'],
    ['text, the client’s type when none is given', 'text/plain;charset=UTF-8', () => Buffer.from('<script>alert(1)</script>'), undefined],
  ])('refuses %s as the hosted API does, and stores nothing', async (_what, type, body, contentType) => {
    const alex = await signIn(backend);
    const bucket = alex.client.storage.from('pet-memories');
    const path = memoryPath(alex.userId);
    const { error } = await bucket.upload(path, body(type), contentType === undefined ? {} : { contentType });
    expect(error).toMatchObject({ status: 400, statusCode: '415', message: `mime type ${type} is not supported` });
    expect((await fetch(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(404);
    // A 404 alone could also mean a row without bytes. This upload to the same path would then be
    // a 409, so its success shows that no row was left.
    expect((await bucket.upload(path, PHOTO, { contentType: 'image/png' })).error).toBeNull();
  });

  it('answers a refused type and an object over the limit with the hosted bodies', async () => {
    const alex = await signIn(backend);
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${alex.session.access_token}` };
    const svg = await raw(backend, `/storage/v1/object/pet-memories/${memoryPath(alex.userId)}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'image/svg+xml' },
      body: '<svg/>',
    });
    expect([svg.status, svg.json()]).toEqual([
      400,
      { statusCode: '415', code: 'InvalidMimeType', error: 'invalid_mime_type', message: 'mime type image/svg+xml is not supported' },
    ]);
    // One byte over 10 MiB, 10,485,761 in all. The type has to be an allowed one, because it is
    // checked before the size.
    const big = await raw(backend, `/storage/v1/object/pet-memories/${memoryPath(alex.userId)}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'image/jpeg' },
      body: new Uint8Array(10 * 1024 * 1024 + 1),
    });
    expect([big.status, big.json()]).toEqual([
      400,
      { statusCode: '413', code: 'EntityTooLarge', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' },
    ]);
  });

  it('answers 404 for a bucket that is not there', async () => {
    const alex = await signIn(backend);
    // The bucket is looked up before the body is read or a policy applies, so the valid path and
    // type play no part.
    const noBucket = await alex.client.storage.from('elsewhere').upload(memoryPath(alex.userId), PHOTO, { contentType: 'image/png' });
    expect(noBucket.error).toMatchObject({ status: 404 });
  });

  // Many file systems allow 255 bytes for one path segment, so a 300-byte folder cannot be used
  // there as it stands. In the second row the fixed parts take 47 bytes (6 + 36 for the id + 1 +
  // 4) and 488 letters take 976, 1,023 in all; an odd remainder cannot be filled with two-byte
  // letters.
  it.each<[string, (userId: string) => string]>([
    ['a folder of 300 bytes', (userId) => `users/${userId}/pets/${'p'.repeat(300)}/a.jpg`],
    ['1,024 bytes of two-byte letters', (userId) => `users/${userId}/${'ü'.repeat((1024 - 48) / 2)}.jpg`],
  ])('takes a name with %s, as the hosted API does', async (_what, pathFor) => {
    const alex = await signIn(backend);
    const bucket = alex.client.storage.from('pet-memories');
    const path = pathFor(alex.userId);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(1024);
    expect((await bucket.upload(path, PHOTO, { contentType: 'image/png' })).error).toBeNull();
    const served = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PHOTO);
  });

  it('refuses a name over 1,024 bytes', async () => {
    const alex = await signIn(backend);
    // 978 letters and the 47 fixed bytes make 1,025, one too many. The check below fails if the
    // length of a user id ever changes, rather than letting the test drift off the boundary.
    const path = `users/${alex.userId}/${'n'.repeat(1025 - 47)}.jpg`;
    expect(Buffer.byteLength(path)).toBe(1025);
    const { error } = await alex.client.storage.from('pet-memories').upload(path, PHOTO, { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 400 });
  });

  it('answers a failure of the files with 500, naming no path, and keeps no row of the object', async () => {
    const alex = await signIn(backend);
    const bucket = alex.client.storage.from('pet-memories');
    const path = memoryPath(alex.userId);
    // Uploads are written aside in tmp/ first: a file in its place makes every write fail.
    const aside = join(folder, 'data', 'tmp');
    rmSync(aside, { recursive: true, force: true });
    writeFileSync(aside, 'not a folder');
    try {
      const failed = await raw(backend, `/storage/v1/object/pet-memories/${path}`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, authorization: `Bearer ${alex.session.access_token}`, 'content-type': 'image/png' },
        body: PHOTO,
      });
      expect([failed.status, failed.json()]).toEqual([500, { statusCode: '500', error: 'Internal', message: 'Internal Server Error' }]);
      expect(failed.text).not.toContain(folder);
      // Also a check on the first failure: had it left its row, this insert would meet the unique
      // key and answer 409 instead of 500.
      expect((await bucket.upload(path, PHOTO, { contentType: 'image/png' })).error).toMatchObject({ status: 500 });
    } finally {
      // The file must go even when an expectation fails, since the backend is shared; the folder
      // is made again below.
      rmSync(aside, { force: true });
    }
    // The bytes were never stored, so neither was the row: the same upload now goes through.
    mkdirSync(aside);
    expect((await bucket.upload(path, PHOTO, { contentType: 'image/png' })).error).toBeNull();
  });
});

describe('removing photos', () => {
  it('removes only objects of the caller\u2019s own folder, with their bytes, and lists what went', async () => {
    const alex = await signIn(backend);
    const sam = await signIn(backend);
    const bucket = alex.client.storage.from('pet-memories');
    const own = memoryPath(alex.userId);
    const samsPath = memoryPath(sam.userId, '2');
    expect((await bucket.upload(own, PHOTO, { contentType: 'image/png' })).error).toBeNull();
    expect((await sam.client.storage.from('pet-memories').upload(samsPath, PHOTO, { contentType: 'image/png' })).error).toBeNull();

    // One name of the caller's, one of another user's and one that does not exist. The delete
    // policy filters rows instead of raising an error, so the last two are just absent from the
    // answer.
    const { data, error } = await bucket.remove([own, samsPath, `users/${alex.userId}/pets/1/memories/none.jpg`]);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name)).toEqual([own]);
    expect((await fetch(bucket.getPublicUrl(own).data.publicUrl)).status).toBe(404);
    // Bytes are deleted only for rows the delete returned, so Sam's photo is still served.
    expect((await fetch(bucket.getPublicUrl(samsPath).data.publicUrl)).status).toBe(200);

    const signedOut = await newClient(backend).storage.from('pet-memories').remove([samsPath]);
    // Either no data or an empty list will do; the fetch below is what shows that the object
    // survived.
    expect(signedOut.data ?? []).toEqual([]);
    expect((await fetch(bucket.getPublicUrl(samsPath).data.publicUrl)).status).toBe(200);
  });

  it('refuses names that could escape the bucket', async () => {
    const alex = await signIn(backend);
    // Names to remove travel in the JSON body, so the dots arrive as written, where fetch would
    // resolve them in a URL. Names are checked before the delete starts, so one bad name refuses
    // the whole list.
    const { error } = await alex.client.storage.from('pet-memories').remove([`users/${alex.userId}/../x.jpg`]);
    expect(error).toMatchObject({ status: 400 });
  });
});
