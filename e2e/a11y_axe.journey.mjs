// axe-core (WCAG 2.1 A and AA, and best practices) on every screen, sheet and
// dialog, in the light and the dark look, in English and in Arabic. At each
// stop it runs twice: in the plain look, where nothing critical or serious may
// be found but colour contrast (the plain look keeps the palette it has), and
// with the system asking for more contrast, which the app follows with its
// high-contrast look, where nothing at all may be found.
import { assert } from './lib.mjs';
import { axeViolations, describeViolations, logOut, settle, startWith, tourSignIn, tourSignedIn } from './a11y.mjs';

export const name = 'a11y_axe';
/** Four runs through some thirty stops, each checked twice. */
export const timeoutMs = 9 * 60 * 1000;

const RUNS = [
  { dark: false, language: 'en' },
  { dark: true, language: 'en' },
  { dark: false, language: 'ar' },
  { dark: true, language: 'ar' },
];

export default async function run({ page, account }) {
  const failures = [];
  const stops = new Set();
  for (const setting of RUNS) {
    const where = `${setting.dark ? 'dark' : 'light'}, ${setting.language}`;
    const check = async (stop) => {
      stops.add(stop);
      const plain = await axeViolations(page);
      const serious = plain.filter((v) => (v.impact === 'critical' || v.impact === 'serious') && v.id !== 'color-contrast');
      failures.push(...describeViolations(`${stop} (${where})`, serious));

      await page.emulateMedia({ contrast: 'more' });
      await settle(page, 150);
      const contrasted = await axeViolations(page);
      failures.push(...describeViolations(`${stop} (${where}, high contrast)`, contrasted));
      await page.emulateMedia({ contrast: 'no-preference' });
      await settle(page, 150);
    };
    await startWith(page, setting);
    await tourSignIn(page, account, check);
    await tourSignedIn(page, check);
    await logOut(page);
  }
  console.log(`    axe checked ${stops.size} screens, sheets and dialogs: ${[...stops].join('; ')}`);
  assert(failures.length === 0, `axe found:\n${failures.join('\n')}`);
}
