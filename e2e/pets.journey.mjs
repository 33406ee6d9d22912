// Pets: adding a pet with an emoji (after the untouched form refuses), adding one
// with a photo through the file chooser (kept as a square JPEG), adding a memory
// on the details page (badged until its upload has finished), and editing a pet's
// name and species (the details page and the list follow without reopening).
// One signed-in session goes through them in order.
import jpeg from 'jpeg-js';

import { accountPets, assert, assertEqual, eventually, expectGone, expectText, expectVisible, signIn, tab } from './lib.mjs';

export const name = 'pets';

/**
 * A small landscape JPEG made here, so no binary sits in the repository: a
 * gradient with a dark band along its left edge, narrower than what a centred
 * square crop cuts away.
 */
export function landscapeJpeg(width = 120, height = 80) {
  // Four bytes per pixel, in the order red, green, blue, alpha, which is the layout jpeg-js takes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // At the default 120×80 the band covers columns 0 to 14, while a centred 80-pixel square
      // drops columns 0 to 19, so none of it should survive the crop.
      const band = x < width / 8;
      data[i] = band ? 20 : 255;
      data[i + 1] = band ? 20 : Math.round((x / width) * 200);
      data[i + 2] = band ? 20 : Math.round((y / height) * 255);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 92).data;
}

/** Reads a data: address of a JPEG back into its pixels. */
function decodeJpeg(dataUrl) {
  // The capture group holds only the base64 payload. Any other form of address, such as a blob or
  // web one, leaves the match null and fails the assertion below before anything is decoded.
  const match = /^data:image\/jpeg;base64,(.+)$/.exec(dataUrl);
  assert(match !== null, `the photo is kept as a JPEG data address (starts ${JSON.stringify(dataUrl.slice(0, 30))})`);
  return jpeg.decode(Buffer.from(match[1], 'base64'));
}

/**
 * The mean of red, green and blue at one pixel; alpha is skipped. For the default picture the band
 * gives about 20. Pixel (1, 40) of a centred crop comes from source column 21, about (255 + 35 +
 * 128) / 3 = 139, so a threshold of 100 tells the two apart even after JPEG losses.
 */
function brightness(image, x, y) {
  const i = (y * image.width + x) * 4;
  return (image.data[i] + image.data[i + 1] + image.data[i + 2]) / 3;
}

const storedPets = (page) => accountPets(page);

/**
 * A fixed pause, used once a form is visible and before it is filled in or submitted.
 */
const settled = (page) => page.waitForTimeout(600);

async function openPets(page) {
  await tab(page, 2).click();
  await expectText(page.getByTestId('header-title'), 'Pets', 'the header title');
}

/**
 * Needs the Pets tab to be showing already, since it only presses the add button. The returned
 * locator lets callers look up fields inside the form and wait for it to go.
 */
async function openAddForm(page) {
  await page.getByTestId('fab').click();
  const form = page.getByTestId('add-pet-form');
  await expectVisible(form, 'the add-pet form');
  await settled(page);
  return form;
}

/**
 * The field's name is matched from its start, so further text after the label does no harm; it
 * goes into the pattern unescaped. Options are sought on the whole page, not inside the form, and
 * exactly, because a loose match for "Male" would also find "Female".
 */
async function choose(page, field, item) {
  await page.getByRole('combobox', { name: new RegExp(`^${field}`) }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

async function addWithEmoji({ page, shot }) {
  await openPets(page);
  const form = await openAddForm(page);
  await form.getByRole('button', { name: 'Add Pet 🐾' }).click();
  await expectVisible(page.getByText('Please select a pet avatar first!'), 'the red avatar message');
  // The locator is resolved anew at each evaluateAll, so both polls below read the highlights as
  // they are at that moment.
  const red = form.getByTestId('error-highlight');
  await eventually(
    async () => {
      const fills = await red.evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).backgroundColor));
      // The computed colour must equal the final red at 20% opacity, so a highlight still fading
      // in does not count yet.
      return fills.filter((f) => f === 'rgba(244, 67, 54, 0.2)').length === 5;
    },
    { what: 'the five missing controls to turn red', timeout: 3000 },
  );
  await shot('-refused');
  await eventually(
    async () => {
      const fills = await red.evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).backgroundColor));
      // Either spelling of full transparency counts as cleared. An empty list passes too, so
      // highlights that are removed altogether are also accepted.
      return fills.every((f) => f === 'rgba(0, 0, 0, 0)' || f === 'rgba(255, 255, 255, 0)');
    },
    { what: 'the highlights to clear after 1.5 s', timeout: 4000 },
  );

  // The species is never chosen in this form: the rabbit emoji alone has to set it, which the
  // stored copy confirms below.
  await form.getByRole('radio', { name: '🐇' }).click();
  await form.getByLabel('Name').fill('Clover');
  await form.getByLabel('Age').fill('2');
  await form.getByLabel('Weight').fill('1.8');
  await form.getByLabel('Breed').fill('Holland Lop');
  await choose(page, 'Vaccinated', 'Yes');
  await choose(page, 'Sex', 'Female');
  await form.getByRole('radio', { name: 'Colour #16A34A' }).click();
  await shot('-emoji-form');
  await form.getByRole('button', { name: 'Add Pet 🐾' }).click();
  await expectVisible(page.getByText('Pet added! 🐾'), 'the confirmation');
  await expectGone(form, 'the form');

  const card = page.getByRole('button', { name: /^Clover / });
  await expectVisible(card, 'the new card');
  await expectVisible(card.getByText('Holland Lop • Rabbit'), 'the breed and species');
  await expectVisible(card.getByText('2 years • 1.8 kg • Vaccinated'), 'the facts line');
  await expectVisible(card.getByText('95%'), 'the score of a vaccinated pet');
  const stored = (await storedPets(page)).find((p) => p.name === 'Clover');
  assert(stored !== undefined, 'the new pet is in the local copy');
  assertEqual(stored.species, 'rabbit', 'the species set by the emoji');
  assertEqual(stored.sex, 'Female', 'the sex');
  // The colour is stored as one number with the opacity in the top byte: ff for opaque, then the
  // 16A34A of the chosen swatch.
  assertEqual(stored.color, 0xff16a34a, 'the colour');
}

async function addWithPhoto({ page, shot }) {
  const form = await openAddForm(page);
  // The emoji comes before the photo on purpose: the photo replaces the avatar, but the species
  // the emoji set must stay.
  await form.getByRole('radio', { name: '🐢' }).click();
  // The wait starts before the click and is awaited only afterwards; started later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'shell.jpg', mimeType: 'image/jpeg', buffer: landscapeJpeg() });
  await expectVisible(page.getByTestId('pet-form-preview-photo'), 'the photo in the preview circle');
  await form.getByLabel('Name').fill('Shelly');
  await form.getByLabel('Age').fill('40');
  // The comma is deliberate: the card is expected to show 0.0 kg for it. Vaccination is left
  // untouched, which the card shows as Unvaccinated.
  await form.getByLabel('Weight').fill('2,5');
  await form.getByLabel('Breed').fill('Box turtle');
  await shot('-photo-form');
  await form.getByRole('button', { name: 'Add Pet 🐾' }).click();
  await expectVisible(page.getByText('Pet added! 🐾'), 'the confirmation');

  const card = page.getByRole('button', { name: /^Shelly / });
  await expectVisible(card.getByText('40 years • 0.0 kg • Unvaccinated'), 'a weight with a comma read as 0');
  await expectVisible(card.getByText('Box turtle • Turtle'), 'the species the emoji set, kept after the photo');
  const stored = (await storedPets(page)).find((p) => p.name === 'Shelly');
  const image = decodeJpeg(stored.avatar);
  assertEqual(image.width, image.height, 'the cropped avatar is square');
  // The source is 120×80, so the largest square it holds is 80 pixels a side.
  assertEqual(image.width, 80, 'the square is as large as the shorter side');
  // The dark band along the picture's left edge lies outside a centred square.
  assert(brightness(image, 1, 40) > 100, `the crop is centred (left edge brightness ${brightness(image, 1, 40)})`);
  // A photo survives a reload: it is kept in the page's storage, not as a blob address.
  await page.reload();
  await openPets(page);
  // The id was read before the reload, so finding this avatar also shows that the pet kept its id.
  const photo = page.getByTestId(`pet-card-avatar-${stored.id}-photo`);
  await expectVisible(photo, 'the photo avatar after a reload');
  await eventually(
    async () => photo.locator('img').evaluate((img) => img.complete && img.naturalWidth === 80),
    { what: 'the photo to load after a reload' },
  );
}

async function addMemory({ page, shot }) {
  await page.getByRole('button', { name: /^Clover / }).click();
  await expectVisible(page.getByTestId('pet-details-page'), 'the details page');
  await expectVisible(page.getByText('No memories yet. Add your first photo!'), 'the empty memories text');

  // The upload waits until the badge has been seen.
  let release;
  // The promise's resolver is handed out so that the test decides when the upload goes on. Once
  // released it stays resolved, and later requests pass straight through.
  const held = new Promise((resolve) => {
    release = resolve;
  });
  // This has to be in place before the picture is chosen, or the upload could finish before the
  // badge is checked. The request is delayed, not faked: it still reaches the backend.
  await page.route('**/storage/v1/object/pet-memories/**', async (route) => {
    await held;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a memory' }).click();
  await expectVisible(page.getByText('Select from pictures saved'), 'the memory source sheet');
  await page.getByRole('button', { name: 'Select from pictures saved' }).click();
  await (await chooser).setFiles({ name: 'hop.jpg', mimeType: 'image/jpeg', buffer: landscapeJpeg(160, 90) });

  await expectVisible(page.getByTestId('memory-tile-local'), 'the new tile');
  await expectVisible(page.getByTestId('memory-tile-upload-badge'), 'the upload badge');
  await expectGone(page.getByText('No memories yet. Add your first photo!'), 'the empty text');
  await shot('-memory-uploading');
  release();

  // The badge can go only after the release above, and the longer limit leaves time for a real
  // upload.
  await expectGone(page.getByTestId('memory-tile-upload-badge'), 'the upload badge', 15000);
  await expectVisible(page.getByTestId('memory-tile-network'), 'the uploaded tile');
  const clover = (await storedPets(page)).find((p) => p.name === 'Clover');
  assertEqual(clover.memories.length, 1, 'one memory');
  assert(clover.memories[0].startsWith('http'), `the memory became a web address (${clover.memories[0].slice(0, 40)})`);
  await page.unroute('**/storage/v1/object/pet-memories/**');
  await shot('-memory-uploaded');
}

/**
 * Starts on Clover's details page, where the memory step ends, and goes back to the list to check
 * the card.
 */
async function editPet({ page, shot }) {
  await page.getByRole('button', { name: 'Edit pet' }).click();
  const form = page.getByTestId('edit-pet-form');
  await expectVisible(form, 'the edit form');
  await settled(page);
  await form.getByLabel('Name').fill('Clover Bun');
  await choose(page, 'Species', 'Hamster');
  await shot('-edit-form');
  await form.getByRole('button', { name: 'Update Profile 🐾' }).click();
  await expectVisible(page.getByText('Profile updated! 🐾'), 'the confirmation');
  await expectGone(form, 'the edit form');

  const details = page.getByTestId('pet-details-page');
  await expectVisible(details.getByText('Clover Bun', { exact: true }), 'the new name on the details page');
  // The details page puts the species before the breed, while the card checked below has them the
  // other way round.
  await expectVisible(details.getByText('Hamster • Holland Lop'), 'the new species on the details page');
  // The upload that finished before the edit is kept.
  await expectVisible(page.getByTestId('memory-tile-network'), 'the uploaded memory after the edit');

  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByRole('button', { name: /^Clover Bun / });
  await expectVisible(card.getByText('Holland Lop • Hamster'), 'the new species on the card');
  const stored = (await storedPets(page)).find((p) => p.name === 'Clover Bun');
  assertEqual(stored.species, 'hamster', 'the stored species');
  assert(stored.memories[0].startsWith('http'), 'the stored memory stays a web address');
}

/**
 * Each step relies on the screen and data the one before left: the photo step needs the Pets tab
 * open, the memory step needs Clover's card in the list, and the edit step needs Clover's details
 * page with its uploaded memory. Reordering them, or running one alone, breaks those that follow.
 */
export default async function run(context) {
  await signIn(context.page, context.account);
  await addWithEmoji(context);
  await addWithPhoto(context);
  await addMemory(context);
  await editPet(context);
}
