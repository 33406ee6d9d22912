// Two accounts one after the other on one browser never see each other's data:
// the first adds a pet and a task and logs out; the second sees only a new
// device's samples, adds a pet of its own and logs out; the first, back, finds
// its own and nothing of the second's, on the device and in the backend.
import { backendAs, rowsOf, signInTyped } from './10_restarts.journey.mjs';
import { assert, eventually, expectGone, expectVisible, tab } from './lib.mjs';

export const name = 'accounts';

const settled = (page) => page.waitForTimeout(600);

export async function addPet(page, petName, emoji = '🐇') {
  await tab(page, 2).click();
  await page.getByTestId('fab').click();
  const form = page.getByTestId('add-pet-form');
  await expectVisible(form, 'the add-pet form');
  await settled(page);
  await form.getByRole('radio', { name: emoji }).click();
  await form.getByLabel('Name').fill(petName);
  await form.getByLabel('Age').fill('2');
  await form.getByLabel('Weight').fill('4');
  await form.getByLabel('Breed').fill('Mixed');
  await form.getByRole('button', { name: 'Add Pet 🐾' }).click();
  await expectGone(form, 'the add-pet form');
  await expectVisible(page.getByRole('button', { name: new RegExp(`^${petName} `) }), `${petName}'s card`);
}

export async function addTask(page, title) {
  await tab(page, 0).click();
  await page.getByRole('button', { name: 'Add Task' }).click();
  const form = page.getByTestId('add-task-form');
  await expectVisible(form, 'the add-task form');
  await settled(page);
  await page.getByLabel('Task Title').fill(title);
  await page.getByRole('button', { name: 'Schedule Task 🐾' }).click();
  await expectGone(form, 'the add-task form');
  await expectVisible(page.getByTestId('today-list').getByText(title), `${title} on Today`);
}

/** Waits until nothing waits for the backend: the header's notice has gone. */
export async function synced(page) {
  await eventually(async () => (await page.getByTestId('header-unsynced').count()) === 0, { timeout: 15000, what: 'the changes to reach the backend' });
}

export async function logOut(page) {
  await tab(page, 3).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByTestId('logout-dialog');
  await expectVisible(dialog, 'the log-out dialog');
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expectVisible(page.getByRole('button', { name: /Sign in with Google/ }), 'the sign-in screen', 20000);
  // Asked for here: no word of a session ended on another device.
  await expectGone(page.getByTestId('session-ended-notice'), 'the notice of a session ended elsewhere');
}

const petCard = (page, petName) => page.getByRole('button', { name: new RegExp(`^${petName} `) });

export default async function run({ page, account, backend, shot }) {
  const first = account.email;
  const second = account.email.replace('@', '.second@');

  await signInTyped(page, first);
  await addPet(page, 'Apricot');
  await addTask(page, 'Apricot brush');
  await synced(page);
  await logOut(page);

  await signInTyped(page, second);
  await tab(page, 2).click();
  await expectVisible(petCard(page, 'Buddy'), 'the samples of a new device');
  await expectGone(petCard(page, 'Apricot'), "the first account's pet");
  await tab(page, 0).click();
  await expectGone(page.getByText('Apricot brush'), "the first account's task");
  await addPet(page, 'Blueberry', '🐢');
  await synced(page);
  await shot('-second');
  await logOut(page);

  await signInTyped(page, first);
  await tab(page, 2).click();
  await expectVisible(petCard(page, 'Apricot'), "the first account's pet, back");
  await expectGone(petCard(page, 'Blueberry'), "the second account's pet");
  await tab(page, 0).click();
  await expectVisible(page.getByTestId('today-list').getByText('Apricot brush'), "the first account's task, back");

  const names = async (email) => (await rowsOf(await backendAs(backend, email))).map((r) => r.name);
  const firstRows = await names(first);
  const secondRows = await names(second);
  assert(firstRows.includes('Apricot') && !firstRows.includes('Blueberry'), `the first account's rows: ${firstRows}`);
  assert(secondRows.includes('Blueberry') && !secondRows.includes('Apricot'), `the second account's rows: ${secondRows}`);
}
