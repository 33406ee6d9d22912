// Faults: the backend drops the connection, answers 500, answers slowly or
// answers malformed JSON during sign-in, the fetch of the user's pets, a pet's
// edit (the upsert), a new avatar, a new memory and the profile update. For
// each: what the user entered stays (on screen and after a reload), the failure
// is logged or shown, the app goes on working, and once the backend is back
// what waits in the sync queue reaches it.
import { landscapeJpeg } from './pets.journey.mjs';
import { backendAs, reloadSignedIn } from './10_restarts.journey.mjs';
import { accountPets, assert, assertEqual, eventually, expectGone, expectVisible, tab, waitForMainFrame } from './lib.mjs';

export const name = 'faults';

const SLOW_MS = 1500;
const PET_ID = 'f-1';
const SEEDED = {
  id: PET_ID, name: 'Nimbus', species: 'cat', breed: 'Siamese', age: 3, weight: 4.2, avatar: '🐈',
  color: 0xff7c3aed, memories: [], isVaccinated: true, sex: 'Female',
};

/** The four faults; `routes` narrows one to part of the backend, else the whole backend has it. */
const fault = (kind, routes) => (kind === 'slow' ? { kind, delayMs: SLOW_MS, routes } : { kind, routes });

/** What each fault's failure says, as the backend client reports it. */
const FAILURE_TEXT = {
  down: /fetch|network/i,
  status500: /^Injected failure$/,
  malformed: /JSON/,
};

/** The app's debug log, and the requests to the backend still waiting for an answer. */
function watch(page, backendUrl) {
  const lines = [];
  let waiting = 0;
  page.on('console', (message) => lines.push(message.text()));
  const mine = (request) => request.url().startsWith(backendUrl);
  page.on('request', (request) => {
    if (mine(request)) waiting++;
  });
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, (request) => {
      if (mine(request)) waiting--;
    });
  }
  return {
    mark: () => lines.length,
    since: (mark) => lines.slice(mark),
    /** Waits for a line starting with `prefix` logged after `mark`; gives the rest of the line. */
    async line(mark, prefix, timeout = 15000) {
      return eventually(() => lines.slice(mark).find((l) => l.startsWith(prefix))?.slice(prefix.length), {
        timeout,
        what: `the log line "${prefix}…"`,
      });
    },
    /** Waits until no request to the backend has been open for half a second. */
    async quiet() {
      let quietSince = null;
      await eventually(
        () => {
          if (waiting > 0) quietSince = null;
          else quietSince ??= Date.now();
          return quietSince !== null && Date.now() - quietSince >= 500;
        },
        { timeout: 20000, what: 'the requests to the backend to end' },
      );
    },
  };
}

/** The pet in the local copy of the signed-in account (each account's data has keys of its own). */
const storedPet = async (page) => (await accountPets(page)).find((p) => p.id === PET_ID);
/** Whether the pet waits in the account's sync queue for the backend. */
const waiting = async (page) =>
  page.evaluate(
    (id) => JSON.parse(localStorage.getItem(`sync_queue:${localStorage.getItem('sync_last_account')}`) ?? '[]').some(([kind, key]) => kind === 'pets' && key === id),
    PET_ID,
  );
const settled = (page) => page.waitForTimeout(600);

async function messageText(page, what) {
  const bar = page.getByTestId('message-bar').last();
  await expectVisible(bar, what);
  return (await bar.innerText()).trim();
}

// ---------------------------------------------------------------------------
// Sign-in
// ---------------------------------------------------------------------------

async function attemptSignIn(page, email) {
  await page.getByRole('button', { name: /Sign in with Google/ }).click();
  await page.getByRole('button', { name: 'Use another account' }).click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
}

/** The token exchange fails: the screen stays, with the failure's text in a message bar. */
async function signInFails({ page, account, backend, log }, kind) {
  await backend.setFault(fault(kind, /^\/auth\/v1\/token/));
  const mark = log.mark();
  await attemptSignIn(page, account.email);
  const logged = await log.line(mark, 'Error signing in with Google: ');
  assert(FAILURE_TEXT[kind].test(logged), `the failure's text (${JSON.stringify(logged)})`);
  await eventually(async () => (await messageText(page, 'the failure message')) === logged, {
    what: `the message bar to read ${JSON.stringify(logged)}`,
  });
  await expectGone(page.getByTestId('sign-in-spinner'), 'the busy spinner');
  assert(await page.getByRole('button', { name: /Sign in with Google/ }).isEnabled(), 'the sign-in button works again');
  assertEqual(await page.getByRole('tablist').count(), 0, 'the main frame after a failed sign-in');
  assertEqual(await page.evaluate(() => localStorage.getItem('last_login_email')), null, 'the last login after a failed sign-in');
}

/** Slow token exchange and slow pulls: the spinner, then the main frame, then the user's pets. */
async function signInSlowly({ page, account, backend }) {
  await backend.setFault(fault('slow', /^\/(auth\/v1\/token|rest\/v1\/(pets|rpc))/));
  await attemptSignIn(page, account.email);
  await expectVisible(page.getByTestId('sign-in-spinner'), 'the busy spinner while the exchange is slow');
  await waitForMainFrame(page);
  await eventually(async () => (await storedPet(page))?.name === 'Nimbus', { what: 'the slow fetch to bring Nimbus' });
  await backend.setFault(null);
  assertEqual(await page.evaluate(() => localStorage.getItem('last_login_email')), account.email, 'the last login');
}

// ---------------------------------------------------------------------------
// The pet: an edit, a new avatar and a new memory, then a reload, under each fault
// ---------------------------------------------------------------------------

async function openPet(page, petName) {
  await tab(page, 2).click();
  await page.getByRole('button', { name: new RegExp(`^${petName} `) }).click();
  await expectVisible(page.getByTestId('pet-details-page'), 'the details page');
}

async function editName(page, newName) {
  await page.getByRole('button', { name: 'Edit pet' }).click();
  const form = page.getByTestId('edit-pet-form');
  await expectVisible(form, 'the edit form');
  await settled(page);
  await form.getByLabel('Name').fill(newName);
  await form.getByRole('button', { name: 'Update Profile 🐾' }).click();
  await expectGone(form, 'the edit form');
  await expectVisible(page.getByTestId('pet-details-page').getByText(newName, { exact: true }), 'the new name');
}

async function pickPhoto(page, button, row, picture) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: row }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
}

const localTiles = (page) => page.getByTestId('memory-tile-local').count();
const allTiles = async (page) => (await localTiles(page)) + (await page.getByTestId('memory-tile-network').count());

/** What the user sees of the pet, and what the device holds of it. */
async function petOnScreen(page, petName) {
  const pet = await storedPet(page);
  assertEqual(pet?.name, petName, 'the stored name');
  await expectVisible(page.getByTestId('pet-details-page').getByText(petName, { exact: true }), 'the name on the details page');
  await expectVisible(page.getByTestId('pet-details-avatar-circle-photo'), 'the photo avatar');
  await eventually(async () => (await allTiles(page)) === pet.memories.length, {
    what: `${pet.memories.length} memory tiles`,
  });
  return pet;
}

async function petCase(app, kind, index) {
  const { page, backend, log, owner } = app;
  const failing = kind !== 'slow';
  const petName = `Nimbus ${kind}`;
  await backend.setFault(fault(kind));
  const mark = log.mark();

  await editName(page, petName);
  await pickPhoto(page, 'Change avatar', 'Choose from gallery', landscapeJpeg(90 + index, 60));
  const tilesBefore = await allTiles(page);
  await pickPhoto(page, 'Add a memory', 'Select from pictures saved', landscapeJpeg(100 + index, 70));
  await eventually(async () => (await allTiles(page)) === tilesBefore + 1, { what: 'the new memory tile' });
  await log.quiet();

  const pet = await petOnScreen(page, petName);
  const newest = pet.memories.at(-1);
  if (failing) {
    for (const prefix of ['Error syncing pet: ', 'Error uploading avatar: ', 'Error uploading memory: ']) {
      await log.line(mark, prefix);
    }
    assert(pet.avatar.startsWith('data:'), 'the avatar stays the picked picture on the device');
    assert(newest.startsWith('data:'), 'the memory stays the picked picture on the device');
    await expectVisible(page.getByTestId('memory-tile-upload-badge'), 'the badge of the memory still to upload');
    assertEqual(await waiting(page), true, 'the pet waits in the sync queue');
  } else {
    assert(pet.avatar.startsWith('http'), `the slow avatar upload ends with a web address (${pet.avatar.slice(0, 30)})`);
    assert(newest.startsWith('http'), 'the slow memory upload ends with a web address');
    assertEqual(await waiting(page), false, 'nothing left to push after a slow backend');
    assertEqual(log.since(mark).filter((l) => l.startsWith('Error')).length, 0, 'error lines under a slow backend');
    const { data: rows } = await owner.client.from('pets').select('*').eq('user_id', owner.userId);
    const row = rows.find((r) => r.id === PET_ID);
    assertEqual(row?.name, petName, 'the name in the backend once the slow answer came');
    assertEqual(row.avatar, pet.avatar, 'the avatar address in the backend');
    assertEqual(JSON.stringify(row.memories), JSON.stringify(pet.memories), 'the memories in the backend');
  }

  // A restart with the fault still there: the round that starts it fails (or is slow), and the device keeps what the user did.
  const reloadMark = log.mark();
  await reloadSignedIn(page, { skipSplash: true });
  if (failing) await log.line(reloadMark, 'Error syncing pet: ', 20000);
  await log.quiet();
  await openPet(page, petName);
  const after = await petOnScreen(page, petName);
  assertEqual(JSON.stringify(after), JSON.stringify(pet), 'the pet after a reload under the fault');
  await app.shot(`-${kind}`);
  await backend.setFault(null);
}

// ---------------------------------------------------------------------------
// The profile name
// ---------------------------------------------------------------------------

async function profileCases({ page, backend, log }, owner) {
  const typed = 'Nimbus Keeper';
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 3).click();
  await page.getByRole('button', { name: 'Edit Profile' }).first().click();
  const field = page.getByLabel('Full Name');
  await expectVisible(field, 'the name field');
  await settled(page);
  await field.fill(typed);
  const sheet = page.getByTestId('edit-profile-sheet');
  for (const kind of ['down', 'status500', 'malformed']) {
    await backend.setFault(fault(kind));
    await page.getByRole('button', { name: 'Save Changes' }).click();
    const text = await eventually(
      async () => {
        const bar = sheet.getByTestId('message-bar');
        return (await bar.count()) > 0 ? (await bar.innerText()).trim() : null;
      },
      { what: `the failure message in the sheet (${kind})` },
    );
    assert(text.startsWith('Error updating profile'), `the message starts "Error updating profile" (${JSON.stringify(text)})`);
    const failure = text.slice('Error updating profile'.length);
    assert(FAILURE_TEXT[kind].test(failure), `the message ends with the failure's text (${kind}: ${JSON.stringify(failure)})`);
    await expectVisible(sheet, 'the edit sheet after a failed save');
    assertEqual(await field.inputValue(), typed, 'the typed name after a failed save');
    await expectGone(sheet.getByTestId('message-bar'), 'the failure message', 6000);
    await backend.setFault(null);
  }
  // Slow: the save goes through once the backend answers.
  await backend.setFault(fault('slow'));
  const mark = log.mark();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expectVisible(page.getByText('Profile updated successfully'), 'the saved message', 15000);
  await expectGone(sheet, 'the edit sheet');
  await backend.setFault(null);
  assertEqual(log.since(mark).filter((l) => l.startsWith('Error')).length, 0, 'error lines for a slow profile update');
  // Read through the session from before the app's sign-in: a new sign-in would set the name from the identity token again.
  const { data } = await owner.client.auth.getUser();
  assertEqual(data.user?.user_metadata?.full_name, typed, 'the name in the backend');
}

// ---------------------------------------------------------------------------

export default async function run(app) {
  const { page, backend, account } = app;
  const log = watch(page, backend.url);
  const owner = await backendAs(backend, account.email);
  const ctx = { ...app, log, owner };
  const seeded = await owner.client.from('pets').upsert({ ...SEEDED, user_id: owner.userId });
  assert(seeded.error === null, `seeding the pet: ${seeded.error?.message}`);

  try {
    await expectVisible(page.getByRole('button', { name: /Sign in with Google/ }), 'the sign-in button', 20000);
    for (const kind of ['down', 'status500', 'malformed']) await signInFails(ctx, kind);
    await signInSlowly(ctx);

    await openPet(page, 'Nimbus');
    // The slow case first, so the last one leaves a mirror for the backend's return.
    const kinds = ['slow', 'down', 'status500', 'malformed'];
    for (const [index, kind] of kinds.entries()) await petCase(ctx, kind, index);

    await profileCases(ctx, owner);

    // The backend is back: a restart mirrors the edit it missed, and a new memory uploads.
    await reloadSignedIn(page, { skipSplash: true });
    await log.quiet();
    const device = await storedPet(page);
    const { data: rows } = await owner.client.from('pets').select('*').eq('user_id', owner.userId);
    const row = rows.find((r) => r.id === PET_ID);
    assertEqual(row?.name, 'Nimbus malformed', 'the name in the backend after it came back');
    assertEqual(JSON.stringify(row.memories), JSON.stringify(device.memories), 'the memories in the backend');
    assertEqual(row.avatar, device.avatar, 'the avatar in the backend');
    assertEqual(await waiting(page), false, 'the queued pet once it went through');

    await openPet(page, 'Nimbus malformed');
    await pickPhoto(page, 'Add a memory', 'Select from pictures saved', landscapeJpeg(140, 80));
    await eventually(async () => (await storedPet(page)).memories.at(-1).startsWith('http'), {
      what: 'a memory added after the backend came back to upload',
    });
  } finally {
    await backend.setFault(null);
  }
}
