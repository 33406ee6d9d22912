// A stored language reaches the sign-in gate at start: French texts, and Arabic laid out right to left.
import { assertEqual, expectVisible } from './lib.mjs';

export const name = 'gate_language';

export default async function run({ page, shot }) {
  // The language is only stored here; the reload that follows makes the app start with it, as a
  // returning user's would.
  await page.evaluate(() => localStorage.setItem('selected_language', 'fr'));
  await page.reload();
  await expectVisible(page.getByText('Votre animal mérite les meilleurs soins.'), 'the French subtitle', 20000);
  await expectVisible(page.getByRole('combobox', { name: /Français/ }), 'the language pill in French');
  // Google is the part of the label the locator relies on, so the button is found whatever the
  // language around it. The check below then rules out only the English wording and pins no French
  // one.
  const frenchButton = await page.getByRole('button', { name: /Google/ }).innerText();
  assertEqual(frenchButton.includes('Sign in with Google'), false, 'the Google button is not in English');
  await shot('-fr');

  await page.evaluate(() => localStorage.setItem('selected_language', 'ar'));
  await page.reload();
  await expectVisible(page.getByRole('combobox', { name: /العربية/ }), 'the language pill in Arabic', 20000);
  const direction = await page.getByTestId('auth-page').evaluate((el) => getComputedStyle(el).direction);
  assertEqual(direction, 'rtl', 'the sign-in screen direction');
  // No reload follows, so the page stays in Arabic while the stored choice is English again.
  await page.evaluate(() => localStorage.setItem('selected_language', 'en'));
}
