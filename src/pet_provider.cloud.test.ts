/*
 * Exercises the pet store against a fake backend: sign-in states trigger fetches, edits are
 * mirrored as row upserts, photos are uploaded, and failed mirrors stay pending until a later
 * fetch. Most tests start from signedIn, which waits for the local load, emits a user and lets the
 * resulting work settle. They then drive the store and compare its pets with the backend's
 * recorded calls, the stored preferences and the log. The fake backend is the shared state that
 * steers a test: setting down makes its calls fail, and a gate holds a call open so the state in
 * between can be checked.
 */
import { Pet } from './models';
import { FakeBackend, Gate, MemoryPreferences, makeStartedStore, makeStore, settle } from './pet_provider.test_support';

/**
 * Months count from zero, so this is 10 March 2026, 09:00 local time. The faked Date and the
 * store's clock share it, which makes the time in upload paths predictable.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0);
const USER = 'user-a';

/**
 * The defaults differ from the app's own form on purpose of reading: 'Dog' has to come out as
 * 'dog' and null memories as an empty list. The id is unknown so that a number can be passed too,
 * and extra is spread last so that it overrides a default.
 */
function row(id: unknown, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, user_id: USER, name, species: 'Dog', breed: 'Mix', age: 2, weight: 10, avatar: '🐕', color: 4294929205,
    memories: null, isVaccinated: true, sex: 'Female', ...extra,
  };
}

beforeEach(() => {
  // The clock stands still at NOW, while setImmediate stays real, so a wait built on it can finish
  // without a test advancing the time.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Its id occurs in no backend row and in no sample pet, so finding 'rex' in a list proves that the
 * device's copy was kept.
 */
const rex = new Pet({ id: 'rex', name: 'Rex', species: 'dog', breed: '', age: 1, weight: 9, avatar: '🐕', color: 0xff0ea5e9 });

/**
 * Without prefs the store is a freshly started one with the sample pets. Passing the prefs of an
 * earlier store acts as a restart on the same device. The user is emitted only after ready, so the
 * local load is over before the fetch begins.
 */
async function signedIn(userId = USER, backend = new FakeBackend(), prefs?: MemoryPreferences) {
  const rig =
    prefs === undefined
      ? await makeStartedStore({ backendFake: backend, clock: () => NOW })
      : makeStore({ backendFake: backend, prefs, clock: () => NOW });
  await rig.store.ready;
  backend.emit(userId);
  await settle();
  return rig;
}

describe('following the sign-in state', () => {
  test('a user with two backend pets replaces the sample pets in the backend order; the local copy is rewritten', async () => {
    const backend = new FakeBackend();
    // The numeric id 7 has to become the string '7', and the row of another user must not show up
    // in the list.
    backend.rows = [row('b', 'Bella'), row(7, 'Max'), { ...row('z', 'Other'), user_id: 'someone-else' }];
    const { store, prefs, announcements } = await signedIn(USER, backend);
    expect(store.pets.map((p) => [p.id, p.name, p.species, p.memories.length])).toEqual([
      ['b', 'Bella', 'dog', 0],
      ['7', 'Max', 'dog', 0],
    ]);
    expect((prefs.json('local_pets') as { id: string }[]).map((p) => p.id)).toEqual(['b', '7']);
    // The whole list is replaced in one step, so listeners hear of it once and not once per pet.
    expect(announcements()).toBe(1);
  });

  test('a user with none keeps the device pets; editing one creates its row under that user', async () => {
    const { store, backend, announcements } = await signedIn();
    expect(store.pets.map((p) => p.name)).toEqual(['Buddy', 'Luna']);
    // The backend holds no rows here. An empty result changes nothing on the device, so there is
    // nothing to announce.
    expect(announcements()).toBe(0);
    await store.updatePet(store.pets[1].copyWith({ name: 'Luna II' }));
    // Only the edited pet is sent; the untouched one gets no row. The conflict key joins user and
    // pet id, because sample ids such as '2' can occur under more than one account.
    expect(backend.upserts).toEqual([
      { row: store.pets[1].toRow(USER), onConflict: 'user_id,id' },
    ]);
    expect(backend.rows.map((r) => [r.id, r.user_id, r.name])).toEqual([['2', USER, 'Luna II']]);
  });

  test('every state with a user fetches again; a state without one announces and keeps the pets', async () => {
    const { store, backend, announcements } = await signedIn();
    backend.rows = [row('b', 'Bella')];
    backend.emit(USER, 'TOKEN_REFRESHED');
    await settle();
    expect(store.pets.map((p) => p.id)).toEqual(['b']);
    backend.emit(null);
    // One announcement came from the refetch and one from the sign-out; the first sign-in found no
    // rows and made none. There is no settle after the last emit, so a sign-out has to announce
    // synchronously.
    expect(announcements()).toBe(2);
    expect(store.pets.map((p) => p.id)).toEqual(['b']);
  });

  // In the second case Bella's row is readable and only Coco's age is text. The fetch is still
  // refused as a whole, since a partial list would make the unreadable pet vanish from the device.
  test.each([
    ['the query fails', (b: FakeBackend) => (b.down = new Error('offline'))],
    ['a row cannot be read', (b: FakeBackend) => (b.rows = [row('b', 'Bella'), row('c', 'Coco', { age: '3' })])],
  ])('when %s the pets stay and the failure is logged', async (_name, breakIt) => {
    const backend = new FakeBackend();
    breakIt(backend);
    const { store, lines, announcements } = await signedIn(USER, backend);
    expect(store.pets.map((p) => p.id)).toEqual(['1', '2']);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('Error fetching pets: ')).toBe(true);
    expect(announcements()).toBe(0);
  });

  test('a late local load does not undo the backend list', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('local_pets', JSON.stringify([rex.toJson()]));
    const backend = new FakeBackend();
    backend.rows = [row('b', 'Bella')];
    // Built directly instead of through signedIn, which would wait for ready and so rule out the
    // race this test needs.
    const rig = makeStore({ backendFake: backend, prefs });
    backend.emit(USER); // arrives before the stored pets have been read
    await rig.store.ready;
    await settle();
    // The stored pet is neither put back over the fetched list nor added to it, because it was not
    // pending for the user.
    expect(rig.store.pets.map((p) => p.id)).toEqual(['b']);
  });

  test('dispose stops following the state', async () => {
    const { store, backend } = await signedIn();
    store.dispose();
    expect(backend.listenerCount).toBe(0);
  });
});

describe('the first start of a user who has pets in the backend', () => {
  test('is no first start: their pets come, with no examples and no choice', async () => {
    const backend = new FakeBackend();
    backend.rows = [row('b', 'Bella')];
    // makeStore leaves a new device at the 'choosing' stage, whereas makeStartedStore would
    // already be past it.
    const { store, prefs } = makeStore({ backendFake: backend, clock: () => NOW });
    await store.ready;
    expect(store.startState).toBe('choosing');
    backend.emit(USER);
    await settle();
    // The empty task list shows that no sample tasks came along with the fetched pet. The stored
    // flag checked next keeps a later start from asking again.
    expect([store.startState, store.pets.map((p) => p.name), store.tasks]).toEqual(['started', ['Bella'], []]);
    expect(prefs.values.get('has_started')).toBe('true');
  });
});

describe('mirroring', () => {
  test('signed out, nothing reaches the backend', async () => {
    const { store, backend } = makeStore();
    await store.ready;
    store.addPet(rex);
    await store.updatePet(rex.copyWith({ name: 'Rexy' }));
    store.convertWeights('Metric', 'Imperial');
    await store.updatePetAvatar('rex', '/photos/a.jpg');
    await store.addMemory('rex', '/photos/b.jpg');
    // Mirrors may run without being awaited, so the lists are read only after such work has had
    // time to reach the backend.
    await settle();
    expect([backend.upserts, backend.uploads]).toEqual([[], []]);
  });

  test('addPet and convertWeights mirror every pet without waiting, and log a failed mirror', async () => {
    const { store, backend, lines } = await signedIn();
    store.addPet(rex);
    store.convertWeights('Metric', 'Imperial');
    await settle();
    // The first upsert is the added pet at 9, followed by all three pets after the conversion; 9
    // kg times 2.20462 gives 19.84 lb. Although neither call was awaited, the first row still
    // carries 9, so a row holds the weight from the time of its own mirror.
    expect(backend.upserts.map((u) => [u.row.id, u.row.weight])).toEqual([['rex', 9], ['1', 61.73], ['2', 8.82], ['rex', 19.84]]);
    backend.down = new Error('offline');
    store.addPet(rex.copyWith({ id: 'rex2' }));
    await settle();
    expect(lines).toEqual(['Error syncing pet: Error: offline']);
    expect(store.pets.map((p) => p.id)).toContain('rex2');
  });

  test('an edit made offline is written locally and announced anyway', async () => {
    const { store, backend, prefs, lines, announcements } = await signedIn();
    // Set only after sign-in, so the fetch succeeds and the single log line can come only from the
    // mirror. updatePet must resolve all the same: the failure is logged and not thrown to the
    // caller.
    backend.down = new Error('offline');
    await store.updatePet(store.pets[0].copyWith({ name: 'Buddy Boy' }));
    await settle();
    expect(lines).toEqual(['Error syncing pet: Error: offline']);
    expect(announcements()).toBe(1);
    expect((prefs.json('local_pets') as { name: string }[])[0].name).toBe('Buddy Boy');
  });

  test('an edit is on the device, and pending, while the backend has not answered yet', async () => {
    const { store, backend, prefs } = await signedIn();
    backend.upsertGate = new Gate();
    // Not awaited yet, because the backend's answer is held back until the gate opens; waiting
    // here could block the test.
    const edit = store.updatePet(store.pets[0].copyWith({ name: 'Buddy Boy' }));
    await settle();
    // A slow backend and an app closed now must not lose the edit.
    expect((prefs.json('local_pets') as { name: string }[])[0].name).toBe('Buddy Boy');
    // The entry maps the pet id to the user whose row is still owed. It is stored before the
    // backend answers, so closing the app in between does not lose the debt.
    expect(prefs.json('pending_pet_sync')).toEqual({ '1': USER });
    backend.upsertGate.open();
    await edit;
    await settle();
    expect(prefs.json('pending_pet_sync')).toEqual({});
  });
});

describe('photos', () => {
  test('an avatar picked signed out shows at once and is never uploaded', async () => {
    const { store, backend, prefs, announcements } = await makeStartedStore();
    await store.updatePetAvatar('1', '/photos/buddy.jpg');
    await settle();
    expect(store.pets[0].avatar).toBe('/photos/buddy.jpg');
    expect((prefs.json('local_pets') as { avatar: string }[])[0].avatar).toBe('/photos/buddy.jpg');
    expect(announcements()).toBe(1);
    expect(backend.uploads).toEqual([]);
  });

  test('an avatar picked signed in is uploaded as a JPEG and ends as its public address, other fields kept', async () => {
    const backend = new FakeBackend();
    backend.rows = [row('b', 'Bella')];
    const { store, prefs } = await signedIn(USER, backend);
    await store.updatePetAvatar('b', '/photos/bella.jpg');
    // The path joins user, pet id and the clock's milliseconds, which the fixed clock lets the
    // test work out in advance.
    const path = `users/${USER}/pets/b/avatar/avatar_${NOW.getTime()}.jpg`;
    // The decoded bytes name the picked file, which ties this upload to that photo.
    expect(backend.uploads.map((u) => [u.bucket, u.path, u.contentType, new TextDecoder().decode(u.bytes)])).toEqual([
      ['pet-memories', path, 'image/jpeg', 'jpeg:/photos/bella.jpg'],
    ]);
    const avatar = `http://backend.test/storage/v1/object/public/pet-memories/${path}`;
    expect(store.pets[0].avatar).toBe(avatar);
    expect([store.pets[0].isVaccinated, store.pets[0].sex]).toEqual([true, 'Female']);
    // Only the last upsert counts, as the row has to end with the public address whatever was sent
    // before it.
    expect(backend.upserts.at(-1)?.row).toMatchObject({ id: 'b', avatar, isVaccinated: true, sex: 'Female' });
    await settle();
    expect((prefs.json('local_pets') as { avatar: string }[])[0].avatar).toBe(avatar);
  });

  test('a fetch during an upload keeps the device copy of the pet, which then ends with the uploaded photo', async () => {
    const backend = new FakeBackend();
    backend.rows = [row('b', 'Bella'), row('c', 'Coco')];
    const { store } = await signedIn(USER, backend);
    backend.uploadGate = new Gate();
    const first = store.updatePetAvatar('b', '/photos/1.jpg');
    const second = store.updatePetAvatar('c', '/photos/2.jpg');
    // The new result renames one pet and lacks the other. Taking it as it is would drop 'c' while
    // its upload is still running, and the finished photo would have no pet to go to.
    backend.rows = [row('b', 'Bella Renamed')];
    backend.emit(USER, 'TOKEN_REFRESHED');
    await settle();
    backend.uploadGate.open();
    await Promise.all([first, second]);
    // Until their rows carry the new photos, both pets are kept as the device has them.
    expect(store.pets.map((p) => [p.id, p.name, p.avatar.startsWith('http')])).toEqual([
      ['b', 'Bella', true],
      ['c', 'Coco', true],
    ]);
  });

  test('a failed avatar upload keeps the local path and logs', async () => {
    const { store, backend, lines } = await signedIn();
    backend.down = new Error('offline');
    await store.updatePetAvatar('1', '/photos/a.jpg');
    // The pet keeps a photo that can still be shown on this device. The single log line below
    // shows that the failed upload is not followed by a failed mirror.
    expect(store.pets[0].avatar).toBe('/photos/a.jpg');
    expect(lines).toEqual(['Error uploading avatar: Error: offline']);
  });

  test('a memory shows at once as a local path, then becomes its public address and is mirrored', async () => {
    const { store, backend, announcements } = await signedIn();
    backend.uploadGate = new Gate();
    // Unlike updatePetAvatar, this resolves while the upload is still held at the gate, so the
    // checks below see the stage with the local path.
    await store.addMemory('1', '/photos/m.jpg');
    expect(store.pets[0].memories).toEqual(['/photos/m.jpg']);
    // The row waits for the public address, since a path on this device would mean nothing to
    // another one.
    expect(backend.upserts).toEqual([]);
    backend.uploadGate.open();
    await settle();
    const path = `users/${USER}/pets/1/memories/${NOW.getTime()}.jpg`;
    expect(backend.uploads.map((u) => u.path)).toEqual([path]);
    expect(store.pets[0].memories).toEqual([`http://backend.test/storage/v1/object/public/pet-memories/${path}`]);
    expect(backend.upserts.map((u) => u.row.memories)).toEqual([store.pets[0].memories]);
    // Once for the local path and once for the address that replaces it.
    expect(announcements()).toBe(2);
  });

  test('a memory added while the backend is down stays a local path and logs', async () => {
    const { store, backend, lines } = await signedIn();
    // Done while the backend still answers, so these fields are set before the failure and must
    // outlive it.
    await store.updatePet(store.pets[0].copyWith({ isVaccinated: true, sex: 'Female' }));
    backend.down = new Error('offline');
    await store.addMemory('1', '/photos/m.jpg');
    await settle();
    expect(store.pets[0].memories).toEqual(['/photos/m.jpg']);
    expect([store.pets[0].isVaccinated, store.pets[0].sex]).toEqual([true, 'Female']);
    expect(lines).toEqual(['Error uploading memory: Error: offline']);
  });

  test('an upload under way at sign-out finishes under its user and is not mirrored', async () => {
    const { store, backend } = await signedIn();
    backend.uploadGate = new Gate();
    await store.addMemory('1', '/photos/m.jpg');
    backend.emit(null);
    backend.uploadGate.open();
    await settle();
    // Segment 1 of 'users/user-a/pets/...' is the user id. The upload keeps the user it began
    // with, even though nobody is signed in when it finishes.
    expect(backend.uploads.map((u) => u.path.split('/')[1])).toEqual([USER]);
    expect(store.pets[0].memories[0].startsWith('http')).toBe(true);
    expect(backend.upserts).toEqual([]);
  });

  test('an id that is not a plain segment cannot reach outside the user folder', async () => {
    const { store, backend } = await signedIn();
    store.addPet(rex.copyWith({ id: '../../other-user' }));
    await store.updatePetAvatar('../../other-user', '/photos/x.jpg');
    // Each slash in the id is encoded as %2F, so '../../other-user' becomes the single segment
    // '..%2F..%2Fother-user' and adds no folder levels to the path.
    expect(backend.uploads[0].path.startsWith(`users/${USER}/pets/..%2F..%2Fother-user/avatar/`)).toBe(true);
  });
});

describe('a pet whose mirror failed is not lost to the next fetch', () => {
  test('kept beside and in place of the backend copies, mirrored again, and forgotten once mirrored', async () => {
    const backend = new FakeBackend();
    backend.rows = [row('1', 'Buddy'), row('b', 'Bella')];
    const { store, prefs } = await signedIn(USER, backend);
    backend.down = new Error('offline');
    store.addPet(rex);
    await store.updatePet(store.pets[0].copyWith({ name: 'Buddy (edited offline)' }));
    await settle();
    // Both the added and the edited pet are owed to the same user. These entries decide which
    // device copies the next fetch has to keep.
    expect(prefs.json('pending_pet_sync')).toEqual({ rex: USER, '1': USER });

    backend.down = null;
    backend.emit(USER, 'TOKEN_REFRESHED');
    await settle();
    // The edited pet takes the place of its backend copy, at the front, while the pet the backend
    // does not know goes to the end. The same fetch then sends both rows and clears their pending
    // entries.
    expect(store.pets.map((p) => p.name)).toEqual(['Buddy (edited offline)', 'Bella', 'Rex']);
    expect(backend.rows.map((r) => r.name)).toEqual(['Buddy (edited offline)', 'Bella', 'Rex']);
    expect(prefs.json('pending_pet_sync')).toEqual({});

    // Now that the backend holds them, the backend's copy wins again.
    backend.rows[2] = { ...backend.rows[2], name: 'Rex from another device' };
    backend.emit(USER, 'TOKEN_REFRESHED');
    await settle();
    expect(store.pets.map((p) => p.name)).toEqual(['Buddy (edited offline)', 'Bella', 'Rex from another device']);
  });

  test('remembered across a restart', async () => {
    const backend = new FakeBackend();
    backend.rows = [row('b', 'Bella')];
    const first = await signedIn(USER, backend);
    backend.down = new Error('offline');
    first.store.addPet(rex);
    await settle();
    // The first store has to stop listening, otherwise the next sign-in would reach both stores
    // and it would be unclear which of them sent the row.
    first.store.dispose();

    backend.down = null;
    // The preferences are all that links the two stores, so the pending entry and the pet itself
    // must both have been written there.
    const second = await signedIn(USER, backend, first.prefs);
    expect(second.store.pets.map((p) => p.id)).toEqual(['b', 'rex']);
    expect(backend.rows.map((r) => r.id)).toEqual(['b', 'rex']);
  });

  test('another account replaces the list as usual', async () => {
    const backend = new FakeBackend();
    const { store } = await signedIn(USER, backend);
    backend.down = new Error('offline');
    store.addPet(rex);
    await settle();
    backend.down = null;
    backend.rows = [{ ...row('z', 'Zed'), user_id: 'user-b' }];
    backend.emit('user-b');
    await settle();
    // The pending entry belongs to the first user. Under 'user-b' the pet is neither kept in the
    // list nor written as a row, so one account's pets do not end up in another's.
    expect(store.pets.map((p) => p.id)).toEqual(['z']);
    expect(backend.rows.map((r) => r.id)).toEqual(['z']);
  });
});
