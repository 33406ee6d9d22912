// Texts line up with the start edge of the language, in English and in Arabic:
// the same screens are photographed in both (into e2e-artifacts/) and measured.
// On every screen each text's words start at its box's start edge, whatever
// script they begin with (a Latin title, a time in digits), and every field
// aligns what it holds the same way. A settings row's title keeps its room
// before the trailing text gives way, the task types' names are whole, and the
// date picker's month title keeps its inset from the screen's start edge.
import { PHONE, assert, expectVisible, journeyStartTime, signIn, storedTask, tab, waitForMainFrame } from './lib.mjs';

export const name = 'rtl_alignment';

const day = journeyStartTime();
const tasks = [
  storedTask({ id: 'rtl-1', type: 'walk', title: 'Morning walk', notes: 'Bring the ball!', hour: 11, minute: 0, frequency: 'daily', date: day }),
  storedTask({ id: 'rtl-2', type: 'feeding', title: 'Dinner', hour: 18, minute: 30, date: day }),
];

export const options = { storage: { local_tasks: JSON.stringify(tasks) } };

/**
 * In the page: every text in sight (a root text of the toolkit, one that is not
 * centred and not covered) whose words do not start at its box's start edge,
 * and every field whose content is aligned to the other edge.
 */
function misalignedTexts(rtl) {
  const faults = [];
  const label = (el) => `${el.closest('[data-testid]')?.dataset.testid ?? el.tagName} ${JSON.stringify((el.value || el.textContent || el.placeholder || '').slice(0, 30))}`;
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) return false;
    for (let e = el; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'none') return false;
    }
    return true;
  };
  const onTop = (el, x, y) => {
    const hit = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1));
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  for (const el of document.querySelectorAll('input[type="text"], input:not([type]), textarea')) {
    if (!shown(el) || (el.value === '' && el.placeholder === '')) continue;
    const box = el.getBoundingClientRect();
    if (!onTop(el, box.left + box.width / 2, box.top + box.height / 2)) continue;
    const style = getComputedStyle(el);
    const ltr = style.direction !== 'rtl';
    const align = { start: ltr ? 'left' : 'right', end: ltr ? 'right' : 'left' }[style.textAlign] ?? style.textAlign;
    if (align !== 'center' && align !== (rtl ? 'right' : 'left')) faults.push(`the field ${label(el)} is aligned ${align}`);
  }
  for (const el of document.querySelectorAll('[dir="auto"]')) {
    // The toolkit's texts carry dir="auto" at their root; nested ones follow their root.
    if (el.parentElement?.closest('[dir="auto"]') || !shown(el)) continue;
    const text = el.textContent ?? '';
    if (text.trim() === '' || /^[\p{Co}\s]*$/u.test(text)) continue; // an icon's glyph
    const style = getComputedStyle(el);
    if (style.textAlign === 'center' || style.textAlign === '-webkit-center') continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0);
    if (lines.length === 0 || !onTop(el, lines[0].left + lines[0].width / 2, lines[0].top + lines[0].height / 2)) continue;
    const box = el.getBoundingClientRect();
    const gap = rtl
      ? box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth) - Math.max(...lines.map((r) => r.right))
      : Math.min(...lines.map((r) => r.left)) - box.left - parseFloat(style.paddingLeft) - parseFloat(style.borderLeftWidth);
    if (gap > 1.5) faults.push(`the text ${label(el)} starts ${gap.toFixed(1)} px from its start edge`);
  }
  return faults;
}

/** Where a text's words begin and end on screen, and whether its box cuts them. */
async function words(locator) {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0);
    return {
      left: Math.min(...lines.map((r) => r.left)),
      right: Math.max(...lines.map((r) => r.right)),
      cut: el.scrollWidth > el.clientWidth,
      text: el.textContent,
    };
  });
}

const startOf = (w, rtl) => (rtl ? w.right : w.left);
const settled = (page) => page.waitForTimeout(700);

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  const faults = [];
  const monthInset = {};

  for (const [language, rtl] of [['en', false], ['ar', true]]) {
    await page.setViewportSize(PHONE);
    await page.evaluate((code) => localStorage.setItem('selected_language', code), language);
    await page.reload();
    await waitForMainFrame(page);
    const check = async (screen) => {
      await settled(page);
      await shot(`-${language}-${screen}`);
      for (const fault of await page.evaluate(misalignedTexts, rtl)) faults.push(`${language}, ${screen}: ${fault}`);
    };

    await expectVisible(page.getByTestId('task-card-rtl-1'), 'the seeded task on Today');
    await check('today');

    // Upcoming: the title, the pet and date line and the frequency share the start edge, away from Done.
    await tab(page, 1).click();
    const card = page.locator('[data-testid^="upcoming-card-rtl-1-"]').first();
    await expectVisible(card, 'the seeded task on Upcoming');
    await check('upcoming');
    const lines = [];
    for (const text of await card.locator('[data-testid^="upcoming-open-"] [dir="auto"]').all()) {
      if (await text.evaluate((el) => el.textContent.trim() !== '' && !/^[\p{Co}\s]+$/u.test(el.textContent))) lines.push(await words(text));
    }
    const done = await card.locator('[data-testid^="upcoming-done-"]').boundingBox();
    const starts = lines.map((w) => startOf(w, rtl));
    assert(lines.length === 3, `${language}: the Upcoming card shows three lines (${JSON.stringify(lines)})`);
    if (Math.max(...starts) - Math.min(...starts) > 1.5) faults.push(`${language}, Upcoming: the card's lines start at ${starts.map(Math.round)}`);
    const nearDone = rtl ? Math.min(...lines.map((w) => w.left)) - (done.x + done.width) : done.x - Math.max(...lines.map((w) => w.right));
    if (nearDone < 8) faults.push(`${language}, Upcoming: the card's lines run into Done`);

    await tab(page, 2).click();
    await check('pets');
    await page.locator('[data-testid^="pet-card-"]').first().click();
    await expectVisible(page.getByTestId('pet-details-page'), 'the details page');
    await check('details');
    await page.getByTestId('pet-details-edit').click();
    await expectVisible(page.getByTestId('edit-pet-form'), 'the edit form');
    await check('edit-pet');
    await page.keyboard.press('Escape');
    await settled(page);
    await page.getByTestId('pet-details-back').click();
    await waitForMainFrame(page);

    // Settings: every row's title is whole, also on a narrow phone.
    await tab(page, 3).click();
    await expectVisible(page.getByTestId('settings-page'), 'the settings page');
    await check('settings');
    for (const size of [PHONE, { width: 360, height: 640 }]) {
      await page.setViewportSize(size);
      await settled(page);
      for (const row of await page.locator('[data-testid^="row-"]').all()) {
        const title = await words(row.locator('[dir="auto"]').filter({ hasNotText: /^[\p{Co}\s]+$/u }).first());
        if (title.cut) faults.push(`${language}, ${size.width} wide: the row title ${JSON.stringify(title.text)} is cut`);
      }
    }
    await page.setViewportSize(PHONE);
    await page.getByTestId('row-edit-profile').click();
    await expectVisible(page.getByTestId('edit-profile-name'), 'the name field');
    await check('edit-profile');
    await page.keyboard.press('Escape');
    await settled(page);
    await page.getByTestId('row-logout').scrollIntoViewIfNeeded();
    await page.getByTestId('row-logout').click();
    await expectVisible(page.getByTestId('logout-cancel'), 'the log-out dialog');
    await check('logout');
    await page.getByTestId('logout-cancel').click();
    await settled(page);

    // The task form: the time starts where its label does, the types' names are whole, typed Latin text starts at the start edge.
    await tab(page, 0).click();
    await page.getByTestId('fab').click();
    await expectVisible(page.getByTestId('add-task-form'), 'the task form');
    await page.getByTestId('task-title').fill('Evening walk');
    await page.getByTestId('task-notes').fill('Bring the ball!');
    await check('add-task');
    const tile = page.getByTestId('task-time');
    const [timeLabel, timeValue] = [await words(tile.locator('[dir="auto"]').first()), await words(tile.locator('[dir="auto"]').last())];
    if (Math.abs(startOf(timeLabel, rtl) - startOf(timeValue, rtl)) > 1.5) {
      faults.push(`${language}, task form: the time ${JSON.stringify(timeValue.text)} starts at ${Math.round(startOf(timeValue, rtl))}, its label at ${Math.round(startOf(timeLabel, rtl))}`);
    }
    for (const type of await page.locator('[data-testid^="type-"] [dir="auto"]').filter({ hasNotText: /^[\p{Co}\s]+$/u }).all()) {
      const shownName = await words(type);
      if (shownName.cut) faults.push(`${language}, task form: the type ${JSON.stringify(shownName.text)} is cut`);
    }

    // The date picker: the month's title is whole and as far from the screen's start edge as in English.
    await page.getByTestId('task-date').click();
    await expectVisible(page.getByRole('button', { name: /^\S+ \d{4}$/ }).first(), 'the month title of the date picker');
    await check('date-picker');
    const month = await page.evaluate(() => {
      // The month shown: its title is the year button whose box is on the screen.
      const button = [...document.querySelectorAll('[aria-label]')].find((el) => {
        const box = el.getBoundingClientRect();
        return /^\S+ \d{4}$/.test(el.getAttribute('aria-label')) && box.width > 0 && box.left >= -1 && box.right <= innerWidth + 1;
      });
      const text = button?.querySelector('[dir="auto"]');
      if (text === undefined || text === null) return null;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      return { left: Math.min(...lines.map((r) => r.left)), right: Math.max(...lines.map((r) => r.right)), cut: text.scrollWidth > text.clientWidth, text: text.textContent };
    });
    assert(month !== null, `${language}: the date picker shows a month title`);
    if (month.cut) faults.push(`${language}, date picker: the month title ${JSON.stringify(month.text)} is cut`);
    monthInset[language] = rtl ? PHONE.width - month.right : month.left;
    await page.keyboard.press('Escape');
    await settled(page);
    await page.getByTestId('task-time').click();
    await check('time-picker');
    await page.keyboard.press('Escape');
    await settled(page);
    await page.keyboard.press('Escape');
    await settled(page);
  }

  if (!(monthInset.ar >= monthInset.en - 2 && monthInset.ar > 8)) {
    faults.push(`the date picker's month title sits ${monthInset.ar?.toFixed(1)} px from the screen's start edge in Arabic, ${monthInset.en?.toFixed(1)} px in English`);
  }
  assert(faults.length === 0, `texts out of line:\n  ${faults.join('\n  ')}`);
}
