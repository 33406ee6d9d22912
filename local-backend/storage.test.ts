import { startLocalBackend, type LocalBackend } from './index.ts';
import { START_TIMEOUT, PHOTO, newClient, signIn } from './test_helpers.ts';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
}, START_TIMEOUT);
afterAll(async () => {
  await backend?.stop();
});

const memoryPath = (userId: string, petId = '1') => `users/${userId}/pets/${petId}/memories/${Date.now()}.jpg`;

describe('the pet-memories bucket', () => {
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
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PHOTO);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    const etag = response.headers.get('etag')!;
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await fetch(address, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it("refuses uploads outside the caller's own folder", async () => {
    const a = await signIn(backend);
    const b = await signIn(backend);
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
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    const upsert = await bucket.upload(path, Buffer.from('other bytes'), { contentType: 'image/png', upsert: true });
    expect(upsert.error).toMatchObject({ status: 403 });

    const served = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PHOTO);
  });

  it('takes only images, and answers 404 for what is not there', async () => {
    const alex = await signIn(backend);
    const bucket = alex.client.storage.from('pet-memories');
    const path = memoryPath(alex.userId);
    const text = await bucket.upload(path, Buffer.from('<script>alert(1)</script>'));
    expect(text.error).toMatchObject({ status: 415 });
    expect((await fetch(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(404);
    const noBucket = await alex.client.storage.from('elsewhere').upload(path, PHOTO, { contentType: 'image/png' });
    expect(noBucket.error).toMatchObject({ status: 404 });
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

    const { data, error } = await bucket.remove([own, samsPath, `users/${alex.userId}/pets/1/memories/none.jpg`]);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name)).toEqual([own]);
    expect((await fetch(bucket.getPublicUrl(own).data.publicUrl)).status).toBe(404);
    expect((await fetch(bucket.getPublicUrl(samsPath).data.publicUrl)).status).toBe(200);

    const signedOut = await newClient(backend).storage.from('pet-memories').remove([samsPath]);
    expect(signedOut.data ?? []).toEqual([]);
    expect((await fetch(bucket.getPublicUrl(samsPath).data.publicUrl)).status).toBe(200);
  });

  it('refuses names that could escape the bucket', async () => {
    const alex = await signIn(backend);
    const { error } = await alex.client.storage.from('pet-memories').remove([`users/${alex.userId}/../x.jpg`]);
    expect(error).toMatchObject({ status: 400 });
  });
});
