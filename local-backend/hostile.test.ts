/*
 * Sends broken, oversized, wrongly signed and misdirected requests to a backend that keeps its
 * data on disk, and checks the status of each refusal. The requests go through send(), which
 * leaves the path untouched, with headers from asAlex() where the case needs a signed-in user. The
 * refusal group ends by reading the stored row and the folders, so its last test depends on the
 * others having run before it. A second group checks which page origins get CORS headers. All
 * tests share one backend, one user and one pet.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalBackend, type LocalBackend } from './index.ts';
import { PET_COLUMNS, START_TIMEOUT, PHOTO, petRow, signIn, type SignedIn } from './index.test_support.ts';

let backend: LocalBackend;
let folder: string;
let alex: SignedIn;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'hostile-'));
  // The data folder sits one level inside the temporary folder, so a file written just outside it
  // would show up beside "data" and be noticed. Port 0 lets the system pick a free port, which
  // send() reads from backend.port.
  backend = await startLocalBackend({ port: 0, dataDir: join(folder, 'data') });
  alex = await signIn(backend);
  await alex.client.from('pets').upsert(petRow(alex.userId, '1'), { onConflict: 'user_id,id' });
}, START_TIMEOUT);
afterAll(async () => {
  // The backend is stopped first, so that it no longer uses the files when the folder is removed.
  // The `?.` covers a start that failed and left backend unset.
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would resolve "..", this does not. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: backend.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body is joined as bytes before it is decoded, so a character split across two chunks
      // stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function rather than a constant, because backend and alex are set only once beforeAll has run.
 */
const asAlex = () => ({ apikey: backend.anonKey, authorization: `Bearer ${alex.session.access_token}` });
const json = { 'content-type': 'application/json' };

/**
 * Swaps the header of a JWT and keeps its payload and signature, so the old signature no longer
 * matches what it should cover. Nothing is signed here: with { alg: 'none' } the result is a new
 * first part followed by the two old parts.
 */
function resign(token: string, header: Record<string, unknown>): string {
  const [, payload, signature] = token.split('.');
  return `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${payload}.${signature}`;
}

describe('hostile or broken requests are refused and change nothing', () => {
  // Each row gives a title, a function that builds the request and the expected status. The
  // request must be built late: the table is evaluated while the tests are collected, before
  // backend and alex exist, and calling asAlex() at that point would throw.
  it.each<[string, () => [string, string, Record<string, string>, (string | Buffer)?], number]>([
    ['malformed JSON to the table', () => ['POST', '/rest/v1/pets', { ...asAlex(), ...json }, '{"id": "1",'], 400],
    ['malformed JSON to the token exchange', () => ['POST', '/auth/v1/token?grant_type=id_token', { ...asAlex(), ...json }, '{oops'], 400],
    ['malformed JSON to the test issuer', () => ['POST', '/test-idp/token', json, 'nope'], 400],
    ['a row body over 1 MB', () => ['POST', '/rest/v1/pets', { ...asAlex(), ...json }, JSON.stringify({ name: 'x'.repeat(1024 * 1024) })], 413],
    ['an auth body over 1 MB', () => ['PUT', '/auth/v1/user', { ...asAlex(), ...json }, JSON.stringify({ data: { x: 'y'.repeat(1024 * 1024) } })], 413],
    ['an upload over 10 MB', () => ['POST', `/storage/v1/object/pet-memories/users/${alex.userId}/big.png`, { ...asAlex(), 'content-type': 'image/png' }, Buffer.alloc(10 * 1024 * 1024 + 1)], 400],
    ['an unknown route', () => ['GET', '/nowhere', {}], 404],
    ['an unknown auth route', () => ['GET', '/auth/v1/admin/users', asAlex()], 404],
    ['an unknown storage route', () => ['DELETE', '/storage/v1/object/pet-memories/x', asAlex()], 404],
    ['no apikey', () => ['GET', '/rest/v1/pets?select=*', { authorization: `Bearer ${alex.session.access_token}` }], 401],
    ['a wrong apikey', () => ['GET', '/rest/v1/pets?select=*', { ...asAlex(), apikey: 'sb_publishable_guess' }], 401],
    ['a bearer token whose claims were changed', () => ['GET', '/rest/v1/pets?select=*', { ...asAlex(), authorization: `Bearer ${alex.session.access_token.replace(/\.(.)/, '.X')}` }], 401],
    ['a bearer token that says alg none', () => ['GET', '/rest/v1/pets?select=*', { ...asAlex(), authorization: `Bearer ${resign(alex.session.access_token, { alg: 'none' })}` }], 401],
    ['a bearer token that names another algorithm', () => ['GET', '/auth/v1/user', { ...asAlex(), authorization: `Bearer ${resign(alex.session.access_token, { alg: 'RS256', typ: 'JWT' })}` }], 401],
    ['a bearer token to storage that is not one', () => ['POST', `/storage/v1/object/pet-memories/users/${alex.userId}/a.png`, { ...asAlex(), authorization: 'Bearer abc', 'content-type': 'image/png' }, PHOTO], 401],
    ['a filter with an unknown operator', () => ['GET', '/rest/v1/pets?select=*&user_id=wat.*', asAlex()], 400],
    ['a filter without an operator', () => ['GET', '/rest/v1/pets?select=*&user_id=x', asAlex()], 400],
    ['a filter on a name that is SQL', () => ['GET', `/rest/v1/pets?select=*&${encodeURIComponent('id"=\'1\' or 1=1;--')}=eq.1`, asAlex()], 400],
    ['a logic tree that does not close', () => ['GET', '/rest/v1/pets?select=*&or=(id.eq.1,id.eq.2', asAlex()], 400],
    ['a quote that does not close', () => ['GET', `/rest/v1/pets?select=*&id=in.(${encodeURIComponent('"a,b')})`, asAlex()], 400],
    ['an order on a name that is SQL', () => ['GET', `/rest/v1/pets?select=*&order=${encodeURIComponent('id;drop table pets')}`, asAlex()], 400],
    ['a function name that is SQL', () => ['POST', `/rest/v1/rpc/${encodeURIComponent('now();drop table pets')}`, { ...asAlex(), ...json }, '{}'], 404],
    ['an embedded select of another schema', () => ['GET', `/rest/v1/pets?select=${encodeURIComponent('*,users:auth.users(*)')}`, asAlex()], 400],
    ['an upsert on a column that is no key', () => ['POST', '/rest/v1/pets?on_conflict=name', { ...asAlex(), ...json, prefer: 'resolution=merge-duplicates' }, JSON.stringify(petRow(alex.userId, '1', { name: 'X' }))], 400],
    ['a storage path with ..', () => ['POST', `/storage/v1/object/pet-memories/users/${alex.userId}/../../../escape.png`, { ...asAlex(), 'content-type': 'image/png' }, PHOTO], 400],
    ['a storage path with an encoded ..', () => ['POST', `/storage/v1/object/pet-memories/users/${alex.userId}/%2e%2e/%2E%2E/escape.png`, { ...asAlex(), 'content-type': 'image/png' }, PHOTO], 400],
    ['a storage path with a leading /', () => ['POST', '/storage/v1/object/pet-memories//etc/escape.png', { ...asAlex(), 'content-type': 'image/png' }, PHOTO], 400],
    ['a storage path with a backslash', () => ['POST', `/storage/v1/object/pet-memories/users/${alex.userId}/..\\..\\escape.png`, { ...asAlex(), 'content-type': 'image/png' }, PHOTO], 400],
    ['a storage path with a control character', () => ['POST', `/storage/v1/object/pet-memories/users/${alex.userId}/a%00.png`, { ...asAlex(), 'content-type': 'image/png' }, PHOTO], 400],
    ['a storage path with a line break', () => ['POST', `/storage/v1/object/pet-memories/users/${alex.userId}/a%0Ab.png`, { ...asAlex(), 'content-type': 'image/png' }, PHOTO], 400],
    ['a public read with ..', () => ['GET', '/storage/v1/object/public/pet-memories/../../keys.json', {}], 400],
    ['another host name (DNS rebinding)', () => ['GET', '/test-idp/accounts', { host: 'evil.example:54321' }], 403],
  ])('%s', async (_what, make, status) => {
    const [method, path, headers, body] = make();
    // The size cases go just past their limits: 1024 * 1024 letters fill 1 MB and the JSON around
    // them takes the body over it, while the upload is 10 * 1024 * 1024 + 1 bytes.
    const response = await send(method, path, headers, body);
    expect(response.status).toBe(status);
    // Refusals must have a JSON body too, since a client that parses the answer would otherwise
    // fail on the parsing and lose the real error.
    expect(() => JSON.parse(response.body) as unknown).not.toThrow();
  });

  it('binds filter values, so a quote in a value is only text', async () => {
    // Pasted into the SQL text, this value would read name = 'x' or '1'='1' and match the stored
    // pet. Bound as a parameter it is one odd name that no pet has, so the answer is an empty
    // list.
    const response = await send('GET', `/rest/v1/pets?select=id&name=eq.${encodeURIComponent("x' or '1'='1")}`, asAlex());
    expect([response.status, response.body]).toEqual([200, '[]']);
  });

  // Runs last in this group.
  it('left the row as it was and stored no object, inside the data folder or beside it', async () => {
    // Comparing the whole row shows that none of the writes above got through, including the
    // upsert that tried to name the pet X.
    expect((await alex.client.from('pets').select(PET_COLUMNS)).data).toEqual([petRow(alex.userId, '1')]);
    expect(readdirSync(folder)).toEqual(['data']);
    // The uploads above were all refused, so not even a partly written object may remain.
    expect(readdirSync(join(folder, 'data', 'objects'))).toEqual([]);
  });
});

describe('CORS', () => {
  it('answers the preflight of a page on this machine with the headers the client sends', async () => {
    // No apikey is sent, because a browser makes a preflight without the page's own credentials;
    // the backend has to answer it before any key check.
    const response = await send('OPTIONS', '/rest/v1/pets', {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'apikey,authorization,content-type,prefer,x-client-info',
    });
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const allowed = String(response.headers['access-control-allow-headers']).split(', ');
    // Names are compared without regard to order, and further allowed headers do not fail the
    // test.
    expect(allowed).toEqual(expect.arrayContaining(['apikey', 'authorization', 'content-type', 'x-client-info', 'x-supabase-api-version', 'accept-profile', 'content-profile', 'prefer', 'x-upsert', 'cache-control']));

    const answer = await send('GET', '/rest/v1/pets?select=id', { ...asAlex(), origin: 'http://127.0.0.1:8081' });
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    // A browser hides content-range from page scripts unless it is exposed, and a client reads row
    // counts from that header.
    expect(String(answer.headers['access-control-expose-headers'])).toContain('content-range');
  });

  it('gives a page from elsewhere nothing to read', async () => {
    const preflight = await send('OPTIONS', '/rest/v1/pets', { origin: 'https://evil.example', 'access-control-request-method': 'GET' });
    const answer = await send('GET', '/test-idp/accounts', { origin: 'https://evil.example' });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // Only the missing header is checked here, not the status: without it the browser withholds
    // the answer from the page.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
