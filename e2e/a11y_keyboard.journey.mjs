// The app by keyboard alone. The main frame reads in order (header, page,
// add button, bar) and Tab stays on the page shown; every Tab stop is a
// control with a role. Every sheet and dialog takes the focus when opened from
// the keyboard, keeps it under Tab and Shift+Tab, closes on Escape and gives
// the focus back to what opened it. In a form, Escape in an open menu closes
// the menu alone and the form keeps what was typed; the arrow keys move
// through a menu's options. A question asked over a form (which occurrences
// a deletion is for) closes alone on Escape; the first-start question, which
// must be answered, keeps the focus and stays open.
import { assert, assertEqual, eventually, expectGone, expectVisible, signIn, tab } from './lib.mjs';
import { settle } from './a11y.mjs';

export const name = 'a11y_keyboard';
export const timeoutMs = 4 * 60 * 1000;

/** Where the focus is: its test id, role, name, the landmark and the page slot it is in, and whether it is inside an open dialog. */
async function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    const landmark = el.closest('header, main, nav, [role="banner"], [role="main"], [role="navigation"]');
    return {
      testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      ownTestId: el.getAttribute('data-testid'),
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role') ?? (el.matches('input, textarea, button, a[href], select') ? el.tagName.toLowerCase() : null),
      name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '',
      landmark: landmark === null ? null : (landmark.getAttribute('role') ?? landmark.tagName.toLowerCase()),
      slot: el.closest('[data-testid^="page-"]')?.getAttribute('data-testid') ?? null,
      inDialog: el.closest('[role="dialog"]') !== null,
      dialog: el.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab (or Shift+Tab) `count` times and gives where the focus was after each. */
async function tabThrough(page, count, shift = false) {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** The landmarks in the order Tab meets them from the top of the frame. */
function landmarkOrder(stops) {
  const order = [];
  for (const stop of stops) {
    const where = stop?.ownTestId === 'fab' ? 'add button' : (stop?.landmark ?? 'none');
    if (order.at(-1) !== where) order.push(where);
  }
  return order;
}

async function readingOrder({ page }) {
  for (const index of [0, 1, 2, 3]) {
    await tab(page, index).click();
    await settle(page, 300);
    // Only Settings has a control in its header (the profile picture); elsewhere the logo is no Tab stop.
    const expected = [...(index === 3 ? ['banner'] : []), 'main', 'add button', 'navigation'];
    // Tab goes round the page; read it from where it enters the first of them.
    const round = (await tabThrough(page, 60)).filter((s) => s !== null);
    const entry = round.findIndex((s, i) => s.landmark === expected[0] && (i === 0 || round[i - 1].landmark !== expected[0]));
    assert(entry >= 0, `Tab reaches the ${expected[0]} on page ${index}`);
    const stops = [...round.slice(entry), ...round.slice(0, entry)];
    for (const stop of stops) {
      assert(stop.role !== null, `Tab stop without a role on page ${index}: ${JSON.stringify(stop)}`);
      assert(stop.slot === null || stop.slot === `page-${index}`, `Tab reached ${stop.slot} from page ${index}: ${JSON.stringify(stop)}`);
    }
    const order = landmarkOrder(stops).slice(0, expected.length);
    assertEqual(order.join(' → '), expected.join(' → '), `the reading order on page ${index}`);
  }
}

/** Opens a sheet or dialog from its opener by keyboard, walks it by Tab both ways, and closes it with Escape. */
async function dialogByKeyboard(page, { opener, dialog, what }) {
  const openerBox = page.getByTestId(opener);
  await openerBox.focus();
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId(dialog), `the ${what}`);
  await settle(page, 500);
  const first = await focused(page);
  assert(first?.inDialog, `the focus moves into the ${what} (it is on ${JSON.stringify(first)})`);
  assert(first.dialog !== null && first.dialog !== '', `the ${what} is a named dialog`);
  for (const shift of [false, true]) {
    for (const stop of await tabThrough(page, 14, shift)) {
      assert(stop?.inDialog, `${shift ? 'Shift+Tab' : 'Tab'} stays in the ${what} (it went to ${JSON.stringify(stop)})`);
      assert(stop.role !== null, `a Tab stop without a role in the ${what}: ${JSON.stringify(stop)}`);
    }
  }
  await page.keyboard.press('Escape');
  await expectGone(page.getByTestId(dialog), `the ${what}`);
  await eventually(async () => (await focused(page))?.ownTestId === opener, {
    timeout: 3000,
    what: `the focus to come back to what opened the ${what}`,
  });
}

async function everyDialog({ page }) {
  await tab(page, 0).click();
  await dialogByKeyboard(page, { opener: 'fab', dialog: 'add-task-form', what: 'add-task form' });
  await tab(page, 2).click();
  await dialogByKeyboard(page, { opener: 'fab', dialog: 'add-pet-form', what: 'add-pet form' });

  await page.locator('[data-testid^="pet-card-"]').first().click();
  await expectVisible(page.getByTestId('pet-details-page'), 'the pet details page');
  await settle(page, 600);
  await dialogByKeyboard(page, { opener: 'pet-details-edit', dialog: 'edit-pet-sheet', what: 'edit-pet form' });
  await dialogByKeyboard(page, { opener: 'pet-details-avatar', dialog: 'photo-source-sheet', what: 'pet picture sheet' });
  await dialogByKeyboard(page, { opener: 'pet-details-add-memory', dialog: 'photo-source-sheet', what: 'memory sheet' });
  await dialogByKeyboard(page, { opener: 'vaccinations-add', dialog: 'vaccination-form', what: 'vaccination sheet' });
  // Escape answers the deletion question with no: the pet stays.
  await dialogByKeyboard(page, { opener: 'pet-details-delete', dialog: 'delete-pet-dialog', what: 'pet-deletion question' });
  await expectVisible(page.getByTestId('pet-details-page'), 'the pet details page after Escape in the deletion question');
  await page.getByTestId('pet-details-back').click();
  await expectGone(page.getByTestId('pet-details-page'), 'the pet details page');

  await tab(page, 3).click();
  await expectVisible(page.getByTestId('settings-page'), 'the settings page');
  for (const [opener, dialog, what] of [
    ['header-avatar', 'profile-dialog', 'header profile dialog'],
    ['row-language', 'language-sheet', 'language sheet'],
    ['row-unit-system', 'unit-sheet', 'unit sheet'],
    ['row-notifications', 'notifications-sheet', 'notifications sheet'],
    ['row-privacy-policy', 'legal-sheet', 'privacy policy sheet'],
    ['row-terms-of-service', 'legal-sheet', 'terms sheet'],
    ['row-family-sharing', 'family-sheet', 'family sheet'],
    ['row-edit-profile', 'edit-profile-sheet', 'edit-profile sheet'],
    ['profile-avatar', 'photo-source-sheet', 'profile picture sheet'],
    ['row-logout', 'logout-dialog', 'log-out dialog'],
    // Escape cancels the deletion: the account stays, signed in.
    ['row-delete-account', 'delete-account-dialog', 'delete-account question'],
  ]) {
    await dialogByKeyboard(page, { opener, dialog, what });
  }
  await expectVisible(page.getByTestId('settings-page'), 'the settings page after Escape in the delete-account question');
}

/** The account chooser, opened from the sign-in screen by keyboard, before signing in. */
async function accountChooser({ page }) {
  await expectVisible(page.getByTestId('google-sign-in'), 'the sign-in button', 20000);
  await dialogByKeyboard(page, { opener: 'google-sign-in', dialog: 'google-account-chooser', what: 'account chooser' });
}

/** The first-start question holds the focus and is not closed by Escape: it waits for one of its answers. */
async function firstStartQuestion({ page }) {
  const choice = page.getByTestId('first-start-dialog');
  await expectVisible(choice, 'the first-start question');
  await settle(page, 500);
  const first = await focused(page);
  assert(first?.inDialog && first.dialog !== null && first.dialog !== '', `the focus in the named first-start question (it is on ${JSON.stringify(first)})`);
  for (const shift of [false, true]) {
    for (const stop of await tabThrough(page, 5, shift)) {
      assert(stop?.inDialog, `${shift ? 'Shift+Tab' : 'Tab'} stays in the first-start question (it went to ${JSON.stringify(stop)})`);
    }
  }
  await page.keyboard.press('Escape');
  await settle(page, 400);
  assert(await choice.isVisible(), 'Escape leaves the first-start question open');
  await page.getByTestId('start-with-examples').focus();
  await page.keyboard.press('Enter');
  await expectGone(choice, 'the first-start question');
}

/**
 * The question which occurrences a deletion is for, over the form of a
 * repeating plan: it takes the focus, keeps it, and Escape closes it alone,
 * leaving the form with what was typed and the focus on Delete.
 */
async function scopeOverForm({ page }) {
  await tab(page, 0).click();
  await settle(page, 300);
  const open = page.locator('[data-testid^="task-open-"]').first();
  const opener = await open.getAttribute('data-testid');
  await open.focus();
  await page.keyboard.press('Enter');
  const form = page.getByTestId('add-task-form');
  await expectVisible(form, 'the task form');
  await settle(page, 500);
  const typed = `${await page.getByTestId('task-title').inputValue()} later`;
  await page.getByTestId('task-title').fill(typed);
  await page.getByTestId('task-delete').focus();
  await page.keyboard.press('Enter');
  const scope = page.getByTestId('scope-dialog');
  await expectVisible(scope, 'the question which occurrences to delete');
  await settle(page, 500);
  const first = await focused(page);
  assert(first?.inDialog && first.dialog !== null, `the focus in the named scope question (it is on ${JSON.stringify(first)})`);
  for (const shift of [false, true]) {
    for (const stop of await tabThrough(page, 6, shift)) {
      assertEqual(stop?.dialog, first.dialog, `${shift ? 'Shift+Tab' : 'Tab'} stays in the scope question (it went to ${JSON.stringify(stop)})`);
    }
  }
  await page.keyboard.press('Escape');
  await expectGone(scope, 'the scope question');
  await settle(page, 400);
  await expectVisible(form, 'the task form after Escape in its question');
  assertEqual(await page.getByTestId('task-title').inputValue(), typed, 'what was typed in the task form');
  await eventually(async () => (await focused(page))?.ownTestId === 'task-delete', { timeout: 3000, what: 'the focus back on Delete' });
  await page.keyboard.press('Escape');
  await expectGone(form, 'the task form');
  await eventually(async () => (await focused(page))?.ownTestId === opener, { timeout: 3000, what: 'the focus back on the task opened' });
}

/** Opens a form's menu from the keyboard, moves through it with the arrows, and closes it with Escape alone. */
async function menuInForm(page, { opener, form, field, typed, list, what }) {
  await page.getByTestId('fab').click();
  await expectVisible(page.getByTestId(form), `the ${what} form`);
  await settle(page, 500);
  await page.getByTestId(field).fill(typed);
  await page.getByTestId(opener).focus();
  await page.keyboard.press('ArrowDown');
  await expectVisible(page.locator(list), `the ${what} menu`);
  await settle(page, 400);
  const start = await focused(page);
  assertEqual(start?.role, 'option', `the focus on an option of the ${what} menu`);
  await page.keyboard.press('ArrowDown');
  const next = await focused(page);
  assertEqual(next?.role, 'option', `the focus after ArrowDown in the ${what} menu`);
  assert(next.name !== start.name, `ArrowDown moves to another option of the ${what} menu (${start.name} → ${next.name})`);
  await page.keyboard.press('ArrowUp');
  assertEqual((await focused(page))?.name, start.name, `ArrowUp moves back in the ${what} menu`);

  await page.keyboard.press('Escape');
  await expectGone(page.locator(list), `the ${what} menu`);
  await settle(page, 400);
  await expectVisible(page.getByTestId(form), `the ${what} form after Escape in its menu`);
  assertEqual(await page.getByTestId(field).inputValue(), typed, `what was typed in the ${what} form`);
  assertEqual((await focused(page))?.ownTestId, opener, `the focus back on the ${what} menu's field`);

  await page.keyboard.press('Escape');
  await expectGone(page.getByTestId(form), `the ${what} form`);
}

async function menusKeepTheForm({ page }) {
  await tab(page, 0).click();
  await menuInForm(page, {
    opener: 'task-frequency',
    form: 'add-task-form',
    field: 'task-title',
    typed: 'Evening brush',
    list: '[data-testid="frequency-menu"] [role="listbox"]',
    what: 'add-task',
  });
  await tab(page, 2).click();
  await menuInForm(page, {
    opener: 'pet-form-species',
    form: 'add-pet-form',
    field: 'pet-form-name',
    typed: 'Pepper',
    list: '[role="listbox"]',
    what: 'add-pet',
  });
}

export default async function run(context) {
  await accountChooser(context);
  await signIn(context.page, context.account, { start: 'none' });
  await firstStartQuestion(context);
  await readingOrder(context);
  await everyDialog(context);
  await scopeOverForm(context);
  await menusKeepTheForm(context);
}
