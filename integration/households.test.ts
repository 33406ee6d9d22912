// Families against the real backend, with the real client: devices are stores with their
// own preferences and clients. An owner invites, another user joins with the code typed in
// lower case and brings their pets; both see and change each other's records; leaving and
// removal split them by whose pet they are; the member cap and every refused code; a
// removed member's next read; and the deletion of an account, which leaves no row, no
// object and no file of it, and is finished at the next start when it was cut short.
import { mkdtempSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../local-backend/index';
import { memoryStorage, signIn as signInAs, uniqueEmail } from '../local-backend/index.test_support';
import { Pet, PetTask, TaskType } from '../src/models';
import { PetProvider } from '../src/pet_provider';
import { MemoryPreferences, RecordingReminders } from '../src/pet_provider.test_support';
import { ACCOUNT_DELETION_KEY, AccountDeletionError } from '../src/services/account_deletion';
import { LAST_LOGIN_EMAIL_KEY } from '../src/services/auth_service';
import { HouseholdClient, HouseholdError, type HouseholdFailure } from '../src/services/household_service';
import { readFileBytes, writePickedPhoto } from './pet_provider.test_support';

// jest hoists mock calls above the imports, so the factory loads its replacement with an inline
// require; a name imported further up would not be set yet when it runs.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../src/services/notification_service', () => ({
  NotificationService: {
    // A getter rather than a plain value: importing the module costs nothing, but code that
    // reaches for the singleton instead of the injected `notifications` fails at once with this
    // message.
    get instance() {
      throw new Error('tests hand in their own reminders');
    },
  },
}));

// Has to stay above the waits inside the tests. The longest test can spend 10 s in `opened`, then
// 20 s and 5 s in its own loops, and those should fail with their own message before jest cuts in.
jest.setTimeout(60_000);

let backend: LocalBackend;
let dataDir: string;
let photo: string;
/**
 * Stores waiting to be disposed. Whoever constructs a PetProvider pushes it here, so that
 * `afterEach` can stop it even when the test threw halfway.
 */
const stores: PetProvider[] = [];

beforeAll(async () => {
  // On disk, so that the bucket's files can be looked for after a deletion.
  dataDir = mkdtempSync(join(tmpdir(), 'ovelo-households-'));
  // Port 0 leaves the choice of a free port to the system, which is why clients read `backend.url`
  // instead of assuming an address.
  backend = await startLocalBackend({ port: 0, dataDir });
  // One picked file serves all the tests. It lies in a temporary folder of its own, outside
  // `dataDir`, so it can't be taken for an object of the bucket.
  photo = writePickedPhoto('ovelo-households-');
});

afterAll(async () => {
  // When the start failed, `backend` was never assigned, and jest still runs this hook; the `?.`
  // keeps a second error from piling onto the real one.
  await backend?.stop();
});

afterEach(async () => {
  // `splice(0)` hands out the stores and empties the array in one step, so the next test begins
  // with an empty list and no store is disposed twice.
  for (const store of stores.splice(0)) store.dispose();
  // The backend is shared by the whole run. A fault left behind by a test that failed before
  // lifting it would break the tests after it.
  await backend.setFault(null);
});

/**
 * `store` and `family` work through the same `client`, hence with the same session: signing that
 * client in or out affects both. `lines` collects what the store logs.
 */
interface Device {
  store: PetProvider;
  client: SupabaseClient;
  family: HouseholdClient;
  prefs: MemoryPreferences;
  reminders: RecordingReminders;
  lines: string[];
  userId: string;
  email: string;
}

/** A device of a new (or the named) user, signed in and synced; its session kept in `sessions` when given. */
async function device(options: { email?: string; prefs?: MemoryPreferences; sessions?: ReturnType<typeof memoryStorage> } = {}): Promise<Device> {
  // Without `sessions` the session lives in this client alone and is lost with it. With `sessions`
  // a second client given the same storage finds the user still signed in, which is what the
  // restart test needs. Automatic refresh is off, so no timer runs on behind a test.
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      detectSessionInUrl: false,
      ...(options.sessions ? { persistSession: true, storage: options.sessions } : { persistSession: false }),
    },
  });
  const prefs = options.prefs ?? new MemoryPreferences();
  const reminders = new RecordingReminders();
  const lines: string[] = [];
  const store = new PetProvider({
    backend: client,
    prefs,
    notifications: reminders,
    log: (line) => lines.push(line),
    readFileBytes,
    // The store subscribes and gets back an unsubscribe that does nothing. It is never told of a
    // return to the foreground, so no round starts from that side.
    onForeground: () => () => undefined,
  });
  stores.push(store);
  await store.ready;
  const email = options.email ?? uniqueEmail('family');
  const { userId } = await signInAs(backend, { client, email });
  // The sign-in above goes straight to the client, so the address is stored by hand. The deletion
  // test expects this key to be gone afterwards, which would prove nothing had it never been set.
  await prefs.setString(LAST_LOGIN_EMAIL_KEY, email);
  await opened(store, userId);
  return { store, client, family: new HouseholdClient(client), prefs, reminders, lines, userId, email };
}

/**
 * The store learns of a sign-in on its own time, after the client's call has returned. This polls
 * every 10 ms, for at most 10 s, until the sync engine works for `userId`, and then runs one full
 * round. A round asked for earlier could still belong to the space before the sign-in.
 */
async function opened(store: PetProvider, userId: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (store.syncEngine.account !== userId) {
    if (Date.now() > end) throw new Error('the account space did not open');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await store.syncNow();
}

function pet(id: string, name: string, species = 'dog'): Pet {
  return new Pet({ id, name, species, breed: 'Mix', age: 3, weight: 12, avatar: '🐕', color: 0xff0ea5e9 });
}

/**
 * Months count from 0 in a Date, so this is 1 January 2026, local time. A daily plan from that day
 * at 7:30 has the slot '07:30' that the completion test ticks.
 */
function plan(id: string, petId: string, title: string): PetTask {
  return new PetTask({ id, petId, type: TaskType.walk, title, time: { hour: 7, minute: 30 }, frequency: 'daily', date: new Date(2026, 0, 1) });
}

/**
 * Sorted, so that the order in which records arrived doesn't matter, and with duplicates kept: a
 * family with two pets called Luna lists the name twice.
 */
const names = (d: Device) => d.store.pets.map((p) => p.name).sort();

/**
 * Turns a refusal into its reason so that it can be compared. Success gives null, which makes a
 * call that should have been refused fail its `toBe`. Errors of another kind are thrown on, so a
 * broken connection is never mistaken for a refusal.
 */
async function failureOf(work: Promise<unknown>): Promise<HouseholdFailure | null> {
  try {
    await work;
    return null;
  } catch (e) {
    if (e instanceof HouseholdError) return e.reason;
    throw e;
  }
}

/** Ann owns a family with Ben in it; both started with the examples and changed them, so both have pets "1" and "2". */
async function family(): Promise<{ ann: Device; ben: Device }> {
  const ann = await device();
  // The examples bring pets with the fixed ids "1" and "2". Ben's device takes the same ones
  // below, and that makes the ids clash when he joins.
  ann.store.startWithExamples();
  ann.store.addPet(pet('bella', 'Bella'));
  ann.store.addTask(plan('walk', 'bella', 'Walk Bella'));
  // The two owners rename pet "1" differently, so a test can tell by the name whose record it is
  // looking at after the join.
  await ann.store.updatePet(ann.store.findPet('1')!.copyWith({ name: 'Buddy of Ann' }));
  await ann.store.syncNow();

  const ben = await device();
  ben.store.startWithExamples();
  ben.store.addPet(pet('tom', 'Tom', 'cat'));
  ben.store.addTask(plan('feed', 'tom', 'Feed Tom'));
  await ben.store.updatePet(ben.store.findPet('1')!.copyWith({ name: 'Buddy of Ben' }));
  await ben.store.syncNow();

  // A code ABCDEFGH is typed below as "abcd efgh", so joining has to cope with both the lower case
  // and the space in the middle.
  const { code } = await ann.family.createInvite();
  // As people type a code they were sent.
  await ben.store.changeHousehold(() => ben.family.join(`${code.slice(0, 4).toLowerCase()} ${code.slice(4).toLowerCase()}`));
  // Ben's device was brought up to date by `changeHousehold`; Ann's heard nothing of the join and
  // needs a round of her own before it shows his pets.
  await ann.store.syncNow();
  return { ann, ben };
}

describe('a family', () => {
  test('shares every pet and plan of both, with the joiner\'s clashing examples renamed rather than merged', async () => {
    const { ann, ben } = await family();
    // Three pets from each side: Bella, Buddy and Luna of Ann, Tom, Buddy and Luna of Ben. Merging
    // by id would leave four, since "1" and "2" exist on both sides.
    const everyone = ['Bella', 'Buddy of Ann', 'Buddy of Ben', 'Luna', 'Luna', 'Tom'];
    expect(names(ann)).toEqual(everyone);
    expect(names(ben)).toEqual(everyone);
    // The id "1" stays with the pet of the family joined, on both devices. Ben's own Buddy lives
    // on under a new id, which the lines below check.
    expect(ann.store.findPet('1')?.name).toBe('Buddy of Ann');
    expect(ben.store.findPet('1')?.name).toBe('Buddy of Ann');
    const bensBuddy = ben.store.pets.find((p) => p.name === 'Buddy of Ben')!;
    expect(bensBuddy.id).not.toBe('1');
    // Ben's examples' plans went with his renamed pets; every plan's pet is there.
    for (const d of [ann, ben]) {
      for (const task of d.store.tasks) expect(d.store.findPet(task.petId)).toBeDefined();
      expect(d.store.tasks.map((t) => t.title)).toEqual(expect.arrayContaining(['Walk Bella', 'Feed Tom']));
    }
    expect(ann.store.tasks).toHaveLength(ben.store.tasks.length);
    // Each device reminds of the family's plans, with the sound of the pet's species.
    await Promise.all([ann.store.rearmReminders(), ben.store.rearmReminders()]);
    // Each device is asked about the plan the other one wrote: Ann's about feeding Tom, Ben's
    // about walking Bella.
    expect(ann.reminders.tasks.find((t) => t.id === 'feed')?.species).toBe('cat');
    expect(ben.reminders.tasks.find((t) => t.id === 'walk')?.species).toBe('dog');
    // Owner first, then the joiner. `you` depends on who asks: Ben asks here, so it is true in his
    // entry alone.
    expect((await ben.family.status()).members.map((m) => [m.email, m.owner, m.you])).toEqual([
      [ann.email, true, false],
      [ben.email, false, true],
    ]);
  });

  test("edits reach each other: a tick of the owner's plan, a change of the joiner's pet, each in the row of whoever added it", async () => {
    const { ann, ben } = await family();
    const today = ben.store.today;
    ben.store.toggleTaskStatus('walk', today, '07:30');
    // The order matters: whoever made the change syncs first and sends it, then the other fetches
    // it. The other way round, Ann's round would end before the tick had reached the backend.
    await ben.store.syncNow();
    await ann.store.syncNow();
    expect(ann.store.completionOf('walk', today, '07:30')).toBeDefined();

    await ann.store.updatePet(ann.store.findPet('tom')!.copyWith({ name: 'Tommy' }));
    await ann.store.syncNow();
    await ben.store.syncNow();
    expect(ben.store.findPet('tom')?.name).toBe('Tommy');
    // Ann made the change, yet the row keeps Ben's `user_id`. The single result also shows that
    // her edit did not create a second "tom" under her own id.
    const { data } = await ben.client.from('pets').select('user_id, name').eq('id', 'tom');
    expect(data).toEqual([{ user_id: ben.userId, name: 'Tommy' }]);
  });

  test('the one who leaves keeps their pets with all their plans; the family keeps the rest; nobody sees the other\'s any more', async () => {
    const { ann, ben } = await family();
    // Ann plans for Ben's cat; Ben plans for Ann's dog.
    ann.store.addTask(plan('tom-meds', 'tom', 'Meds for Tom'));
    ben.store.addTask(plan('bella-brush', 'bella', 'Brush Bella'));
    // Both plans must be on the backend before Ben leaves, because the split is made from the
    // records stored there. Ben's round comes second, so his device also holds Ann's plan for Tom
    // by then.
    await ann.store.syncNow();
    await ben.store.syncNow();

    expect(await failureOf(ann.store.changeHousehold(() => ann.family.leave()))).toBe('owner_cannot_leave');
    await ben.store.changeHousehold(() => ben.family.leave());
    await ann.store.syncNow();

    expect(names(ben)).toEqual(['Buddy of Ben', 'Luna', 'Tom']);
    // Plans follow the pet and not their writer: "tom-meds" was written by Ann but goes with Tom,
    // while "bella-brush", written by Ben, stays with Bella.
    expect(ben.store.tasks.map((t) => t.id)).toEqual(expect.arrayContaining(['feed', 'tom-meds']));
    expect(ben.store.findTask('bella-brush')).toBeUndefined();
    expect(names(ann)).toEqual(['Bella', 'Buddy of Ann', 'Luna']);
    expect(ann.store.tasks.map((t) => t.id)).toEqual(expect.arrayContaining(['walk', 'bella-brush']));
    expect(ann.store.findTask('tom-meds')).toBeUndefined();
    // What left a device is not deleted: nothing of it went to the backend as a delete.
    const { data: bella } = await ann.client.from('pets').select('deleted').eq('id', 'bella');
    expect(bella).toEqual([{ deleted: false }]);
    // What left a device is reminded there no more.
    await ben.store.rearmReminders();
    expect(ben.reminders.tasks.map((t) => t.id)).not.toContain('walk');
    expect(ben.reminders.tasks.map((t) => t.id)).toContain('tom-meds');
    expect((await ben.family.status()).members).toHaveLength(1);
  });

  test("a removed member's next read and write of the family's records are refused", async () => {
    const { ann, ben } = await family();
    await ann.store.changeHousehold(() => ann.family.remove(ben.userId));
    // These calls use Ben's client directly, past his store, so it is the backend that has to
    // refuse. Rows he may not see are filtered out rather than reported: the read gives an empty
    // list and the update below matches nothing, both without an error.
    const { data: read } = await ben.client.from('pets').select('id').eq('id', 'bella');
    expect(read).toEqual([]);
    const { data: changed } = await ben.client.from('pets').update({ name: 'Mine' }).eq('id', 'bella').select('id');
    expect(changed).toEqual([]);
    const { error } = await ben.client.from('tasks').insert({ ...{ id: 'sneak', user_id: ann.userId, pet_id: 'bella', type: 'walk', title: 'x', time: '07:00', frequency: 'once', date: '2026-12-20T00:00:00' } });
    // 42501 is the Postgres code for insufficient privilege. Unlike a filtered read or update, an
    // insert that breaks a row policy does raise an error.
    expect(error?.code).toBe('42501');
    // His device, at its next round, shows his own pets alone.
    await ben.store.syncNow();
    expect(names(ben)).toEqual(['Buddy of Ben', 'Luna', 'Tom']);
    expect(await failureOf(ben.family.remove(ann.userId))).toBe('not_a_member');
  });
});

describe('invites', () => {
  test('fill a family up to 5, and every refused code says why', async () => {
    const owner = await device();
    // Four joiners and the owner make the 5 members of a full family. The devices can start side
    // by side; the joins below run one after another, with a fresh code for each since a code
    // works once.
    const joiners = await Promise.all([1, 2, 3, 4].map(() => device()));
    for (const d of joiners) {
      const { code } = await owner.family.createInvite();
      await d.store.changeHousehold(() => d.family.join(code));
    }
    expect((await owner.family.status()).members).toHaveLength(5);
    expect(await failureOf(owner.family.createInvite())).toBe('household_full');

    const other = await device();
    const outsider = await device();
    // Three codes of the same family are brought one by one into the states used, revoked and
    // expired, so that each refusal further down has one cause.
    const used = (await other.family.createInvite()).code;
    await outsider.store.changeHousehold(() => outsider.family.join(used));
    const revoked = (await other.family.createInvite()).code;
    await other.family.revokeInvite();
    const expired = (await other.family.createInvite()).code;
    // Moves the end of the invite a minute into the past, which saves waiting for it to run out.
    await backend.query(`update public.household_invites set expires_at = now() - interval '1 minute' where code = $1`, [expired]);

    const newcomer = await device();
    expect(await failureOf(newcomer.family.join('ZZZZ ZZZZ'))).toBe('invite_not_found');
    expect(await failureOf(newcomer.family.join('I0O1L'))).toBe('bad_code');
    expect(await failureOf(newcomer.family.join(used))).toBe('invite_used');
    expect(await failureOf(newcomer.family.join(revoked))).toBe('invite_revoked');
    expect(await failureOf(newcomer.family.join(expired))).toBe('invite_expired');
    const roomy = (await other.family.createInvite()).code;
    // This joiner still belongs to the full family, and the code is good, so the membership is the
    // reason for the refusal. The next line has the opposite case: an owner with a member of their
    // own can't join elsewhere.
    expect(await failureOf(joiners[0].family.join(roomy))).toBe('leave_first');
    expect(await failureOf(other.family.join((await newcomer.family.createInvite()).code))).toBe('remove_members_first');
    // A full family at the door: room when the code was made, none when it is used.
    await owner.store.changeHousehold(() => owner.family.remove(joiners[2].userId));
    const last = (await owner.family.createInvite()).code;
    // A family carries its owner's user id, so this puts the removed joiner back as fifth member.
    // Going through SQL leaves the code `last` unused, and the refusal can then come from the full
    // family alone.
    await backend.query(`update public.household_members set household_id = $1 where user_id = $2`, [owner.userId, joiners[2].userId]);
    expect(await failureOf(newcomer.family.join(last))).toBe('household_full');
  });

  test('a joiner whose changes cannot go out first is stopped before anything changes', async () => {
    const ann = await device();
    const ben = await device();
    const { code } = await ann.family.createInvite();
    // Only the pets route answers with an error. The invite calls still work, so nothing but the
    // unsent pet can stop the join.
    await backend.setFault({ kind: 'status500', routes: /^\/rest\/v1\/pets/ });
    ben.store.addPet(pet('rex', 'Rex'));
    expect(await failureOf(ben.store.changeHousehold(() => ben.family.join(code)))).toBe('unsynced');
    await backend.setFault(null);
    expect((await ann.family.status()).members).toHaveLength(1);
  });
});

describe('deleting an account', () => {
  /** The file of an object in the bucket, under the backend's data folder. */
  const fileOf = (name: string) => {
    // Files are named by the SHA-256 of the object's name, in a folder of the first two hex
    // digits: a key starting with ab12 lies in the folder ab.
    const key = createHash('sha256').update(name).digest('hex');
    return join(dataDir, 'objects', 'pet-memories', key.slice(0, 2), key);
  };

  // Collects what is left of a user, listing a table only when it has rows, so a complete deletion
  // compares equal to `{}` and a failure names the table. A family is looked up by `id`, which is
  // its owner's user id; the cast to text lets the id be passed as a string.
  async function everythingOf(userId: string) {
    const tables = ['pets', 'tasks', 'task_completions', 'health_records', 'household_members', 'households'];
    const found: Record<string, unknown[]> = {};
    for (const table of tables) {
      const column = table === 'households' ? 'id' : 'user_id';
      const rows = await backend.query(`select * from public.${table} where ${column}::text = $1`, [userId]);
      if (rows.length > 0) found[table] = rows;
    }
    const users = await backend.query(`select id from auth.users where id::text = $1`, [userId]);
    if (users.length > 0) found.users = users;
    return found;
  }

  test('removes every row, object and file of a member, and the family keeps its pets without their photos', async () => {
    const { ann, ben } = await family();
    // Ben's first photo goes to Ann's Bella, the second to his own Tom. Both files are stored
    // under Ben's user folder, though one of them is shown by a pet that outlives his account.
    await ben.store.addMemory('bella', photo);
    await ben.store.updatePetAvatar('tom', photo);
    await ben.store.syncNow();
    await ann.store.syncNow();
    const objects = await backend.query<{ name: string }>(`select name from storage.objects where name like $1`, [`users/${ben.userId}/%`]);
    expect(objects).toHaveLength(2);
    // Finding the files first gives the later check its meaning: a wrongly computed path would be
    // missing before and after alike.
    for (const { name } of objects) expect(existsSync(fileOf(name))).toBe(true);
    expect(ann.store.findPet('bella')!.memories).toHaveLength(1);

    await ben.store.deleteAccount();

    expect(await everythingOf(ben.userId)).toEqual({});
    expect(await backend.query(`select name from storage.objects where name like $1`, [`users/${ben.userId}/%`])).toEqual([]);
    for (const { name } of objects) expect(existsSync(fileOf(name))).toBe(false);
    // Signed out; the device keeps its copy, as after a sign-out, and forgets the address.
    expect((await ben.client.auth.getSession()).data.session).toBeNull();
    expect(await ben.prefs.getString(`local_pets:${ben.userId}`)).toContain('Tom');
    expect(await ben.prefs.getString(LAST_LOGIN_EMAIL_KEY)).toBeNull();
    // The pending mark must be gone once the deletion is complete; while it is set, the next start
    // takes the deletion up again.
    expect(await ben.prefs.getString(ACCOUNT_DELETION_KEY)).toBeNull();
    // Ann's family lost Ben's pets and the photo he gave Bella.
    await ann.store.syncNow();
    expect(names(ann)).toEqual(['Bella', 'Buddy of Ann', 'Luna']);
    expect(ann.store.findPet('bella')!.memories).toEqual([]);
    expect((await ann.family.status()).members).toHaveLength(1);
  });

  test('refuses the owner of a family with members before anything goes', async () => {
    const { ann } = await family();
    await ann.store.addMemory('bella', photo);
    await ann.store.syncNow();
    await expect(ann.store.deleteAccount()).rejects.toEqual(expect.objectContaining({ reason: 'members' }));
    // Ann's photo is still in the bucket, so the refusal came before any object was removed. With
    // no pending mark either, her next start has nothing to carry on with.
    expect(await backend.query(`select name from storage.objects where name like $1`, [`users/${ann.userId}/%`])).toHaveLength(1);
    expect(await ann.prefs.getString(ACCOUNT_DELETION_KEY)).toBeNull();
    expect((await ann.client.auth.getSession()).data.session).not.toBeNull();
  });

  test('cut short by the backend going down, is finished at the next start, which syncs nothing first', async () => {
    const sessions = memoryStorage();
    const first = await device({ sessions });
    first.store.addPet(pet('rex', 'Rex'));
    await first.store.addMemory('rex', photo);
    await first.store.syncNow();
    // Just the call that deletes the account on the backend is cut off; requests to other routes,
    // such as the bucket's, still get through.
    await backend.setFault({ kind: 'down', routes: /^\/rest\/v1\/rpc\/delete_my_account/ });
    await expect(first.store.deleteAccount()).rejects.toBeInstanceOf(AccountDeletionError);
    expect(await first.prefs.getString(ACCOUNT_DELETION_KEY)).not.toBeNull();
    // While it waits, nothing more goes out.
    first.store.addPet(pet('late', 'Late'));
    await first.store.syncNow();
    expect(await backend.query(`select id from public.pets where id = 'late'`)).toEqual([]);
    await backend.setFault(null);
    // The old store has to stop before the new one starts, or two of them would work on the same
    // preferences.
    first.store.dispose();

    // The next start, with the session it kept.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, detectSessionInUrl: false, persistSession: true, storage: sessions },
    });
    // It gets the preferences of the first run, where the pending mark is, and a client that reads
    // the kept session. Nobody signs in and nobody calls `deleteAccount` here: the start alone has
    // to finish the job.
    const store = new PetProvider({ backend: client, prefs: first.prefs, notifications: new RecordingReminders(), log: () => undefined, readFileBytes, onForeground: () => () => undefined });
    stores.push(store);
    const end = Date.now() + 20_000;
    while ((await first.prefs.getString(ACCOUNT_DELETION_KEY)) !== null) {
      if (Date.now() > end) throw new Error('the deletion was not finished');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await everythingOf(first.userId)).toEqual({});
    expect(await backend.query(`select name from storage.objects where name like $1`, [`users/${first.userId}/%`])).toEqual([]);
    const ended = Date.now() + 5_000;
    // The mark can disappear slightly before the session does. This wait gives up quietly after 5
    // s and leaves it to the check below to report a session that stayed.
    while ((await client.auth.getSession()).data.session !== null && Date.now() < ended) await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});
