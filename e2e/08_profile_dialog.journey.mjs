// On Settings the header shows the user's avatar; its dialog names the user, and Log Out signs out.
import { expectGone, expectVisible, signIn, tab } from './lib.mjs';

export const name = 'profile_dialog';

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  // Elsewhere the right end is the logo, which opens nothing.
  await expectVisible(page.getByRole('img', { name: 'Ovelo' }), 'the logo');
  await tab(page, 3).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const dialog = page.getByTestId('profile-dialog');
  await expectVisible(dialog, 'the profile dialog');
  await expectVisible(dialog.getByText('Profile', { exact: true }), 'the dialog title');
  await expectVisible(dialog.getByText(account.email), "the user's address");
  await shot('-open');
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expectGone(dialog, 'the dialog');
  await expectVisible(page.getByRole('button', { name: /Sign in with Google/ }), 'the sign-in screen', 15000);
}
