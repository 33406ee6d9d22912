// The first start asks how to begin. "Start empty" gives no pets and no tasks, and an
// emptied list is not taken for a first start again: after a reload it stays empty.
import { reloadSignedIn } from './10_restarts.journey.mjs';
import { assert, expectGone, expectVisible, signIn, tab } from './lib.mjs';

export const name = 'start_empty';

export default async function run({ page, account, shot }) {
  await signIn(page, account, { start: 'none' });
  const choice = page.getByTestId('first-start-dialog');
  await expectVisible(choice.getByText('Welcome! How would you like to start?'), 'the first-start choice');
  await expectVisible(choice.getByText('Start with examples'), 'the examples button');
  await shot('-choice');
  await choice.getByText('Start empty').click();
  await expectGone(choice, 'the first-start choice');
  await expectVisible(page.getByText('No tasks today!'), 'an empty Today');

  await tab(page, 2).click();
  await expectVisible(page.getByTestId('fab'), 'the Pets page');
  assert((await page.locator('[data-testid^="pet-card-"]').count()) === 0, 'no pets on the Pets page');

  await reloadSignedIn(page, { start: 'none' });
  assert(!(await choice.isVisible()), 'no first-start choice after the reload');
  await tab(page, 0).click();
  await expectVisible(page.getByText('No tasks today!'), 'Today still empty after the reload');
  await tab(page, 2).click();
  assert((await page.locator('[data-testid^="pet-card-"]').count()) === 0, 'still no pets after the reload');
}
