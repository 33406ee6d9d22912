// What the accessibility journeys share: axe-core in the page, and a tour of
// every screen, sheet and dialog of the app that calls a check at each stop.
// The tour goes by test ids and roles only, so it runs in every language.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { eventually, expectGone, expectVisible, tab, waitForMainFrame } from './lib.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA, and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Lets a sheet finish sliding, a dialog fading and the focus settling before a check. */
export const settle = (page, ms = 450) => page.waitForTimeout(ms);

/**
 * The violations axe finds in the page as it is now: each rule that fails,
 * its impact, and the first few elements it fails on.
 */
export async function axeViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (tags) => {
    const axe = /** @type {any} */ (window).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary.replace(/\s+/g, ' ').slice(0, 240)}`),
      count: v.nodes.length,
    }));
  }, AXE_TAGS);
}

/** One line per violation, for a failure message. */
export function describeViolations(where, violations) {
  return violations.map((v) => `${where}: ${v.impact} ${v.id} (${v.count}) — ${v.nodes.join(' | ')}`);
}

/** The app's state for a run: look and language in storage, then a reload that starts the app with them. */
export async function startWith(page, { dark, language }) {
  await page.evaluate(
    ({ dark: d, language: l }) => {
      localStorage.setItem('theme_mode', d ? 'ThemeMode.dark' : 'ThemeMode.light');
      localStorage.setItem('selected_language', l);
    },
    { dark, language },
  );
  await page.reload();
}

/** The account chooser's fields are the development stand-in's, in English whatever the app's language. */
async function chooseTypedAccount(page, account) {
  await page.getByRole('button', { name: 'Use another account' }).click();
  await page.getByLabel('Email address').fill(account.email);
  await page.getByRole('button', { name: 'Next' }).click();
}

/** Presses Escape and waits until what `locator` names has gone. */
export async function escapeFrom(page, locator, what) {
  await page.keyboard.press('Escape');
  await expectGone(locator, what);
  await settle(page, 300);
}

/**
 * The sign-in screen and what opens from it, then signing in: the screen, its
 * language menu, and the account chooser.
 */
export async function tourSignIn(page, account, check) {
  await expectVisible(page.getByTestId('google-sign-in'), 'the sign-in button', 20000);
  await settle(page);
  await check('sign-in screen');

  await page.getByTestId('language-dropdown').click();
  await expectVisible(page.getByRole('listbox'), 'the language menu');
  await settle(page);
  await check('sign-in language menu');
  await escapeFrom(page, page.getByRole('listbox'), 'the language menu');

  await page.getByTestId('google-sign-in').click();
  await expectVisible(page.getByTestId('google-account-chooser'), 'the account chooser');
  await settle(page);
  await check('account chooser');
  await chooseTypedAccount(page, account);
  await waitForMainFrame(page);
  await settle(page);
}

/** Every screen, sheet and dialog behind the sign-in, from Today and back to it. */
export async function tourSignedIn(page, check) {
  await tab(page, 0).click();
  await expectVisible(page.getByTestId('today-list'), 'the Today list');
  await settle(page);
  await check('Today');

  // The add-task form and what opens from it.
  await page.getByTestId('fab').click();
  const taskForm = page.getByTestId('add-task-form');
  await expectVisible(taskForm, 'the add-task form');
  await settle(page);
  await check('add-task form');
  await page.getByTestId('task-frequency').click();
  await expectVisible(page.getByTestId('frequency-menu'), 'the frequency menu');
  await check('add-task frequency menu');
  await escapeFrom(page, page.getByTestId('frequency-menu'), 'the frequency menu');
  await page.getByTestId('task-date').click();
  await settle(page, 700);
  await check('add-task date picker');
  await page.keyboard.press('Escape');
  await settle(page, 700);
  await page.getByTestId('task-time').click();
  await settle(page, 700);
  await check('add-task time picker');
  await page.keyboard.press('Escape');
  await settle(page, 700);
  await escapeFrom(page, taskForm, 'the add-task form');

  // A repeating plan's form, and the question which occurrences a deletion is for.
  await page.locator('[data-testid^="task-open-"]').first().click();
  await expectVisible(taskForm, 'the task form');
  await settle(page);
  await check('task form');
  await page.getByTestId('task-delete').click();
  await expectVisible(page.getByTestId('scope-dialog'), 'the scope question');
  await settle(page);
  await check('scope question');
  await escapeFrom(page, page.getByTestId('scope-dialog'), 'the scope question');
  await escapeFrom(page, taskForm, 'the task form');

  await tab(page, 1).click();
  await settle(page);
  await check('Upcoming');

  await tab(page, 2).click();
  await expectVisible(page.locator('[data-testid^="pet-card-"]').first(), 'a pet card');
  await settle(page);
  await check('Pets');

  await page.getByTestId('fab').click();
  const petForm = page.getByTestId('add-pet-form');
  await expectVisible(petForm, 'the add-pet form');
  await settle(page);
  await check('add-pet form');
  await page.getByTestId('pet-form-species').click();
  await expectVisible(page.getByRole('listbox'), 'the species list');
  await settle(page);
  await check('add-pet species list');
  await escapeFrom(page, page.getByRole('listbox'), 'the species list');
  await escapeFrom(page, petForm, 'the add-pet form');

  // The first pet's page and what opens from it.
  await page.locator('[data-testid^="pet-card-"]').first().click();
  await expectVisible(page.getByTestId('pet-details-page'), 'the pet details page');
  await settle(page, 700);
  await check('pet details');
  await page.getByTestId('pet-details-edit').click();
  const editForm = page.getByTestId('edit-pet-sheet');
  await expectVisible(editForm, 'the edit-pet form');
  await settle(page);
  await check('edit-pet form');
  await escapeFrom(page, editForm, 'the edit-pet form');
  await page.getByTestId('pet-details-avatar').click();
  await expectVisible(page.getByTestId('photo-source-sheet'), "the pet picture's source sheet");
  await settle(page);
  await check('pet picture source sheet');
  await escapeFrom(page, page.getByTestId('photo-source-sheet'), "the pet picture's source sheet");
  await page.getByTestId('pet-details-add-memory').click();
  await expectVisible(page.getByTestId('photo-source-sheet'), "the memory's source sheet");
  await settle(page);
  await check('memory source sheet');
  await escapeFrom(page, page.getByTestId('photo-source-sheet'), "the memory's source sheet");
  await page.getByTestId('vaccinations-add').click();
  await expectVisible(page.getByTestId('vaccination-form'), 'the vaccination sheet');
  await settle(page);
  await check('vaccination sheet');
  await escapeFrom(page, page.getByTestId('record-sheet'), 'the vaccination sheet');
  await page.getByTestId('pet-details-back').click();
  await waitForMainFrame(page);
  await expectGone(page.getByTestId('pet-details-page'), 'the pet details page');

  // Settings and its sheets and dialogs.
  await tab(page, 3).click();
  await expectVisible(page.getByTestId('settings-page'), 'the settings page');
  await settle(page);
  await check('Settings');
  const sheets = [
    ['row-language', 'language-sheet', 'language sheet'],
    ['row-unit-system', 'unit-sheet', 'unit sheet'],
    ['row-notifications', 'notifications-sheet', 'notifications sheet'],
    ['row-privacy-policy', 'legal-sheet', 'privacy policy sheet'],
    ['row-terms-of-service', 'legal-sheet', 'terms of service sheet'],
    ['row-edit-profile', 'edit-profile-sheet', 'edit-profile sheet'],
    ['profile-avatar', 'photo-source-sheet', 'profile picture source sheet'],
    ['header-avatar', 'profile-dialog', 'header profile dialog'],
    ['row-family-sharing', 'family-sheet', 'family sheet', 'family-members'],
    ['row-delete-account', 'delete-account-dialog', 'delete-account dialog'],
    ['row-logout', 'logout-dialog', 'log-out dialog'],
  ];
  for (const [opener, testId, what, loaded] of sheets) {
    await page.getByTestId(opener).click();
    await expectVisible(page.getByTestId(testId), `the ${what}`);
    // A sheet that loads what it shows is checked once it has.
    if (loaded !== undefined) await expectVisible(page.getByTestId(testId).getByTestId(loaded), `the ${what}'s content`, 15000);
    await settle(page);
    await check(what);
    await escapeFrom(page, page.getByTestId(testId), `the ${what}`);
  }
}

/** Logs out through the settings' dialog and waits for the sign-in screen. */
export async function logOut(page) {
  await tab(page, 3).click();
  await page.getByTestId('row-logout').click();
  await page.getByTestId('logout-confirm').click();
  await eventually(async () => page.getByTestId('google-sign-in').isVisible(), { timeout: 15000, what: 'the sign-in screen' });
}
