// A signed-in user who reloads the page comes back signed in: the splash, then the main frame, never the sign-in screen.
import { assert, expectVisible, signIn, waitForMainFrame } from './lib.mjs';

export const name = 'stay_signed_in';

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  await page.reload();
  // Watch the whole way back: the sign-in button must never appear.
  let sawSignIn = false;
  const watch = setInterval(() => {
    page
      .getByRole('button', { name: /Sign in with Google/ })
      .isVisible()
      .then((visible) => {
        if (visible) sawSignIn = true;
      })
      .catch(() => {});
  }, 100);
  try {
    await expectVisible(page.getByTestId('splash-screen'), 'the splash after the reload', 20000);
    await waitForMainFrame(page);
  } finally {
    clearInterval(watch);
  }
  assert(!sawSignIn, 'the sign-in screen did not show on the way back');
  await shot('-after-reload');
}
