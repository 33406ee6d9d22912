// Deleting one's account from the Danger Zone: the confirmation says what goes; afterwards
// the sign-in screen says the account was deleted and shows no "Last connection"; the device
// keeps its copy. A separate client of the backend then finds nothing of the account: no
// rows, no photos (their addresses answer 404), no user (the same address signs in as a new one).
import { backendAs, signInTyped } from './10_restarts.journey.mjs';
import { addPet, synced } from './accounts.journey.mjs';
import { assert, assertEqual, eventually, expectGone, expectVisible, tab } from './lib.mjs';
import { landscapeJpeg } from './pets.journey.mjs';

export const name = 'delete_account';

const settled = (page) => page.waitForTimeout(600);

async function addMemory(page, petName) {
  await tab(page, 2).click();
  await page.getByRole('button', { name: new RegExp(`^${petName} `) }).click();
  await expectVisible(page.getByTestId('pet-details-page'), `${petName}'s details page`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a memory' }).click();
  await page.getByRole('button', { name: 'Select from pictures saved' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: landscapeJpeg(120, 80) });
  await eventually(async () => (await page.getByTestId('memory-tile-network').count()) === 1, { timeout: 15000, what: 'the memory uploaded' });
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Everything of a user the backend holds, read behind the API. */
async function whatRemains(backend, userId) {
  const found = {};
  for (const table of ['pets', 'tasks', 'task_completions', 'health_records', 'household_members']) {
    const rows = await backend.query(`select 1 from public.${table} where user_id::text = $1`, [userId]);
    if (rows.length > 0) found[table] = rows.length;
  }
  const objects = await backend.query(`select name from storage.objects where name like $1`, [`users/${userId}/%`]);
  if (objects.length > 0) found.objects = objects.length;
  const users = await backend.query(`select id from auth.users where id::text = $1`, [userId]);
  if (users.length > 0) found.users = users.length;
  return found;
}

export default async function run({ page, account, backend, shot }) {
  await signInTyped(page, account.email);
  await addPet(page, 'Pepper', '🐕');
  await addMemory(page, 'Pepper');
  await synced(page);
  const userId = await page.evaluate(() => localStorage.getItem('sync_last_account'));
  assert(userId, 'the account signed in on the device');
  const before = await whatRemains(backend, userId);
  assert(before.pets > 0 && before.objects === 1 && before.users === 1, `the account's data in the backend: ${JSON.stringify(before)}`);
  const [{ name: photoPath }] = await backend.query(`select name from storage.objects where name like $1`, [`users/${userId}/%`]);
  const photoUrl = `${backend.url}/storage/v1/object/public/pet-memories/${photoPath}`;
  assertEqual((await fetch(photoUrl)).status, 200, 'the photo before');

  await tab(page, 3).click();
  await page.getByTestId('row-delete-account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await expectVisible(dialog.getByText('Delete your account?'), 'the confirmation');
  await expectVisible(dialog.getByText(/your pets, their tasks and health records, and your photos/), 'what goes');
  await settled(page);
  await shot('-confirm');
  await dialog.getByRole('button', { name: 'Delete Account' }).click();

  await expectVisible(page.getByRole('button', { name: /Sign in with Google/ }), 'the sign-in screen', 20000);
  await expectVisible(page.getByTestId('account-deleted-notice'), 'the word that the account was deleted');
  await expectGone(page.getByText(/Last connection/), 'the last connection');
  await expectGone(page.getByTestId('session-ended-notice'), 'the notice of a session ended elsewhere');
  // The device keeps its copy, as after a sign-out.
  const kept = await page.evaluate((id) => localStorage.getItem(`local_pets:${id}`), userId);
  assert(kept?.includes('Pepper'), 'the pets kept on the device');

  // A separate client: nothing of the account is left.
  assertEqual(JSON.stringify(await whatRemains(backend, userId)), '{}', 'what the backend holds of the account');
  assertEqual((await fetch(photoUrl)).status, 404, 'the photo after');
  const again = await backendAs(backend, account.email);
  assert(again.userId !== userId, 'the address signs in as a new user');
  const { data, error } = await again.client.from('pets').select('id');
  assert(error === null && data.length === 0, `the new user has no pets: ${JSON.stringify(error ?? data)}`);
}
