// A second tap on the current tab scrolls the page back to the top; switching tabs keeps the place.
import { assert, eventually, journeyStartTime, signIn, storedTask, tab } from './lib.mjs';

export const name = 'scroll_to_top';

const today = journeyStartTime();
const tasks = Array.from({ length: 30 }, (_, i) =>
  storedTask({ id: `seed-${i}`, title: `Brush ${i + 1}`, type: 'grooming', hour: 11 + Math.floor(i / 6), minute: (i % 6) * 10, date: today }),
);

export const options = { storage: { local_tasks: JSON.stringify(tasks) } };

/** The scrolling element of the Today list. */
async function todayScrollTop(page) {
  return page.getByTestId('today-list').evaluate((el) => el.scrollTop);
}

export default async function run({ page, account }) {
  await signIn(page, account);
  const list = page.getByTestId('today-list');
  await list.getByText('Brush 1', { exact: true }).waitFor();
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The list draws its later cards a moment after the first: until they are there it cannot scroll far.
  const scrolled = await eventually(async () => {
    await page.mouse.wheel(0, 1500);
    // Where the scroll comes to rest.
    let top = await todayScrollTop(page);
    for (;;) {
      await page.waitForTimeout(150);
      const next = await todayScrollTop(page);
      if (next === top) break;
      top = next;
    }
    return top > 500 ? top : false;
  }, { what: 'the Today list to scroll down' });

  // Upcoming and back: Today is where it was.
  await tab(page, 1).click();
  await tab(page, 0).click();
  const kept = await todayScrollTop(page);
  assert(Math.abs(kept - scrolled) < 2, `Today kept its place (${scrolled} then ${kept})`);

  await tab(page, 0).click();
  await eventually(async () => (await todayScrollTop(page)) === 0, { what: 'the Today list to be back at the top' });
}
