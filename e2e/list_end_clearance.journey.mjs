// At the end of each page of the main frame, the last row's controls are clear
// of the floating add button and the bar, on a small phone, a tall phone and a
// wide screen: scrolled as far as it goes, the browser's hit test at each
// control's centre and at its corners (inside its rounding) finds the control.
// At the top, with the text at its largest size (which draws the header taller),
// each page's first row starts below the header.
import { assert, eventually, journeyStartTime, signIn, storedTask, tab } from './lib.mjs';

export const name = 'list_end_clearance';

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1024, height: 768 },
];

// Enough of today's tasks, all still to come, for Today and Upcoming to scroll on every size.
const day = journeyStartTime();
const TYPES = ['feeding', 'walk', 'grooming', 'medication'];
const tasks = Array.from({ length: 14 }, (_, i) =>
  storedTask({ id: `end-${i}`, title: `Care ${i + 1}`, type: TYPES[i % TYPES.length], hour: 11 + Math.floor(i / 2), minute: (i % 2) * 30, date: day }),
);

export const options = { storage: { local_tasks: JSON.stringify(tasks) } };

const PAGES = [
  {
    tab: 0,
    list: 'today-list',
    controls: ['[data-testid^="task-check-"]:not([data-testid="task-check-mark"])', '[data-testid^="task-open-"]', '[data-testid^="task-delete-"]'],
  },
  { tab: 1, list: 'upcoming-list', controls: ['[data-testid^="upcoming-open-"]', '[data-testid^="upcoming-done-"]'] },
  { tab: 2, list: 'pets-page', controls: ['[data-testid^="pet-card-"]:not([data-testid*="-avatar"]):not([data-testid*="-bar"])'] },
  { tab: 3, list: 'settings-list', controls: ['[data-testid="row-logout"]'] },
];

/** Scrolls the list as far as it goes; a windowed list draws its last rows as it gets there. */
async function scrollToEnd(page, testId) {
  const list = page.getByTestId(testId);
  let last = -1;
  await eventually(
    async () => {
      const top = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      await page.waitForTimeout(250);
      const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      const settled = top === last && atEnd;
      last = top;
      return settled;
    },
    { timeout: 8000, interval: 50, what: `${testId} to reach its end` },
  );
}

/**
 * For the lowest element of each selector inside the list: what the hit test
 * finds at its centre and corners, when that is not the element itself.
 */
async function coveredPoints(page, testId, selectors) {
  return page.getByTestId(testId).evaluate((list, selectors) => {
    const faults = [];
    for (const selector of selectors) {
      const all = [...list.querySelectorAll(selector)].filter((el) => el.getBoundingClientRect().height > 0);
      if (all.length === 0) {
        faults.push(`nothing matches ${selector}`);
        continue;
      }
      const el = all.reduce((a, b) => (b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a));
      const box = el.getBoundingClientRect();
      // A corner is tested just inside its rounding: the control's own, or that of the card that clips it.
      const rounding = (corner) => {
        let radius = parseFloat(getComputedStyle(el)[corner]);
        for (let up = el.parentElement; up !== null && up !== list; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflow !== 'visible') radius = Math.max(radius, parseFloat(style[corner]));
        }
        return radius * (1 - Math.SQRT1_2) + 2;
      };
      const [tl, tr, bl, br] = ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius'].map(rounding);
      const points = {
        centre: [box.left + box.width / 2, box.top + box.height / 2],
        'top left': [box.left + tl, box.top + tl],
        'top right': [box.right - tr, box.top + tr],
        'bottom left': [box.left + bl, box.bottom - bl],
        'bottom right': [box.right - br, box.bottom - br],
      };
      for (const [where, [x, y]] of Object.entries(points)) {
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && (hit === el || el.contains(hit))) continue;
        const what = hit === null ? 'nothing (off the screen)' : (hit.closest('[data-testid]')?.dataset.testid ?? hit.tagName);
        faults.push(`${el.dataset.testid} at its ${where} (${Math.round(x)}, ${Math.round(y)}) is under ${what}`);
      }
    }
    return faults;
  }, selectors);
}

/** How far the first thing drawn in the list, scrolled to its top, starts above the header's lower edge (0 when it is clear). */
async function underHeader(page, testId) {
  const header = await page.getByTestId('header-frame').boundingBox();
  const headerBottom = header.y + header.height;
  const top = await page.getByTestId(testId).evaluate((list) => {
    list.scrollTop = 0;
    const first = [...list.firstElementChild.children].find((el) => el.getBoundingClientRect().height > 0);
    return first.getBoundingClientRect().top;
  });
  return Math.max(0, Math.round(headerBottom - top));
}

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  await page.getByTestId('today-list').getByText('Care 1', { exact: true }).waitFor();
  const faults = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    for (const p of PAGES) {
      await tab(page, p.tab).click();
      await scrollToEnd(page, p.list);
      for (const fault of await coveredPoints(page, p.list, p.controls)) faults.push(`${size.width}×${size.height}: ${fault}`);
    }
    await shot(`-${size.width}x${size.height}`);
  }
  assert(faults.length === 0, `controls at the end of the lists are covered:\n  ${faults.join('\n  ')}`);

  // The browser's text size at 1.3 times its default, the largest the app follows.
  await page.setViewportSize(SIZES[0]);
  const header = page.getByTestId('header-frame');
  const usual = (await header.boundingBox()).height;
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '20.8px';
  });
  await eventually(async () => (await header.boundingBox()).height > usual, { timeout: 4000, what: 'the header to grow with the text' });
  for (const p of PAGES) {
    await tab(page, p.tab).click();
    await page.waitForTimeout(300);
    const under = await underHeader(page, p.list);
    if (under > 0) faults.push(`${p.list} starts ${under} px under the header`);
  }
  await shot('-large-text');
  assert(faults.length === 0, `with large text:\n  ${faults.join('\n  ')}`);
}
