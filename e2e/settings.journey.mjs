// Settings and profile: dark mode that survives a reload, the Arabic layout,
// switching units, editing the profile name, the support mail without a mail
// application, and logging out. One signed-in session goes through them in
// order; logging out comes last.
import { PNG } from 'pngjs';

import { assert, assertEqual, eventually, expectGone, expectText, expectVisible, signIn, tab, waitForMainFrame } from './lib.mjs';

/**
 * The runner puts this in front of the screenshot names, matches it against E2E_ONLY and derives
 * the session's account from it.
 */
export const name = 'settings';

const SUPPORT_ADDRESS = 'support@ovelo.example';
/**
 * Expected in the profile dialog only; the card goes on showing the part of the email before the
 * @.
 */
const NEW_NAME = 'Alex the Dog Walker';

/** How bright the screen is at a point, 0 (black) to 255 (white). */
async function brightnessAt(page, x, y) {
  // The clip is one CSS pixel, and only the first decoded pixel is read, so an image scaled up for
  // a dense screen gives the same answer.
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  const [r, g, b] = png.data;
  // The weights add up to 1, which keeps the result within 0 to 255. An orange of 255, 107, 53
  // gives about 134.6, between the limits darkMode uses: under 80 is dark, over 180 is light.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Lets a sheet or dialog finish sliding in before a screenshot. */
const settled = (page) => page.waitForTimeout(600);

/**
 * Each step passes through here, so a step may end on another tab, as units does. It should close
 * its own sheets and dialogs, since one left open could cover the tabs.
 */
async function openSettings(page) {
  await tab(page, 3).click();
  await expectVisible(page.getByTestId('settings-page'), 'the settings page');
}

/**
 * Reads the computed style, so a direction inherited from an ancestor counts as well as one set on
 * the element itself.
 */
async function direction(locator) {
  return locator.evaluate((el) => getComputedStyle(el).direction);
}

async function darkMode({ page, shot }) {
  await openSettings(page);
  const darkSwitch = page.getByRole('switch', { name: 'Dark Mode' });
  assertEqual(await darkSwitch.isChecked(), false, 'the dark-mode switch at first');
  // The page background and the bottom bar, both light before the switch.
  const viewport = page.viewportSize();
  // With a 400 by 800 viewport these are 4,360 at the left edge and 200,760 near the bottom.
  const points = [
    [4, Math.round(viewport.height * 0.45)],
    [Math.round(viewport.width / 2), viewport.height - 40],
  ];
  // Without this baseline, a screen that was dark from the start would pass the check after the
  // click.
  for (const [x, y] of points) assert((await brightnessAt(page, x, y)) > 180, `the screen at ${x},${y} is light at first`);

  await darkSwitch.click();
  // Polls because the colours fade over; one point still at 80 or above means another round.
  await eventually(
    async () => {
      for (const [x, y] of points) if ((await brightnessAt(page, x, y)) > 80) return false;
      return true;
    },
    { what: 'the page and the main frame to turn dark' },
  );
  await shot('-dark');

  // The reload drops everything held in memory, so dark mode has to come back from storage. No
  // sign-in follows, so the session must survive it too.
  await page.reload();
  await waitForMainFrame(page);
  await openSettings(page);
  await eventually(async () => page.getByRole('switch', { name: 'Dark Mode' }).isChecked(), {
    what: 'the dark-mode switch to be on after a reload',
  });
  // Compared as raw text: the same value stored as JSON, with quotes around it, would fail here.
  assertEqual(await page.evaluate(() => localStorage.getItem('theme_mode')), 'ThemeMode.dark', 'the stored theme mode');
  assert((await brightnessAt(page, ...points[0])) < 80, 'the page is still dark after a reload');

  // Back to light, so the later steps and their screenshots run in the theme the journey began
  // with.
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await eventually(async () => (await brightnessAt(page, ...points[0])) > 180, { what: 'the page to turn light again' });
}

async function arabic({ page, shot }) {
  await openSettings(page);
  // The button's accessible name also carries the current value, as in "Language English", so only
  // its beginning is matched.
  await page.getByRole('button', { name: /^Language/ }).click();
  await expectVisible(page.getByRole('radio', { name: 'العربية' }), 'the language sheet');
  await settled(page);
  await shot('-language-sheet');
  await page.getByRole('radio', { name: 'العربية' }).click();
  // Found by test id, and looked up afresh on each use, so the same locator serves in both
  // languages.
  const list = page.getByTestId('settings-list');
  await eventually(async () => (await direction(list)) === 'rtl', { what: 'the settings page to be right to left' });
  assertEqual(await direction(page.getByRole('tablist')), 'rtl', 'the direction of the bottom bar');
  await expectVisible(page.getByText('المظهر'), 'the Arabic section header');
  // Mirrored: the avatar sits at the right of the name, the row icons at the right of their titles.
  const avatar = await page.getByTestId('profile-avatar').boundingBox();
  const name = await page.getByTestId('profile-name').boundingBox();
  // Both x values are left edges, so the larger one lies further right. An element that isn't
  // visible has no box, and reading its x would throw.
  assert(avatar.x > name.x, 'the profile picture is on the right in Arabic');
  await expectGone(page.getByTestId('language-sheet'), 'the language sheet');
  await shot('-arabic');

  // The row's label is in Arabic now, hence the test id. The step must end in English, because the
  // later ones find their controls by English names.
  await page.getByTestId('row-language').click();
  await page.getByRole('radio', { name: 'English' }).click();
  await eventually(async () => (await direction(list)) === 'ltr', { what: 'the settings page to be left to right again' });
  await expectVisible(page.getByRole('button', { name: 'Language English' }), 'the language row in English');
}

async function units({ page, shot }) {
  await openSettings(page);
  await page.getByRole('button', { name: /^Unit System/ }).click();
  await expectVisible(page.getByRole('radio', { name: 'Imperial' }), 'the unit sheet');
  await settled(page);
  await shot('-unit-sheet');
  await page.getByRole('radio', { name: 'Imperial' }).click();
  await expectVisible(page.getByRole('button', { name: 'Unit System Imperial' }), 'the unit row reading Imperial');

  await tab(page, 2).click();
  // The same weight reads 28.0 kg in metric: 28 × 2.20462 = 61.73.
  await expectVisible(page.getByText(/61\.73 lbs/), 'Buddy weighing 61.73 lbs');

  await openSettings(page);
  await page.getByRole('button', { name: /^Unit System/ }).click();
  await page.getByRole('radio', { name: 'Metric' }).click();
  await tab(page, 2).click();
  // Coming back to exactly 28.0 shows that the round trip through pounds hasn't shifted the
  // displayed weight.
  await expectVisible(page.getByText(/28\.0 kg/), 'Buddy weighing 28.0 kg again');
}

async function profileName({ page, account, shot }) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Edit Profile' }).first().click();
  const field = page.getByLabel('Full Name');
  await expectVisible(field, 'the name field');
  await settled(page);
  await shot('-edit-sheet');
  await field.fill(NEW_NAME);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expectVisible(page.getByText('Profile updated successfully'), 'the saved message');
  await expectGone(page.getByTestId('edit-profile-sheet'), 'the edit sheet');

  // For an address such as sam@host this is "sam". The card is expected to keep it even after the
  // new full name is saved.
  const firstPart = account.email.split('@')[0];
  await expectText(page.getByTestId('profile-name'), firstPart, 'the card name');
  await page.getByTestId('header-avatar').click();
  const dialog = page.getByTestId('profile-dialog');
  await expectVisible(dialog.getByText(NEW_NAME), 'the new name in the profile dialog');
  await settled(page);
  await shot('-profile-dialog');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expectGone(dialog, 'the profile dialog');
}

/** A small landscape PNG, so the square crop has something to cut. */
function landscapePicture() {
  const png = new PNG({ width: 120, height: 80 });
  // Four bytes per pixel, red, green, blue and alpha: 120 × 80 pixels make 38,400 bytes, filled in
  // 9,600 steps with one opaque colour.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([124, 58, 237, 255], i);
  return PNG.sync.write(png);
}

async function profilePicture({ page, shot }) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Change Profile Picture' }).click();
  await expectVisible(page.getByRole('button', { name: 'Choose from gallery' }), 'the picture source sheet');
  await settled(page);
  await shot('-picture-source');
  // Left without an await on purpose: the listener has to exist before the click that opens the
  // chooser, and awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: landscapePicture() });
  await expectVisible(page.getByText('Profile picture updated successfully! 🐾'), 'the green picture message');
  await expectVisible(page.getByTestId('profile-avatar-image'), 'the picture on the card');
  await settled(page);
  await shot('-picture');
  // Only a short address goes into the account, never the picture itself.
  const stored = await page.evaluate(() => {
    // Matched by part of the key, so its prefix doesn't matter. With no such key the result is
    // null, which the assertion below reports.
    const key = Object.keys(localStorage).find((k) => k.includes('auth-token'));
    return key ? JSON.parse(localStorage.getItem(key)).user.user_metadata.avatar_url : null;
  });
  // The type check comes first because startsWith would throw on null; the slice keeps a long
  // value from flooding the message.
  assert(typeof stored === 'string' && stored.startsWith('blob:'), `the stored picture address (${String(stored).slice(0, 40)})`);
}

async function contact({ page, context }) {
  // Reading the clipboard back below needs this permission, and a headless run has nobody to
  // answer a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  await page.getByRole('button', { name: 'Contact / Support' }).click();
  await expectVisible(page.getByText(`Copied to clipboard! ${SUPPORT_ADDRESS}`), 'the orange clipboard bar');
  const colour = await page
    .getByTestId('message-bar')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back in rgb() form, however the stylesheet writes them.
  assertEqual(colour, 'rgb(255, 107, 53)', 'the colour of the clipboard bar');
  assertEqual(await page.evaluate(() => navigator.clipboard.readText()), SUPPORT_ADDRESS, 'the clipboard');
  // Still http: means that the mail link didn't navigate the page away.
  assertEqual(new URL(page.url()).protocol, 'http:', 'the page after the mail link');
}

async function legalAndNotifications({ page, shot }) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const legal = page.getByTestId('legal-sheet');
  await expectVisible(legal.getByText(/1\. INFORMATION WE COLLECT/), 'the privacy policy');
  await settled(page);
  await shot('-privacy');
  await legal.getByRole('button', { name: 'Close', exact: true }).click();
  await expectGone(legal, 'the privacy sheet');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const feeding = page.getByRole('switch', { name: 'Pet feeding reminders' });
  await expectVisible(feeding, 'the notifications sheet');
  assertEqual(await feeding.isChecked(), true, 'the feeding-reminder switch at first');
  await feeding.click();
  await eventually(async () => !(await feeding.isChecked()), { what: 'the feeding-reminder switch to turn off' });
  // localStorage holds only strings, so the stored value is compared with the text 'false'.
  await eventually(async () => (await page.evaluate(() => localStorage.getItem('pet_feeding_reminders'))) === 'false', {
    what: 'the feeding-reminder switch to be stored off',
  });
  await settled(page);
  await shot('-notifications');
  await feeding.click();
  await eventually(async () => feeding.isChecked(), { what: 'the feeding-reminder switch to turn on again' });
  await page.keyboard.press('Escape');
  await expectGone(page.getByTestId('notifications-sheet'), 'the notifications sheet');
}

async function logOut({ page, account, shot }) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByTestId('logout-dialog');
  await expectVisible(dialog.getByText('Are you sure you want to log out?'), 'the log-out question');
  await settled(page);
  await shot('-logout-dialog');
  // Searched within the dialog, because the settings page has a Log Out button of its own.
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expectVisible(page.getByText(`Last connection: ${account.email}`), 'the sign-in screen with the last connection', 20000);
}

/**
 * Run in this order in one session. Logging out must stay last, since every other step needs the
 * signed-in settings page.
 */
const STEPS = [
  ['dark mode', darkMode],
  ['Arabic', arabic],
  ['units', units],
  ['profile name', profileName],
  ['profile picture', profilePicture],
  ['contact', contact],
  ['legal and notification sheets', legalAndNotifications],
  ['log out', logOut],
];

/**
 * All the steps share the runner's default limit of 120 s, as no timeoutMs is exported here.
 */
export default async function settingsJourney(app) {
  await signIn(app.page, app.account);
  for (const [label, step] of STEPS) {
    try {
      await step(app);
    } catch (error) {
      // Names the step, so the runner prints, say, "settings: units: …". The first failure ends
      // the journey, and the remaining steps don't run.
      throw new Error(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
