// Message bars of the default look keep their look (the whole width, square)
// but sit above the floating bottom bar and the add button while the main
// frame is shown, so neither is covered for the four seconds they stay.
import { assert, assertEqual, expectGone, expectVisible, signIn, tab } from './lib.mjs';

export const name = 'message_bar_clearance';

const overlap = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function barClearsTheFrame(page, text, shot) {
  const bar = page.getByTestId('message-bar').filter({ hasText: text });
  await expectVisible(bar, `the message "${text}"`);
  // Let the bar finish coming in before measuring it.
  await page.waitForTimeout(400);
  const box = await bar.boundingBox();
  const viewport = page.viewportSize();
  assertEqual(Math.round(box.x), 0, `the left edge of "${text}"`);
  assertEqual(Math.round(box.width), viewport.width, `the width of "${text}"`);
  for (const [testId, what] of [['bottom-bar', 'the navigation bar'], ['fab', 'the add button']]) {
    const other = await page.getByTestId(testId).boundingBox();
    assert(!overlap(box, other), `"${text}" (${JSON.stringify(box)}) covers ${what} (${JSON.stringify(other)})`);
  }
  assert(box.y + box.height <= viewport.height, `"${text}" is on the screen`);
  await shot?.();
  await expectGone(bar, `the message "${text}"`, 6000);
}

export default async function run({ page, account, backend, shot }) {
  await signIn(page, account);
  await tab(page, 3).click();
  // A deletion refused before it begins (the backend unreachable) says so on a bar of the default look.
  await backend.setFault({ kind: 'status500', routes: /^\/rest\/v1\/rpc\/household_status/ });
  try {
    await page.getByTestId('row-delete-account').click();
    await page.getByTestId('delete-account-confirm').click();
    await barClearsTheFrame(page, 'Your account could not be deleted: the cloud could not be reached.', () => shot('-settings'));
  } finally {
    await backend.setFault(null);
  }

  await page.getByRole('button', { name: 'Edit Profile' }).first().click();
  const field = page.getByLabel('Full Name');
  await expectVisible(field, 'the name field');
  await page.waitForTimeout(600);
  await field.fill('Clearance Tester');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await barClearsTheFrame(page, 'Profile updated successfully');
}
