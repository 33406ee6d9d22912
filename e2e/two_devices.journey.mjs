// One user on two devices (two browser profiles): a task added and ticked on one
// shows, ticked, on the other within the sync interval; a pet deleted on one, behind its confirmation,
// disappears from the other; edits made on both while the backend is down are both
// kept once it is back; a vaccination recorded on one shows in the pet's health record on
// the other, and goes from it when deleted; logging out on one ends the session of the other, which says
// so on its sign-in screen.
import { signInTyped } from './10_restarts.journey.mjs';
import { addPet, addTask, logOut, synced } from './accounts.journey.mjs';
import { expectGone, expectVisible, openApp, tab } from './lib.mjs';

export const name = 'two_devices';

/** The sync interval: every device pulls at least this often while it is open. */
const INTERVAL_MS = 60_000;
const settled = (page) => page.waitForTimeout(600);

/** Lets the sync interval pass on the device (its clock is the journey's own). */
async function intervalPasses(page) {
  await page.clock.fastForward(INTERVAL_MS);
  await settled(page);
}

async function openPet(page, petName) {
  await tab(page, 2).click();
  await page.getByRole('button', { name: new RegExp(`^${petName} `) }).click();
  await expectVisible(page.getByTestId('pet-details-page'), `${petName}'s details page`);
}

async function editPet(page, petName, field, value) {
  await openPet(page, petName);
  await page.getByRole('button', { name: 'Edit pet' }).click();
  const form = page.getByTestId('edit-pet-form');
  await expectVisible(form, 'the edit form');
  await settled(page);
  await form.getByLabel(field).fill(value);
  await form.getByRole('button', { name: 'Update Profile 🐾' }).click();
  await expectGone(form, 'the edit form');
  await page.getByRole('button', { name: 'Back' }).click();
}

export default async function run({ page, context, baseUrl, account, backend, shot }) {
  const other = await openApp(context.browser(), baseUrl);
  try {
    await signInTyped(page, account.email);
    await signInTyped(other.page, account.email);

    // A task added and ticked on one device shows, ticked, on the other within the interval.
    await addTask(page, 'Shared walk');
    await page.getByRole('checkbox', { name: 'Shared walk', exact: true, checked: false }).click();
    await expectVisible(page.getByRole('checkbox', { name: 'Shared walk', exact: true, checked: true }), 'the tick on this device');
    await synced(page);
    await tab(other.page, 0).click();
    await intervalPasses(other.page);
    await expectVisible(other.page.getByTestId('today-list').getByText('Shared walk'), 'the task on the other device');
    await expectVisible(other.page.getByRole('checkbox', { name: 'Shared walk', exact: true, checked: true }), 'the tick on the other device');

    // A pet deleted on one device disappears from the other.
    await addPet(page, 'Cocoa', '🐢');
    await synced(page);
    await intervalPasses(other.page);
    await tab(other.page, 2).click();
    await expectVisible(other.page.getByRole('button', { name: /^Cocoa / }), 'Cocoa on the other device');
    await openPet(page, 'Cocoa');
    await page.getByRole('button', { name: 'Delete pet' }).click();
    await expectVisible(page.getByText('Delete this pet?'), 'the confirmation');
    await shot('-delete-dialog');
    await page.getByTestId('delete-pet-confirm').click();
    await expectVisible(page.getByText('Pet deleted'), 'the deleted message');
    await expectGone(page.getByRole('button', { name: /^Cocoa / }), 'Cocoa on this device');
    await synced(page);
    await intervalPasses(other.page);
    await expectGone(other.page.getByRole('button', { name: /^Cocoa / }), 'Cocoa on the other device');

    // Edits on both while the backend is down: both are kept once it is back.
    await addPet(page, 'Maple', '🐕');
    await synced(page);
    await intervalPasses(other.page);
    await expectVisible(other.page.getByRole('button', { name: /^Maple / }), 'Maple on the other device');
    await backend.setFault({ kind: 'down' });
    await editPet(page, 'Maple', 'Name', 'Maple Leaf');
    await editPet(other.page, 'Maple', 'Breed', 'Shiba');
    await expectVisible(page.getByTestId('header-unsynced'), 'the notice of changes kept on this device');
    await shot('-unsynced');
    await backend.setFault(null);
    await intervalPasses(page);
    await intervalPasses(other.page);
    await intervalPasses(page);
    for (const [device, label] of [[page, 'this device'], [other.page, 'the other device']]) {
      await tab(device, 2).click();
      await expectVisible(device.getByRole('button', { name: /^Maple Leaf / }).getByText(/Shiba/), `both edits on ${label}`);
    }
    await shot('-first');

    // A vaccination recorded on one device is in the pet's health record on the other; deleted, it goes there too.
    const record = (device) => device.getByTestId('vaccinations').getByText('Leptospirosis', { exact: true });
    const form = page.getByTestId('vaccination-form');
    await openPet(page, 'Maple Leaf');
    await page.getByRole('button', { name: 'Add vaccination', exact: true }).click();
    await expectVisible(form, 'the vaccination form');
    await settled(page);
    await form.getByLabel('Vaccine').fill('Leptospirosis');
    await form.getByRole('button', { name: 'Save', exact: true }).click();
    await expectGone(form, 'the vaccination form');
    await expectVisible(record(page), 'the vaccination on this device');
    await page.getByRole('button', { name: 'Back' }).click();
    await synced(page);
    await intervalPasses(other.page);
    await openPet(other.page, 'Maple Leaf');
    await expectVisible(record(other.page), 'the vaccination on the other device');
    await shot('-health-other');

    await openPet(page, 'Maple Leaf');
    await record(page).click();
    await expectVisible(form, 'the vaccination to edit');
    await form.getByRole('button', { name: 'Delete', exact: true }).click();
    await expectVisible(form.getByText('Delete this entry? This cannot be undone.'), 'the question before the delete');
    await form.getByTestId('record-delete-confirm').click();
    await expectGone(record(page), 'the vaccination on this device');
    await page.getByRole('button', { name: 'Back' }).click();
    await synced(page);
    await intervalPasses(other.page);
    await expectGone(record(other.page), 'the vaccination on the other device');
    await other.page.getByRole('button', { name: 'Back' }).click();

    // Logging out here ends every session of the user: the other device says so and keeps its data for later.
    await logOut(page);
    await intervalPasses(other.page);
    await expectVisible(other.page.getByText('You were signed out on another device. Sign in again to sync the changes saved here.'), 'the notice on the other device', 20000);
    await shot('-ended');
    await other.page.screenshot({ path: 'e2e-artifacts/two_devices-ended-other.png' }).catch(() => {});
  } finally {
    await other.context.close().catch(() => {});
  }
}
