/*
 * Runs one in-memory backend on a free port, signs a user in and stores one pet, then switches on
 * one fault at a time and looks at what a client gets. The tests share the backend and the row, so
 * the fault is cleared after each test and the next one starts from normal service.
 */
import { startLocalBackend, type LocalBackend } from './index.ts';
import { START_TIMEOUT, petRow, raw, signIn, type SignedIn } from './index.test_support.ts';

let backend: LocalBackend;
let alex: SignedIn;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
  alex = await signIn(backend);
  await alex.client.from('pets').upsert(petRow(alex.userId, '1'), { onConflict: 'user_id,id' });
}, START_TIMEOUT);
afterEach(async () => {
  await backend.setFault!(null);
});
afterAll(async () => {
  await backend?.stop();
});

const pets = () => alex.client.from('pets').select('id');

describe('the fault switch', () => {
  it('makes the chosen routes answer 500 and leaves the others alone', async () => {
    await backend.setFault!({ kind: 'status500', routes: /^\/rest\// });
    expect((await pets()).status).toBe(500);
    expect((await raw(backend, '/test-idp/accounts')).status).toBe(200);
  });

  it('answers with JSON that does not parse', async () => {
    await backend.setFault!({ kind: 'malformed' });
    const { data, error } = await pets();
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });

  it('answers slowly but correctly', async () => {
    await backend.setFault!({ kind: 'slow', delayMs: 200 });
    expect((await pets()).data).toEqual([{ id: '1' }]);
  });

  it('refuses connections while down, and serves again on the same address afterwards', async () => {
    await backend.setFault!({ kind: 'down' });
    await expect(fetch(`${backend.url}/health`)).rejects.toThrow();
    await backend.setFault!(null);
    // The client keeps the address it was made with, so this read succeeds only if the backend
    // listens on the same port again, although that port was first picked freely.
    expect((await pets()).data).toEqual([{ id: '1' }]);
  });

  it('drops the connections of the chosen routes only', async () => {
    await backend.setFault!({ kind: 'down', routes: /^\/storage\// });
    // fetch rejects only when no response arrives, so this tells a dropped connection from an
    // error status.
    await expect(fetch(`${backend.url}/storage/v1/object/public/pet-memories/users/x/a.jpg`)).rejects.toThrow();
    expect((await pets()).data).toEqual([{ id: '1' }]);
  });
});
