// A start with Imperial stored: the Pets page, drawn before the stored unit has
// loaded, follows the settings when it arrives, so every card says "lbs"; so do
// the details page and the edit form opened from it.
import { assert, eventually, expectVisible, signIn, tab, waitForMainFrame } from './lib.mjs';

export const name = 'units_at_start';

async function cardTexts(page) {
  return page.locator('[data-testid^="pet-card-"]:not([data-testid*="-avatar"]):not([data-testid*="-bar"])').allInnerTexts();
}

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  await page.evaluate(() => localStorage.setItem('unit_system', 'Imperial'));
  await page.reload();
  await waitForMainFrame(page);

  // Pets first, before any other page or sheet has asked for anything.
  await tab(page, 2).click();
  await expectVisible(page.getByTestId('pets-page'), 'the Pets page');
  let texts = [];
  await eventually(
    async () => {
      texts = await cardTexts(page);
      return texts.length >= 2 && texts.every((t) => / lbs • /.test(t) && !/ kg /.test(t));
    },
    { timeout: 5000, what: 'every card to give its weight in lbs' },
  ).catch(() => {
    throw new Error(`the cards after a start with Imperial stored: ${JSON.stringify(texts)}`);
  });
  await shot('-pets');

  await page.locator('[data-testid^="pet-card-"]').first().click();
  await expectVisible(page.getByTestId('pet-details-page'), 'the details page');
  const weight = page.getByLabel(/^Weight: /);
  await eventually(async () => / lbs$/.test((await weight.getAttribute('aria-label')) ?? ''), {
    timeout: 3000,
    what: 'the details page to give the weight in lbs',
  });

  await page.getByTestId('pet-details-edit').click();
  const form = page.getByTestId('edit-pet-form');
  await expectVisible(form, 'the edit form');
  assert(await form.getByText('lbs', { exact: true }).isVisible(), 'the edit form gives the weight in lbs');
  assert((await form.getByText('kg', { exact: true }).count()) === 0, 'the edit form says no "kg"');
  await shot('-edit');
}
