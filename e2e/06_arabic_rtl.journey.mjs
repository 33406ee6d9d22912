// In Arabic the main frame runs right to left: the first tab on the right, the title on the right, the add button on the left.
import { PHONE, assert, assertEqual, eventually, signIn, tab, waitForMainFrame } from './lib.mjs';

export const name = 'arabic_rtl';

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  await page.evaluate(() => localStorage.setItem('selected_language', 'ar'));
  await page.reload();
  await waitForMainFrame(page);
  await eventually(async () => (await page.getByTestId('header-title').innerText()) === 'خطة اليوم', {
    what: 'the Arabic title',
  });
  const direction = await page.getByTestId('main-scaffold').evaluate((el) => getComputedStyle(el).direction);
  assertEqual(direction, 'rtl', 'the main frame direction');

  const today = await tab(page, 0).boundingBox();
  const settings = await tab(page, 3).boundingBox();
  assert(today.x > settings.x, 'Today is the rightmost tab');
  const title = await page.getByTestId('header-title').boundingBox();
  assert(title.x + title.width > PHONE.width - 40, 'the title sits at the right edge');
  const fab = await page.getByTestId('fab').boundingBox();
  assert(fab.x < PHONE.width / 2, 'the add button sits on the left');
  // The task card's stripe stays on the left edge.
  const stripe = await page.getByTestId('task-card-102').evaluate((el) => getComputedStyle(el).borderLeftWidth);
  assertEqual(stripe, '6px', "the card's left stripe");

  // The form is drawn outside the frame and mirrors too: its first type tile sits at the right.
  await page.getByTestId('fab').click();
  const feeding = await page.getByTestId('type-feeding').boundingBox();
  const grooming = await page.getByTestId('type-grooming').boundingBox();
  assert(feeding.x > grooming.x, 'the type strip runs from the right');
  await shot('-form');
  await page.keyboard.press('Escape');
  await eventually(async () => (await page.getByTestId('add-task-form').count()) === 0, { what: 'the form to close' });

  // The agenda mirrors too: its headings run right to left, a card's Done button sits on the left.
  await tab(page, 1).click();
  const heading = page.getByTestId('agenda-day').first();
  await eventually(async () => (await heading.innerText()) === 'اليوم', { what: 'the agenda heading in Arabic' });
  assertEqual(await heading.evaluate((el) => getComputedStyle(el).direction), 'rtl', 'the direction of the agenda heading');
  const done = await page.locator('[data-testid^="upcoming-done-102-"]').first().boundingBox();
  assert(done.x < PHONE.width / 2, 'the Done button sits on the left');
  await shot('-agenda');
}
