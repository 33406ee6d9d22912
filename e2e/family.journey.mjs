// Two accounts in two browser profiles share a family: A invites from the family sheet
// (the code goes to the clipboard, as the browser has no share sheet), B joins with the
// code typed in lower case and brings a pet along; each sees the other's pets; B ticks A's
// task and A sees it ticked within the sync interval, and the pet's history names B; the settings row counts both; A removes
// B, and B no longer sees A's pets (B keeps their own, and A no longer sees it).
import { signInTyped } from './10_restarts.journey.mjs';
import { addPet, addTask, synced } from './accounts.journey.mjs';
import { accountStored, assert, assertEqual, eventually, expectGone, expectVisible, openApp, tab } from './lib.mjs';

export const name = 'family';
export const options = { permissions: ['clipboard-read', 'clipboard-write'] };

/** The sync interval: every device pulls at least this often while it is open. */
const INTERVAL_MS = 60_000;
const settled = (page) => page.waitForTimeout(600);

async function intervalPasses(page) {
  await page.clock.fastForward(INTERVAL_MS);
  await settled(page);
}

async function openFamily(page) {
  await tab(page, 3).click();
  await page.getByTestId('row-family-sharing').click();
  const sheet = page.getByTestId('family-sheet');
  await expectVisible(sheet.getByTestId('family-members'), 'the family sheet with its members');
  await settled(page);
  return sheet;
}

async function closeFamily(page) {
  await page.getByTestId('family-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expectGone(page.getByTestId('family-sheet'), 'the family sheet');
}

const petCard = (page, petName) => page.getByRole('button', { name: new RegExp(`^${petName} `) });

export default async function run({ page, context, baseUrl, account, shot }) {
  const annEmail = account.email;
  const benEmail = account.email.replace('@', '.ben@');
  const ben = await openApp(context.browser(), baseUrl);
  try {
    // A: a pet and a task of their own, on the backend.
    await signInTyped(page, annEmail);
    await addPet(page, 'Mochi', '🐈');
    await addTask(page, 'Family walk');
    await synced(page);

    // A invites: the code shows in the sheet and goes to the clipboard with a message bar.
    // The row names the count; it is read while no sheet covers it (an open sheet hides the screen under it).
    await tab(page, 3).click();
    await expectVisible(page.getByRole('button', { name: /^Family sharing,? ?1 of 5 members$/ }), 'the row counting one member');
    let sheet = await openFamily(page);
    await sheet.getByRole('button', { name: 'Invite a member' }).click();
    const codeText = sheet.getByTestId('family-invite-code');
    await expectVisible(codeText, 'the invite code');
    const code = (await codeText.textContent()).trim();
    assert(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{4} [ABCDEFGHJKMNPQRSTUVWXYZ23456789]{4}$/.test(code), `a code of two groups of four: ${code}`);
    await expectVisible(sheet.getByText(`Invitation copied to the clipboard: ${code}`), 'the clipboard bar');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert(copied.includes(code), `the invitation on the clipboard names the code: ${copied}`);
    await shot('-invite');
    await closeFamily(page);

    // B, with a pet of their own, joins with the code typed in lower case, and sees A's pet and task.
    await signInTyped(ben.page, benEmail);
    await addPet(ben.page, 'Rex', '🐕');
    await synced(ben.page);
    sheet = await openFamily(ben.page);
    await sheet.getByLabel('Invite code').fill(code.toLowerCase());
    await sheet.getByRole('button', { name: 'Join' }).click();
    await expectVisible(sheet.getByText('You joined the family! 🐾'), 'the joined message');
    await expectVisible(sheet.getByTestId(`family-member-${annEmail}`).getByText('Owner'), 'A as the owner in the sheet');
    await expectVisible(sheet.getByTestId(`family-member-${benEmail}`), 'B in the sheet');
    await ben.page.screenshot({ path: 'e2e-artifacts/family-joined.png' }).catch(() => {});
    await closeFamily(ben.page);
    await expectVisible(ben.page.getByRole('button', { name: /^Family sharing,? ?2 of 5 members$/ }), 'the row counting two on B');
    await tab(ben.page, 2).click();
    await expectVisible(petCard(ben.page, 'Mochi'), "A's pet on B's device");
    await expectVisible(petCard(ben.page, 'Rex'), "B's pet, brought along");
    // Both kept the example dog and changed something: each is a pet of its own, under a name they share.
    await eventually(async () => (await petCard(ben.page, 'Buddy').count()) === 2, { what: "A's and B's example dogs on B's device" });

    // B ticks A's task; A sees it ticked within the sync interval, and counts two members.
    await tab(ben.page, 0).click();
    await ben.page.getByRole('checkbox', { name: 'Family walk', exact: true, checked: false }).click();
    await expectVisible(ben.page.getByRole('checkbox', { name: 'Family walk', exact: true, checked: true }), "the tick on B's device");
    await synced(ben.page);
    await tab(page, 0).click();
    await intervalPasses(page);
    await expectVisible(page.getByRole('checkbox', { name: 'Family walk', exact: true, checked: true }), "B's tick on A's device");
    await tab(page, 2).click();
    await expectVisible(petCard(page, 'Rex'), "B's pet on A's device");
    // The pet's history on A's device names B as the one who ticked it (by the name the family sheet shows).
    const walk = JSON.parse((await accountStored(page, 'local_tasks')) ?? '[]').find((t) => t.title === 'Family walk');
    assert(walk !== undefined, "A's task in A's storage");
    await page.getByTestId(`pet-card-${walk.petId}`).click();
    const history = page.getByTestId('pet-history');
    const benName = benEmail.slice(0, benEmail.indexOf('@')).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expectVisible(history.getByText(new RegExp(` • Done .* by ${benName}$`)), "B named in the pet's history on A's device");
    await shot('-history');
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 3).click();
    await expectVisible(page.getByRole('button', { name: /^Family sharing,? ?2 of 5 members$/ }), 'the row counting two on A');

    // A removes B; at B's next round, A's pets are gone from B's device and B's own stay.
    sheet = await openFamily(page);
    await sheet.getByTestId(`family-remove-${benEmail}`).click();
    await expectVisible(page.getByTestId('family-confirm'), 'the removal confirmation');
    await shot('-remove');
    await page.getByTestId('family-confirm-ok').click();
    await expectGone(page.getByTestId('family-confirm'), 'the removal confirmation');
    await expectVisible(sheet.getByText(/was removed from the family\./), 'the removed message');
    await expectGone(sheet.getByTestId(`family-member-${benEmail}`), 'B in the sheet');
    await closeFamily(page);
    await expectVisible(page.getByRole('button', { name: /^Family sharing,? ?1 of 5 members$/ }), 'the row counting one again');

    await tab(ben.page, 2).click();
    await intervalPasses(ben.page);
    await expectGone(petCard(ben.page, 'Mochi'), "A's pet on B's device");
    await eventually(async () => (await petCard(ben.page, 'Buddy').count()) === 1, { what: "B's example dog alone, without A's" });
    await expectVisible(petCard(ben.page, 'Rex'), "B's own pet, kept");
    await ben.page.screenshot({ path: 'e2e-artifacts/family-removed.png' }).catch(() => {});
    await tab(page, 2).click();
    await expectGone(petCard(page, 'Rex'), "B's pet on A's device");
    await expectVisible(petCard(page, 'Mochi'), 'A keeps their pet');
    assertEqual(await petCard(page, 'Buddy').count(), 1, "the Buddys on A's device");
  } finally {
    await ben.context.close().catch(() => {});
  }
}
