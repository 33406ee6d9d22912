// The households migration in SQL, as the roles themselves: on a database that already
// holds rows of the earlier migrations, a user on their own sees what they saw; members of a
// household read and write each other's records and nobody else does; an id names one
// record in a household; joining renames the joiner's clashing ids; leaving and removal
// split the records by who added the pet; a deleted account leaves nothing and writes nothing.
import { startDatabase, type TestDatabase } from './index.ts';
import { START_TIMEOUT } from './index.test_support.ts';
import { asUser, migrationVersions } from './sql_roles.test_support.ts';

/**
 * The last version before the households migration, so that the setup can write rows under the
 * earlier rules first.
 */
const { before: BEFORE } = migrationVersions('_households');

/**
 * Users are told apart by the end of their ids. Note that `cat` is a person here; the animals have
 * text ids such as 'b-cat'.
 */
const ann = '10000000-0000-4000-8000-00000000000a';
const ben = '10000000-0000-4000-8000-00000000000b';
const cat = '10000000-0000-4000-8000-00000000000c';
const dan = '10000000-0000-4000-8000-00000000000d';
const eve = '10000000-0000-4000-8000-00000000000e';
const fay = '10000000-0000-4000-8000-00000000000f';
const outsider = '10000000-0000-4000-8000-000000000099';

/**
 * One database serves the whole file and the tests build on each other: who belongs to which
 * household carries over from one test to the next, so they must run in order and a single test
 * does not stand alone.
 */
let db: TestDatabase;


/** Runs statements as the user in a transaction that commits. */
const as = <T extends Record<string, unknown>>(user: string, sql: string, params: unknown[] = []) => asUser<T>(db, user, sql, params);

/** The refusal's SQLSTATE and message, or null when the statement went through. */
async function refusal(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    const e = error as { code?: string; message?: string };
    // P0001 is the code Postgres gives to an exception raised by a function, so there the message
    // tells the refusals apart, as in 'not_owner'. Other failures are known by their code, such as
    // '42501' for missing permission.
    return e.code === 'P0001' ? (e.message ?? '') : (e.code ?? 'no code');
  }
}

/**
 * The call is placed in the SQL as written and only its parameters are bound:
 * 'public.join_household($1)' becomes "select public.join_household($1) as r", and the value of r
 * is returned.
 */
const rpc = <T = unknown>(user: string, call: string, params: unknown[] = []) =>
  as<{ r: T }>(user, `select ${call} as r`, params).then(([row]) => row.r);

/**
 * Sorted, because the queries promise no order.
 */
const idsOf = (rows: { id?: unknown }[]) => rows.map((r) => r.id).sort();

/**
 * Inserts straight through db instead of as a user, as the account has to exist before anyone can
 * act with it. The name and email given here come back later in household_status().
 */
async function addUser(id: string, name: string): Promise<void> {
  await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)`, [
    id,
    `${name.toLowerCase()}@example.com`,
    JSON.stringify({ full_name: name }),
  ]);
}

/**
 * The same user is both the one who acts and the owner of the row, so this helper cannot write in
 * somebody else's name.
 */
const pet = (user: string, id: string, name: string) =>
  as(user, `insert into public.pets (id, user_id, name, species, breed, age, weight, avatar, color, memories, "isVaccinated", sex)
            values ($1, $2, $3, 'dog', '', 3, 12, '🐕', 4294929205, '{}', false, 'Unknown')`, [id, user, name]);
const task = (user: string, id: string, petId: string) =>
  as(user, `insert into public.tasks (id, user_id, pet_id, type, title, time, frequency, date)
            values ($1, $2, $3, 'walk', 'Walk', '07:00', 'daily', '2026-12-20')`, [id, user, petId]);
/**
 * The id of a tick contains the id of its task, for example '101|2026-12-20|07:00', so renaming a
 * task means renaming its ticks as well.
 */
const tick = (user: string, taskId: string) =>
  as(user, `insert into public.task_completions (id, user_id, task_id, day, time, at) values ($1, $2, $3, '2026-12-20', '07:00', '2026-12-20T07:01:00Z')`, [
    `${taskId}|2026-12-20|07:00`, user, taskId,
  ]);

const invite = (user: string) => rpc<{ code: string; expires_at: string }>(user, 'public.create_household_invite()');
const joinWith = (user: string, code: string) => rpc(user, 'public.join_household($1)', [code]);
/**
 * Besides the rows, the answer names the caller's household as an id and a version, such as
 * `${ann}:1`; a changed value tells a device that the members changed.
 */
const pull = (user: string, table: string) =>
  rpc<{ rows: Record<string, unknown>[]; household: string }>(user, `public.sync_pull($1, '0', 0, 1000)`, [table]);

beforeAll(async () => {
  db = await startDatabase('platform');
  await db.migrate({ through: BEFORE });
  for (const [id, name] of [[ann, 'Ann'], [ben, 'Ben'], [cat, 'Cat'], [dan, 'Dan'], [eve, 'Eve'], [fay, 'Fay'], [outsider, 'Oz']]) await addUser(id, name);
  // What the earlier migrations' app wrote: Ann and Ben each kept the example dog "1" and its walk.
  await pet(ann, '1', 'Buddy');
  await task(ann, '101', '1');
  await tick(ann, '101');
  // The same id as Ann's dog. The key is the user and the id together, so both rows fit for now,
  // and the clash appears only when the two share a household.
  await pet(ben, '1', 'Rex');
  await pet(ben, 'b-cat', 'Tom');
  await task(ben, '101', '1');
  await tick(ben, '101');
  await task(ben, 'b-feed', 'b-cat');
  // Without a bound, migrate() applies whatever remains, so the 1 also says that the households
  // migration is the only one after BEFORE.
  expect(await db.migrate()).toBe(1);
}, START_TIMEOUT);

afterAll(async () => {
  await db?.stop();
});

describe('after the migration, a user on their own', () => {
  it('reads and pulls their rows as before, in a household of their own at version 0', async () => {
    expect(idsOf(await as(ann, 'select id from public.pets'))).toEqual(['1']);
    const pulled = await pull(ben, 'pets');
    expect(idsOf(pulled.rows)).toEqual(['1', 'b-cat']);
    // A user on their own is a household named after their own id, starting at version 0.
    expect(pulled.household).toBe(`${ben}:0`);
    expect(await rpc(ann, 'public.household_status()')).toMatchObject({
      household: ann,
      members: [{ id: ann, name: 'Ann', email: 'ann@example.com', owner: true, you: true }],
      invite: null,
      max_members: 5,
    });
  });

  it('gives a household row no new version when it is first made (an invite), so devices read nothing again', async () => {
    const { code } = await invite(ann);
    // Eight characters from an alphabet without I, L, O, 0 and 1, which are easily mistaken for
    // one another when a code is read out or typed.
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
    // The version is still 0 after the invite; a rise would make every device read all its rows
    // again although no member had changed.
    expect((await pull(ann, 'pets')).household).toBe(`${ann}:0`);
    expect(await rpc(ann, 'public.household_status()')).toMatchObject({ invite: { code } });
    // Withdraws the invite again, which also leaves Ann with no open code before the next group
    // makes one.
    await rpc(ann, 'public.revoke_household_invite()');
    expect(await rpc(ann, 'public.household_status()')).toMatchObject({ invite: null });
  });
});

describe('a household', () => {
  let renamed: string;

  beforeAll(async () => {
    const { code } = await invite(ann);
    // Typed in lower case with a space, as people type codes.
    await joinWith(ben, `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`);
    // The new id is made by the database and cannot be foretold, so it is looked up by owner and
    // name.
    renamed = String((await as<{ id: string }>(ben, `select id from public.pets where user_id = $1 and name = 'Rex'`, [ben]))[0].id);
  });

  it("renames the joiner's records whose ids it had, with the plans and ticks that point at them", async () => {
    expect(renamed).not.toBe('1');
    const bens = await as<{ id: string; pet_id: string; user_id: string }>(ben, `select id, pet_id, user_id from public.tasks where user_id = $1 order by id`, [ben]);
    // Ben has two tasks, and 'b-feed' clashed with nothing, so the other one must be the walk that
    // used to be '101'.
    const walk = bens.find((t) => t.id !== 'b-feed')!;
    expect(walk.id).not.toBe('101');
    expect(walk.pet_id).toBe(renamed);
    const ticks = await as<{ id: string; task_id: string }>(ben, `select id, task_id from public.task_completions where user_id = $1`, [ben]);
    // The tick follows its task twice, in task_id and in the first part of its own id.
    expect(ticks).toEqual([{ id: `${walk.id}|2026-12-20|07:00`, task_id: walk.id }]);
    // Ann's records keep their ids.
    expect(await as(ann, `select id, name from public.pets where user_id = $1`, [ann])).toEqual([{ id: '1', name: 'Buddy' }]);
  });

  it("lets every member read everyone's records, and tells devices that the members changed", async () => {
    for (const user of [ann, ben]) {
      const pulled = await pull(user, 'pets');
      expect(pulled.rows.map((r) => r.name).sort()).toEqual(['Buddy', 'Rex', 'Tom']);
      // Joining raised the version of Ann's household from 0 to 1, and both members see the same
      // value.
      expect(pulled.household).toBe(`${ann}:1`);
      // Three tasks: Ann's '101', Ben's renamed walk and his 'b-feed'.
      expect((await pull(user, 'tasks')).rows).toHaveLength(3);
    }
    expect(await as(outsider, 'select id from public.pets')).toEqual([]);
    expect((await pull(outsider, 'tasks')).rows).toEqual([]);
    const status = await rpc<{ members: { id: string; owner: boolean }[] }>(ben, 'public.household_status()');
    expect(status.members.map((m) => [m.id, m.owner])).toEqual([[ann, true], [ben, false]]);
  });

  it("takes a member's write of a housemate's record as a write of the housemate's row", async () => {
    // Ben's device sends his own user id, as every device does.
    await as(ben, `insert into public.pets (id, user_id, name, species, breed, age, weight, avatar, color, memories, "isVaccinated", sex, clocks)
                   values ('1', $1, 'Buddy the Great', 'dog', '', 3, 12, '🐕', 4294929205, '{}', false, 'Unknown', '{"name":"1766220000000-00000-benphone"}')
                   on conflict (user_id, id) do update set name = excluded.name, clocks = excluded.clocks`, [ben]);
    // Ben's insert carried his own user id, so (ben, '1') alone would not conflict with Ann's
    // (ann, '1'). The result shows that it reached her row through the id, changed the name and
    // left her as the owner.
    expect(await as(ann, `select user_id, name from public.pets where id = '1'`)).toEqual([{ user_id: ann, name: 'Buddy the Great' }]);
    // A new record is his own.
    await task(ben, 'b-brush', '1');
    // Nobody in the household had this id, so the row stays Ben's although it is a plan for Ann's
    // dog. The test about leaving uses this.
    expect(await as(ann, `select user_id from public.tasks where id = 'b-brush'`)).toEqual([{ user_id: ben }]);
  });

  it('refuses a record handed to someone outside, and anyone outside', async () => {
    expect(await refusal(as(ben, `insert into public.tasks (id, user_id, pet_id, type, title, time, frequency, date)
                                  values ('gift', $1, '1', 'walk', 'W', '07:00', 'once', '2026-12-20')`, [outsider]))).toBe('42501');
    // A change of owner alone writes nothing (the merge keeps the key); with a change it is refused.
    await as(ben, `update public.pets set user_id = $1 where id = 'b-cat'`, [outsider]);
    // The very late stamp lets the new name win the merge, so the statement really changes the row
    // and the check on the owner comes into play.
    expect(await refusal(as(ben, `update public.pets set user_id = $1, name = 'Gift', clocks = '{"name":"9000000000000-00000-benphone"}' where id = 'b-cat'`, [outsider]))).toBe('42501');
    // Read by Ann after both attempts: the cat is still Ben's and still in the household.
    expect(await as(ann, `select user_id from public.pets where id = 'b-cat'`)).toEqual([{ user_id: ben }]);
    expect(await as(outsider, `update public.pets set name = 'Mine' where id = '1' returning id`)).toEqual([]);
    expect(await refusal(as(outsider, `select public.remove_household_member($1)`, [ben]))).toBe('not_a_member');
  });

  it('keeps the owner in while others remain, and only the owner removes', async () => {
    // Ann may not leave while Ben remains, since the household carries her id and would be left
    // without its owner.
    expect(await refusal(rpc(ann, 'public.leave_household()'))).toBe('owner_cannot_leave');
    expect(await refusal(rpc(ben, 'public.remove_household_member($1)', [ann]))).toBe('not_owner');
    expect(await refusal(rpc(ann, 'public.remove_household_member($1)', [outsider]))).toBe('not_a_member');
    // Someone on their own has nothing to leave, which is told apart from the refusal of an owner.
    expect(await refusal(rpc(outsider, 'public.leave_household()'))).toBe('not_shared');
    expect(await refusal(invite(ben))).toBe('not_owner');
  });

  it('lets the one who goes keep their pets with every plan and tick of them; the household keeps the rest', async () => {
    // Ann plans for Ben's cat; Ben has planned a brush for Ann's dog (above) and ticks it.
    await task(ann, 'a-cat-meds', 'b-cat');
    await tick(ben, 'b-brush');
    await rpc(ben, 'public.leave_household()');

    const bensPets = await pull(ben, 'pets');
    expect(bensPets.rows.map((r) => r.name).sort()).toEqual(['Rex', 'Tom']);
    // Both sides move on from version 1: Ben's own household is now at 2 and so is Ann's, checked
    // below, so the devices of each notice the split.
    expect(bensPets.household).toBe(`${ben}:2`);
    const bensTasks = (await pull(ben, 'tasks')).rows;
    // The pet decides who keeps a plan, not its writer: Ann wrote 'a-cat-meds', but it is for
    // Ben's cat, so it leaves with him and becomes his.
    expect(bensTasks.map((r) => [r.id, r.user_id]).filter(([id]) => id === 'a-cat-meds' || id === 'b-feed')).toEqual(
      expect.arrayContaining([['a-cat-meds', ben], ['b-feed', ben]]),
    );
    // '1' can only mean Ann's dog here, because Ben's own was renamed when he joined.
    expect(bensTasks.map((r) => r.pet_id)).not.toContain('1');

    const annsTasks = (await pull(ann, 'tasks')).rows;
    // The reverse case: Ben wrote 'b-brush' for Ann's dog, so it stays behind and now belongs to
    // Ann.
    expect(annsTasks.map((r) => [r.id, r.user_id]).sort()).toEqual([['101', ann], ['b-brush', ann]]);
    // Ben's tick of that plan stays with it and changes owner too; otherwise the household would
    // lose the record that it was done.
    expect((await pull(ann, 'task_completions')).rows.map((r) => [r.id, r.user_id]).sort()).toEqual([
      ['101|2026-12-20|07:00', ann],
      ['b-brush|2026-12-20|07:00', ann],
    ]);
    expect((await pull(ann, 'pets')).household).toBe(`${ann}:2`);
  });

  it("refuses a removed member's next read and write of the household's records", async () => {
    expect(await as(ben, `select id from public.pets where id = '1'`)).toEqual([]);
    expect(await as(ben, `update public.tasks set title = 'x' where id = '101' returning id`)).toEqual([]);
  });
});

describe('invites', () => {
  // Each case is a function that makes its code when the test runs, because an invite needs the
  // migrated database. Dan is refused every time, so he is still on his own for the next case.
  it.each([
    ['not_found', async () => 'ZZZZZZZZ'],
    ['revoked', async () => {
      const { code } = await invite(cat);
      await rpc(cat, 'public.revoke_household_invite()');
      return code;
    }],
    ['replaced by a newer one', async () => {
      // Making a second invite withdraws the first, so a household has one valid code at a time
      // and the older one is refused as revoked.
      const { code } = await invite(cat);
      await invite(cat);
      return code;
    }],
    ['expired', async () => {
      const { code } = await invite(cat);
      // Moves the end of the invite one second into the past, in place of waiting seven days.
      await db.query(`update public.household_invites set expires_at = now() - interval '1 second' where code = $1`, [code]);
      return code;
    }],
  ])('refuses a code that is %s', async (what, make) => {
    const code = await make();
    const expected = { not_found: 'invite_not_found', revoked: 'invite_revoked', 'replaced by a newer one': 'invite_revoked', expired: 'invite_expired' }[what];
    expect(await refusal(joinWith(dan, code))).toBe(expected);
  });

  it('is used once, and valid for 7 days', async () => {
    const { code, expires_at } = await invite(cat);
    const days = (new Date(expires_at).getTime() - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    // A little time passes between making the invite and this check, so slightly less than 7 days
    // is left. The lower bound of 6.99 allows about 14 minutes for that.
    expect(days).toBeLessThanOrEqual(7);
    await joinWith(dan, code);
    // The code is used up by now, but Dan hears that he is a member already, so membership is
    // checked before the state of the code. Eve, who is not a member, gets the answer about the
    // code.
    expect(await refusal(joinWith(dan, code))).toBe('already_member');
    expect(await refusal(joinWith(eve, code))).toBe('invite_used');
  });

  it('fills a household up to 5 members, the owner included', async () => {
    // Cat and Dan are in; three more make five.
    for (const user of [eve, fay, ann]) await joinWith(user, (await invite(cat)).code).catch(async (e: unknown) => {
      throw new Error(`${user}: ${String(e)}`);
    });
    // Cat, Dan, Eve, Fay and Ann make five, so the household refuses even to make an invite.
    expect(await refusal(invite(cat))).toBe('household_full');
    const status = await rpc<{ members: unknown[] }>(cat, 'public.household_status()');
    expect(status.members).toHaveLength(5);
  });

  it('asks a member to leave before joining another, and an owner with members to remove them first', async () => {
    // Ben has been on his own since he left Ann, so he can invite to his own household.
    const { code } = await invite(ben);
    expect(await refusal(joinWith(dan, code))).toBe('leave_first');
    await rpc(cat, 'public.remove_household_member($1)', [eve]);
    const second = await invite(cat);
    // Removal is no ban: Eve comes straight back with a new code, which fills the household to
    // five again.
    expect(await refusal(joinWith(eve, second.code))).toBeNull();
    // Ben's code is still good; Cat is refused because she owns a household that has members, who
    // would lose it if she went.
    expect(await refusal(joinWith(cat, code))).toBe('remove_members_first');
  });

  it('refuses a full household at the door too', async () => {
    // The invite was made while there was room; the household filled up since.
    await rpc(cat, 'public.remove_household_member($1)', [fay]);
    const { code } = await invite(cat);
    // Puts Fay back by writing the membership directly. Letting her join would need the open code
    // or a newer one, and either would spoil the code that is tested here.
    await db.query(`update public.household_members set household_id = $2 where user_id = $1`, [fay, cat]);
    expect(await refusal(joinWith(outsider, code))).toBe('household_full');
  });
});

describe('deleting an account', () => {
  it('refuses the owner of a household with members, and leaves with the photos first', async () => {
    // Dan and others are still in Cat's household, so its owner cannot delete her account yet.
    expect(await refusal(rpc(cat, 'public.delete_my_account()'))).toBe('remove_members_first');
    await db.query(`insert into storage.objects (bucket_id, name) values ('pet-memories', $1)`, [`users/${dan}/pets/p/memories/1.jpg`]);
    // array(select ...) gathers the rows of the function into one value, since rpc() reads a
    // single row. The path begins with users/ and Dan's id, which makes the photo his and keeps it
    // out of Cat's list.
    expect(await rpc<string[]>(dan, 'array(select public.my_photo_objects())')).toEqual([`users/${dan}/pets/p/memories/1.jpg`]);
    expect(await rpc<string[]>(cat, 'array(select public.my_photo_objects())')).toEqual([]);
    // The account is not deleted while photos remain, as afterwards nobody could sign in as Dan to
    // remove them.
    expect(await refusal(rpc(dan, 'public.delete_my_account()'))).toBe('photos_remain');
    // The setting is made with `set local`, so it lasts for this transaction only; the delete has
    // to stand between the same begin and commit.
    await db.exec(`begin; set local storage.allow_delete_query = 'true'; delete from storage.objects where name like 'users/${dan}/%'; commit;`);
  });

  it("removes the member's records, membership and user, and the household's records let go of their photos", async () => {
    await pet(dan, 'dan-dog', 'Rover');
    // A plan owned by Cat for a pet owned by Dan: deleting by user_id alone would miss it.
    await task(cat, 'cat-walks-rover', 'dan-dog');
    await pet(cat, 'cat-cat', 'Misty');
    // Dan's photo on a pet that belongs to Cat: the folder in the address names the one who
    // uploaded it, not the owner of the pet. The other address lies in Cat's folder and must
    // survive.
    const photo = `http://127.0.0.1:54321/storage/v1/object/public/pet-memories/users/${dan}/pets/cat-cat/memories/1.jpg`;
    const keep = `http://127.0.0.1:54321/storage/v1/object/public/pet-memories/users/${cat}/pets/cat-cat/memories/2.jpg`;
    // Dan edits Cat's pet as a housemate. The time in the stamp is the largest that 13 digits can
    // hold, which makes the check of the stamp below a hard one.
    await as(dan, `update public.pets set memories = $1, avatar = $2, clocks = '{"memories":"9999999999999-00000-danphone"}' where id = 'cat-cat'`, [
      [photo, keep],
      photo,
    ]);

    await rpc(dan, 'public.delete_my_account()');
    for (const table of ['pets', 'tasks', 'task_completions', 'health_records']) {
      expect(await db.query(`select id from public.${table} where user_id = $1`, [dan])).toEqual([]);
    }
    expect(await db.query(`select id from auth.users where id = $1`, [dan])).toEqual([]);
    expect(await db.query(`select user_id from public.household_members where user_id = $1`, [dan])).toEqual([]);
    // The plan Cat made for Dan's dog went with the dog.
    expect(await db.query(`select id from public.tasks where id = 'cat-walks-rover'`)).toEqual([]);
    const [misty] = await db.query<{ avatar: string; memories: string[]; clocks: Record<string, string> }>(
      `select avatar, memories, clocks from public.pets where id = 'cat-cat'`,
    );
    // Misty stays, as she is Cat's, but her avatar may not point at a photo of the deleted
    // account.
    expect(misty.avatar).toBe('🐾');
    expect(misty.memories).toEqual([keep]);
    // The shortened list needs a later stamp than Dan's, or a device that still holds his version
    // would win the next merge and bring the removed photo back. Stamps are compared as text.
    expect(misty.clocks.memories > '9999999999999-00000-danphone').toBe(true);
  });

  it("is the caller's own, done once: asked again it has nothing to do, and the account's tokens write nothing", async () => {
    // Null means that no error came back, so a client that lost the first answer can repeat the
    // call.
    expect(await refusal(rpc(dan, 'public.delete_my_account()'))).toBeNull();
    // The helper still acts with Dan's id, as a token issued before the deletion would, and the
    // insert is refused.
    expect(await refusal(pet(dan, 'back', 'Ghost'))).toBe('42501');
    // The role set with `set local` holds until the transaction ends, so the call below runs as a
    // visitor who is not signed in.
    await db.exec('begin; set local role anon');
    try {
      expect(await refusal(db.query('select public.delete_my_account()'))).toBe('42501');
    } finally {
      // The refused call leaves the transaction failed, and Postgres takes no further statement in
      // it until a rollback. With `finally` it ends even when the expectation throws, and the role
      // goes back to what it was.
      await db.exec('rollback');
    }
  });
});
