// Turning dark mode on in the settings switches the main frame's gradient and bar.
import { assertEqual, eventually, expectVisible, signIn, tab } from './lib.mjs';

export const name = 'dark_mode';

/**
 * Computed opacity is a string; turning it into a number lets the strict comparisons with 0 and 1
 * work.
 */
const opacityOf = (locator) => locator.evaluate((el) => Number(getComputedStyle(el).opacity));

export default async function run({ page, account }) {
  await signIn(page, account);
  const dark = page.getByTestId('gradient-dark');
  // The dark gradient is in the page in light mode too, only fully transparent.
  assertEqual(await opacityOf(dark), 0, 'the dark gradient before');

  await tab(page, 3).click();
  const toggle = page.getByRole('switch', { name: 'Dark Mode' }).last();
  await expectVisible(toggle, 'the dark mode switch');
  await toggle.click();
  // Polling for exactly 1 keeps a half-finished fade from passing, and the single reads of the bar
  // and gradient colours come after it.
  await eventually(async () => (await opacityOf(dark)) === 1, { what: 'the dark gradient to show' });
  const bar = await page.getByTestId('bottom-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  assertEqual(bar, 'rgba(30, 41, 59, 0.9)', 'the bar in dark mode');
  const stops = await dark.evaluate((el) => getComputedStyle(el.firstElementChild).backgroundImage);
  // Each colour is looked for separately, so the gradient's angle and the order of its stops are
  // left open.
  for (const stop of ['rgb(15, 23, 42)', 'rgb(30, 41, 59)']) {
    if (!stops.includes(stop)) throw new Error(`the dark gradient lacks ${stop}: ${stops}`);
  }
  await tab(page, 0).click();
}
