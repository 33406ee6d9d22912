// Only the page shown takes the pointer and the keyboard: the three pages kept
// alive behind it (stacked at the same place) catch neither a mouse click nor
// a Tab. The mouse clicks the first open Done on Upcoming and every chip and
// card on Today, each at the middle of its box, and only the expected thing
// happens (a card's body opens its own form); Tab goes through each page and
// never lands on a control of another.
import { assert, assertEqual, eventually, expectVisible, signIn, tab } from './lib.mjs';

export const name = 'hidden_pages';

/** What a click could change: the page, an open sheet or dialog, the tasks' ticks and the chips' choice. */
async function state(page) {
  return page.evaluate(() => {
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const each = (selector, read) =>
      Object.fromEntries([...document.querySelectorAll(selector)].map((el) => [el.dataset.testid, read(el)]));
    return {
      title: document.querySelector('[data-testid="header-title"]')?.textContent ?? null,
      modals: [...document.querySelectorAll('[aria-modal="true"], [role="dialog"]')].filter(shown).length,
      details: document.querySelector('[data-testid="pet-details-page"]') !== null,
      ticks: each('[data-testid^="task-check-"]:not([data-testid="task-check-mark"])', (el) =>
        String(el.querySelector('[data-testid="task-check-mark"]') !== null),
      ),
      // A chosen chip says so as a checked radio button.
      chips: each('[data-testid^="pet-chip-"]', (el) => String(el.getAttribute('aria-checked') === 'true')),
      upcoming: [...document.querySelectorAll('[data-testid^="upcoming-card-"]')].map((el) => el.dataset.testid),
    };
  });
}

/** Clicks with the mouse at the middle of the element's box, as a finger would tap there. */
async function clickMiddle(page, locator) {
  const box = await locator.boundingBox();
  assert(box !== null, 'the element has a box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(400);
}

/** Clicks, then checks that the state moved exactly as `expect` says (nothing, by default). */
async function clickExpecting(page, locator, what, expect = (s) => s) {
  const before = await state(page);
  await clickMiddle(page, locator);
  const wanted = expect(structuredClone(before));
  let after = null;
  await eventually(
    async () => {
      after = await state(page);
      // What `expect` leaves out may change.
      for (const key of Object.keys(after)) if (!(key in wanted)) delete after[key];
      return JSON.stringify(after) === JSON.stringify(wanted);
    },
    { timeout: 3000, what: `only the expected effect of clicking ${what}` },
  ).catch(() => {
    throw new Error(`clicking ${what}: expected ${JSON.stringify(wanted)}, got ${JSON.stringify(after)}`);
  });
}

async function upcomingDone({ page }) {
  await tab(page, 1).click();
  const done = page.locator('[data-testid^="upcoming-done-"]').first();
  await expectVisible(done, 'the first Done on Upcoming');
  // An agenda card is named by its plan, day and time; the first open one is today's.
  const id = (await done.getAttribute('data-testid')).replace('upcoming-done-', '');
  const taskId = id.replace(/-\d{4}-\d{2}-\d{2}-\d\d:\d\d$/, '');
  await clickExpecting(page, done, 'the first Done on Upcoming', (s) => {
    s.ticks[`task-check-${taskId}`] = 'true';
    // A done occurrence stays on the agenda, struck through; the windowed agenda may draw more cards meanwhile.
    delete s.upcoming;
    return s;
  });
}

async function todayChipsAndCards({ page }) {
  await tab(page, 0).click();
  await expectVisible(page.getByTestId('today-list'), 'the Today list');
  const cards = await page.locator('[data-testid^="task-card-"]').evaluateAll((els) => els.map((el) => el.dataset.testid));
  assert(cards.length >= 2, `Today shows its cards (${cards.length})`);
  for (const card of cards) {
    const id = card.replace('task-card-', '');
    // The card's body opens that task's form, and nothing else; its check ticks that task alone.
    const original = await state(page);
    await clickMiddle(page, page.getByTestId(card).getByText(/\d\d:\d\d/).first());
    await expectVisible(page.getByTestId('add-task-form').getByText('Edit Task'), `the form of ${card}`);
    await page.keyboard.press('Escape');
    await eventually(async () => (await page.getByTestId('add-task-form').count()) === 0, { what: `the form of ${card} to close` });
    await eventually(async () => JSON.stringify(await state(page)) === JSON.stringify(original), {
      timeout: 3000,
      what: `nothing else changed by opening ${card}`,
    });
    await clickExpecting(page, page.getByTestId(`task-check-${id}`), `the check of ${card}`, (s) => {
      s.ticks[`task-check-${id}`] = String(s.ticks[`task-check-${id}`] !== 'true');
      // Upcoming lists the tasks still to do, so it may follow the tick.
      delete s.upcoming;
      return s;
    });
    await clickExpecting(page, page.getByTestId(`task-check-${id}`), `the check of ${card} again`, () => original);
  }
  const chips = await page.locator('[data-testid^="pet-chip-"]').evaluateAll((els) => els.map((el) => el.dataset.testid));
  assert(chips.length >= 3, `Today shows "All Pets" and a chip per pet (${chips.length})`);
  // The chips choose the filter, and the list below follows; "All Pets" last, to leave every card shown.
  for (const chip of [...chips.slice(1), chips[0]]) {
    await clickMiddle(page, page.getByTestId(chip));
    const after = await state(page);
    assertEqual(after.modals, 0, `sheets or dialogs open after clicking ${chip}`);
    assertEqual(after.title, "Today's plan", `the page after clicking ${chip}`);
    for (const other of chips) assertEqual(after.chips[other], String(other === chip), `${other} chosen after clicking ${chip}`);
  }
}

/** Tab goes round the page shown and never stops in one of the others. */
async function tabStaysOnShownPage({ page }) {
  // Upcoming gets its Done button back, so every page has controls to reach.
  await page.getByRole('checkbox', { name: /Park Walk/ }).click();
  await eventually(async () => (await page.locator('[data-testid^="upcoming-card-"]').count()) > 0, {
    what: 'an upcoming card again',
  });
  for (const index of [0, 1, 2, 3]) {
    await tab(page, index).click();
    await page.waitForTimeout(300);
    const seen = new Set();
    for (let press = 0; press < 40; press++) {
      await page.keyboard.press('Tab');
      const slot = await page.evaluate(() => document.activeElement?.closest('[data-testid^="page-"]')?.dataset.testid ?? null);
      if (slot !== null) seen.add(slot);
    }
    assert(seen.has(`page-${index}`), `Tab reaches the controls of page ${index}`);
    assertEqual([...seen].filter((slot) => slot !== `page-${index}`).join(','), '', `hidden pages reached by Tab from page ${index}`);
  }
}

export default async function run(context) {
  await signIn(context.page, context.account);
  await upcomingDone(context);
  await todayChipsAndCards(context);
  await tabStaysOnShownPage(context);
}
