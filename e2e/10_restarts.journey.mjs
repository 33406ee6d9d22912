// Across restarts: a pet and a task added through the forms, dark mode, French,
// Imperial units and the push switch turned off all come back after a reload,
// and the user comes back signed in without the sign-in screen. Then a second
// user with pets of their own in the backend signs in on the same browser and
// gets those pets, none of the first user's; a third user with none gets the
// samples of a new device, none of the others'. No sign-in touches the rows of
// the users before.
import { createClient } from '@supabase/supabase-js';

import { accountPets, assert, assertEqual, eventually, expectGone, expectVisible, signIn, tab, waitForMainFrame } from './lib.mjs';

export const name = 'restarts';

const SPLASH_MS = 3500;

/** A user of the shared backend seen from node, as the app would see them after signing in. */
export async function backendAs(backend, email) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const token = await backend.issueTestIdToken({ email });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  if (error !== null || data.session === null) throw new Error(`signing ${email} in from node: ${error?.message ?? 'no session'}`);
  return { client, userId: data.session.user.id, email };
}

/** The user's rows in the backend, by id, so that two reads compare whatever order the backend returns. */
export async function rowsOf({ client, userId }) {
  const { data, error } = await client.from('pets').select('*').eq('user_id', userId);
  if (error !== null) throw new Error(`reading the pets of ${userId}: ${error.message}`);
  return [...data].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Signs in through the development chooser with a typed address, whatever the interface language. */
export async function signInTyped(page, email, buttonName = /Google/) {
  const button = page.getByRole('button', { name: buttonName });
  await expectVisible(button, 'the sign-in button', 20000);
  await button.click();
  await page.getByRole('button', { name: 'Use another account' }).click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForMainFrame(page);
}

/**
 * Reloads and watches the whole way back: the sign-in button must never show.
 * `skipSplash` moves the journey's clock past the splash once it is up; `start`
 * is the first-start choice should one be asked (see `waitForMainFrame`).
 */
export async function reloadSignedIn(page, { skipSplash = false, start = 'examples' } = {}) {
  let sawSignIn = false;
  await page.reload();
  const watch = setInterval(() => {
    page
      .getByRole('button', { name: /Google/ })
      .isVisible()
      .then((visible) => {
        if (visible) sawSignIn = true;
      })
      .catch(() => {});
  }, 100);
  try {
    await expectVisible(page.getByTestId('splash-screen'), 'the splash after the reload', 20000);
    if (skipSplash) await page.clock.fastForward(SPLASH_MS);
    await waitForMainFrame(page, { start });
  } finally {
    clearInterval(watch);
  }
  assert(!sawSignIn, 'the sign-in screen did not show on the way back');
}

const stored = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);
const storedPets = (page) => accountPets(page);
const settled = (page) => page.waitForTimeout(600);

async function choose(page, field, item) {
  await page.getByRole('combobox', { name: new RegExp(`^${field}`) }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

async function addPet(page) {
  await tab(page, 2).click();
  await page.getByTestId('fab').click();
  const form = page.getByTestId('add-pet-form');
  await expectVisible(form, 'the add-pet form');
  await settled(page);
  await form.getByRole('radio', { name: '🐇' }).click();
  await form.getByLabel('Name').fill('Pepper');
  await form.getByLabel('Age').fill('2');
  await form.getByLabel('Weight').fill('6.5');
  await form.getByLabel('Breed').fill('Rex');
  await choose(page, 'Vaccinated', 'Yes');
  await choose(page, 'Sex', 'Female');
  await form.getByRole('button', { name: 'Add Pet 🐾' }).click();
  await expectVisible(page.getByText('Pet added! 🐾'), 'the pet confirmation');
  await expectGone(form, 'the add-pet form');
  await expectVisible(page.getByRole('button', { name: /^Pepper / }), 'the new pet card');
}

async function addTask(page) {
  await tab(page, 0).click();
  await page.getByRole('button', { name: 'Add Task' }).click();
  const form = page.getByTestId('add-task-form');
  await expectVisible(form, 'the add-task form');
  await page.getByLabel('Task Title').fill('Evening brush');
  await form.getByRole('radio', { name: 'Grooming' }).click();
  await page.getByRole('button', { name: 'Schedule Task 🐾' }).click();
  await expectVisible(page.getByText('Task scheduled! 🐾'), 'the task confirmation');
  await expectGone(form, 'the add-task form');
  await expectVisible(page.getByTestId('today-list').getByText('Evening brush'), 'the new task on Today');
}

async function changeSettings(page) {
  await tab(page, 3).click();
  await expectVisible(page.getByTestId('settings-page'), 'the settings page');
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await eventually(async () => page.getByRole('switch', { name: 'Dark Mode' }).isChecked(), { what: 'dark mode to be on' });

  await page.getByRole('button', { name: /^Unit System/ }).click();
  await page.getByRole('radio', { name: 'Imperial' }).click();
  await expectVisible(page.getByRole('button', { name: 'Unit System Imperial' }), 'the unit row reading Imperial');

  const push = page.getByRole('switch', { name: 'Push Notifications' });
  assertEqual(await push.isChecked(), true, 'the push switch at first');
  await push.click();
  await eventually(async () => !(await push.isChecked()), { what: 'the push switch to turn off' });

  // The language goes last: every label after it is French.
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radio', { name: 'Français' }).click();
  await expectVisible(page.getByRole('button', { name: 'Langue Français' }), 'the language row in French');
  await expectGone(page.getByTestId('language-sheet'), 'the language sheet');
  // What the reload must bring back is written by now.
  await eventually(async () => (await stored(page, 'push_notifications')) !== null, { what: 'the push switch to be stored' });
}

async function checkAfterReload(page) {
  await tab(page, 3).click();
  await expectVisible(page.getByTestId('settings-page'), 'the settings page after the reload');
  await expectVisible(page.getByRole('button', { name: 'Langue Français' }), 'French after the reload');
  await eventually(async () => page.getByRole('switch', { name: 'Mode sombre' }).isChecked(), { what: 'dark mode after the reload' });
  await expectVisible(page.getByRole('button', { name: "Système d'unités Impérial" }), 'Imperial after the reload');
  await eventually(async () => !(await page.getByRole('switch', { name: 'Notifications push' }).isChecked()), {
    what: 'the push switch to stay off after the reload',
  });
  assertEqual(await stored(page, 'theme_mode'), 'ThemeMode.dark', 'the stored theme');
  assertEqual(await stored(page, 'selected_language'), 'fr', 'the stored language');
  assertEqual(await stored(page, 'unit_system'), 'Imperial', 'the stored units');

  await tab(page, 2).click();
  const card = page.getByRole('button', { name: /^Pepper / });
  await expectVisible(card, 'the added pet after the reload');
  // 6.5 kg became pounds when the units changed, and stays so.
  await expectVisible(card.getByText(/14\.33 lb/), 'the added pet in pounds');

  await tab(page, 0).click();
  await expectVisible(page.getByTestId('today-list').getByText('Evening brush'), 'the added task after the reload');
}

async function logOut(page) {
  await tab(page, 3).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  const dialog = page.getByTestId('logout-dialog');
  await expectVisible(dialog, 'the log-out dialog');
  await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
  await expectVisible(page.getByRole('button', { name: 'Se connecter avec Google' }), 'the sign-in screen', 20000);
}

/** The pet cards on the Pets page, by name, top to bottom. */
async function petNames(page) {
  await tab(page, 2).click();
  await expectVisible(page.getByTestId('fab'), 'the Pets page');
  return (await storedPets(page)).map((p) => p.name);
}

const SEEDED = [
  { id: 'b-1', name: 'Mochi', species: 'cat', breed: 'Ragdoll', age: 4, weight: 9.5, avatar: '🐈', color: 0xff16a34a, memories: [], isVaccinated: true, sex: 'Male' },
  { id: 'b-2', name: 'Biscuit', species: 'dog', breed: 'Beagle', age: 7, weight: 22, avatar: '🐕', color: 0xff7c3aed, memories: [], isVaccinated: false, sex: 'Female' },
];

export default async function run({ page, account, backend, shot }) {
  const second = { email: account.email.replace('@', '.second@') };
  const third = { email: account.email.replace('@', '.third@') };

  await signIn(page, account);
  await addPet(page);
  await addTask(page);
  await changeSettings(page);
  await shot('-before-reload');

  await reloadSignedIn(page);
  await checkAfterReload(page);
  await shot('-after-reload');

  // The first user's rows as the backend holds them before anyone else signs in.
  const first = await backendAs(backend, account.email);
  const firstRows = await eventually(
    async () => {
      const rows = await rowsOf(first);
      return rows.some((r) => r.name === 'Pepper' && r.weight === 14.33) ? rows : null;
    },
    { what: 'Pepper, in pounds, among the first user’s rows' },
  );

  // A second user who already has pets in the backend.
  const other = await backendAs(backend, second.email);
  const { error } = await other.client.from('pets').upsert(SEEDED.map((p) => ({ ...p, user_id: other.userId })));
  assert(error === null, `seeding the second user's pets: ${error?.message}`);
  const secondRows = await rowsOf(other);

  await logOut(page);
  await signInTyped(page, second.email, 'Se connecter avec Google');
  await eventually(async () => JSON.stringify(await petNames(page)) === JSON.stringify(['Mochi', 'Biscuit']), {
    what: "the device's pets to become the second user's Mochi and Biscuit",
  });
  await expectVisible(page.getByRole('button', { name: /^Mochi / }), 'Mochi on the Pets page');
  await expectGone(page.getByRole('button', { name: /^Pepper / }), "the first user's pet");
  await shot('-second-user');

  // A third user with no pets in the backend gets the samples of a new device, nothing of
  // the others', and uploads none of it.
  await logOut(page);
  const pulled = page.waitForResponse((r) => r.url().includes('/rest/v1/rpc/sync_pull'));
  await signInTyped(page, third.email, 'Se connecter avec Google');
  assertEqual((await pulled).status(), 200, "the answer to the third user's pull");
  await eventually(async () => JSON.stringify(await petNames(page)) === JSON.stringify(['Buddy', 'Luna']), {
    what: 'the samples of a new device for a user with none',
  });
  await expectGone(page.getByRole('button', { name: /^Biscuit / }), "the second user's pet");
  assertEqual((await rowsOf(await backendAs(backend, third.email))).length, 0, "the third user's rows");

  // Signing out in the app ends every session of that user, so each is read through a new one.
  const firstNow = await rowsOf(await backendAs(backend, account.email));
  assertEqual(JSON.stringify(firstNow), JSON.stringify(firstRows), "the first user's rows after the others signed in");
  const secondNow = await rowsOf(await backendAs(backend, second.email));
  assertEqual(JSON.stringify(secondNow), JSON.stringify(secondRows), "the second user's rows after the third signed in");
}
