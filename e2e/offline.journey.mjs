// The browser goes offline (the page loses the network, the backend stays up)
// and comes back: on the sign-in screen, and while signed in with an edit, a new
// memory and the task form's date picker, whose icons are first drawn offline.
// Nothing escapes as an uncaught error, each failure is logged or shown, what
// the user did stays on the device, and once back the missed edit reaches the
// backend and the icons show.
import { landscapeJpeg } from './pets.journey.mjs';
import { backendAs, reloadSignedIn } from './10_restarts.journey.mjs';
import { accountPets, assert, assertEqual, eventually, expectGone, expectVisible, signIn, tab } from './lib.mjs';

export const name = 'offline';

const PET_ID = 'o-1';
const SEEDED = {
  id: PET_ID, name: 'Pebble', species: 'dog', breed: 'Beagle', age: 2, weight: 9.5, avatar: '🐕',
  color: 0xff7c3aed, memories: [], isVaccinated: true, sex: 'Male',
};
const NEW_NAME = 'Pebble offline';

const settled = (page) => page.waitForTimeout(600);
const storedPet = async (page) => (await accountPets(page)).find((p) => p.id === PET_ID);

/** The app's debug log, with a wait for a line logged after a mark. */
function watchLog(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return {
    mark: () => lines.length,
    async line(mark, prefix) {
      return eventually(() => lines.slice(mark).find((l) => l.startsWith(prefix)), { timeout: 15000, what: `the log line "${prefix}…"` });
    },
  };
}

/** Whether the toolkit's icon font (the date picker's arrows and calendar) has loaded in the page. */
const toolkitIconsLoaded = (page) =>
  page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'material-community' && f.status === 'loaded'));

async function signInOffline({ page, context, log }) {
  const button = page.getByRole('button', { name: /Sign in with Google/ });
  await expectVisible(button, 'the sign-in button', 20000);
  await context.setOffline(true);
  const mark = log.mark();
  await button.click();
  const logged = await log.line(mark, 'Error signing in with Google: ');
  assert(/fetch|network/i.test(logged), `the failure's text (${JSON.stringify(logged)})`);
  await expectVisible(page.getByTestId('message-bar'), 'the failure message');
  await expectGone(page.getByTestId('sign-in-spinner'), 'the busy spinner');
  await context.setOffline(false);
}

async function editOffline({ page, context, log }) {
  await tab(page, 2).click();
  await page.getByRole('button', { name: /^Pebble / }).click();
  await expectVisible(page.getByTestId('pet-details-page'), 'the details page');

  await context.setOffline(true);
  const mark = log.mark();
  await page.getByRole('button', { name: 'Edit pet' }).click();
  const form = page.getByTestId('edit-pet-form');
  await expectVisible(form, 'the edit form');
  await settled(page);
  await form.getByLabel('Name').fill(NEW_NAME);
  await form.getByRole('button', { name: 'Update Profile 🐾' }).click();
  await expectGone(form, 'the edit form');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a memory' }).click();
  await page.getByRole('button', { name: 'Select from pictures saved' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: landscapeJpeg(100, 70) });
  await expectVisible(page.getByTestId('memory-tile-upload-badge'), 'the badge of the memory still to upload');

  await log.line(mark, 'Error syncing pet: ');
  await log.line(mark, 'Error uploading memory: ');
  const pet = await storedPet(page);
  assertEqual(pet?.name, NEW_NAME, 'the name kept on the device');
  assertEqual(pet.memories.length, 1, 'the memory kept on the device');
  await page.getByRole('button', { name: 'Back' }).click();
}

/** The date picker draws the toolkit's own icons, whose font is fetched the first time they show. */
async function openDatePicker(page) {
  await tab(page, 0).click();
  await page.getByRole('button', { name: 'Add Task' }).click();
  await expectVisible(page.getByTestId('add-task-form'), 'the add-task form');
  await settled(page);
  await page.getByTestId('task-date').click();
  await expectVisible(page.getByText('Select date'), 'the date picker');
}

async function closeDatePicker(page) {
  await page.keyboard.press('Escape');
  await expectGone(page.getByText('Select date'), 'the date picker');
  await page.keyboard.press('Escape');
  await expectGone(page.getByTestId('add-task-form'), 'the add-task form');
}

async function datePickerOffline({ page, context, log }) {
  assert(!(await toolkitIconsLoaded(page)), 'the toolkit icons have not been needed before the date picker');
  await context.setOffline(true);
  const mark = log.mark();
  await openDatePicker(page);
  await log.line(mark, 'Error loading icon font: ');
  await closeDatePicker(page);
  await context.setOffline(false);

  await openDatePicker(page);
  await eventually(() => toolkitIconsLoaded(page), { what: 'the toolkit icons to load once back online' });
  await closeDatePicker(page);
}

export default async function run(app) {
  const { page, backend, account } = app;
  const log = watchLog(page);
  const owner = await backendAs(backend, account.email);
  const seeded = await owner.client.from('pets').upsert({ ...SEEDED, user_id: owner.userId });
  assert(seeded.error === null, `seeding the pet: ${seeded.error?.message}`);
  const ctx = { ...app, log };

  await signInOffline(ctx);
  await signIn(page, account);
  await editOffline(ctx);
  await datePickerOffline(ctx);

  // Back online, a restart mirrors the edit the backend missed.
  await reloadSignedIn(page, { skipSplash: true });
  await eventually(
    async () => {
      const { data } = await owner.client.from('pets').select('*').eq('user_id', owner.userId).eq('id', PET_ID);
      return data?.[0]?.name === NEW_NAME;
    },
    { timeout: 15000, what: 'the edit made offline to reach the backend' },
  );
  assertEqual((await storedPet(page))?.name, NEW_NAME, 'the name on the device after the restart');
}
