// Care plans that repeat: a walk three times a day shows three rows with their own done
// states; a tap on a card edits the time; a delete is undone from the message bar; the
// Upcoming agenda is grouped by day; a deleted example stays deleted after a reload; and
// when midnight passes with the app open, the header, Today and the counts move to the
// new day, where the daily walk is there again, not done.
import { reloadSignedIn } from './10_restarts.journey.mjs';
import { assert, eventually, expectGone, expectText, expectVisible, signIn, tab, topsOf } from './lib.mjs';

export const name = 'care_plans';

/** How the header and the agenda name a day: "Thursday, 24 December". */
function dayTitle(date) {
  const weekday = date.toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' });
  const month = date.toLocaleDateString('en-US', { month: 'long', timeZone: 'UTC' });
  return `${weekday}, ${date.getUTCDate()} ${month}`;
}

/** Types a time into the open time picker and saves it. */
async function pickTime(page, hour, minute) {
  const inputs = page.getByPlaceholder('00');
  await expectVisible(inputs.first(), 'the time picker');
  for (const [input, value] of [[inputs.nth(0), hour], [inputs.nth(1), minute]]) {
    await input.click();
    await input.press('ControlOrMeta+a');
    await input.pressSequentially(value);
  }
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectGone(page.getByPlaceholder('00'), 'the time picker');
}

async function addWalkiesThreeTimesADay(page) {
  await page.getByRole('button', { name: 'Add Task' }).click();
  const form = page.getByTestId('add-task-form');
  await expectVisible(form, 'the add-task form');
  await page.getByLabel('Task Title').fill('Walkies');
  await form.getByRole('radio', { name: 'Walk' }).click();
  await page.getByTestId('task-time').click();
  await pickTime(page, '12', '00');
  for (const [hour, minute] of [['15', '00'], ['18', '00']]) {
    await page.getByRole('button', { name: 'Add a time' }).click();
    await pickTime(page, hour, minute);
  }
  await page.getByTestId('task-frequency').click();
  await page.getByRole('option', { name: 'Daily' }).click();
  await page.getByRole('button', { name: 'Schedule Task 🐾' }).click();
  await expectVisible(page.getByText('Task scheduled! 🐾'), 'the confirmation');
  await expectGone(form, 'the form');
}

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  const today = page.getByTestId('today-list');
  const total = page.getByTestId('progress-total');
  const done = page.getByTestId('progress-done');
  const startDay = new Date(await page.evaluate(() => Date.now()));

  // A walk three times a day is three rows, each ticked on its own, and unticked again on Today.
  await addWalkiesThreeTimesADay(page);
  await eventually(async () => (await today.getByText('Walkies', { exact: true }).count()) === 3, { what: 'three rows of Walkies' });
  await expectText(total, '5', 'the total: two examples and three walks');
  const noon = page.getByRole('checkbox', { name: 'Walkies, 12:00', exact: true, checked: false });
  await noon.click();
  await expectVisible(page.getByRole('checkbox', { name: 'Walkies, 12:00', exact: true, checked: true }), 'the noon walk ticked');
  await expectVisible(page.getByRole('checkbox', { name: 'Walkies, 15:00', exact: true, checked: false }), 'the afternoon walk still open');
  await page.getByRole('checkbox', { name: 'Walkies, 12:00', exact: true, checked: true }).click();
  await expectVisible(noon, 'the noon walk unticked');
  await noon.click();
  await expectText(done, '2', 'the done count: Morning Meal and the noon walk');
  await shot('-three-walks');

  // A tap on the card opens it filled in; the time is changed for this and the following days.
  await page.getByRole('button', { name: /^Park Walk\s+17:30/ }).click();
  const form = page.getByTestId('add-task-form');
  await expectVisible(form.getByText('Edit Task'), 'the task form, filled in');
  await page.getByTestId('task-time').click();
  await pickTime(page, '18', '45');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expectVisible(page.getByText('Change a repeating task'), 'the question of which occurrences');
  await page.getByRole('button', { name: 'This and the following' }).click();
  await expectGone(form, 'the form');
  await expectVisible(page.getByRole('button', { name: /^Park Walk\s+18:45/ }), 'Park Walk at its new time');

  // A delete, then Undo.
  await page.getByRole('button', { name: 'Delete task: Morning Meal' }).click();
  await page.getByRole('button', { name: 'This occurrence only' }).click();
  await expectGone(today.getByText('Morning Meal'), 'the deleted Morning Meal');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expectVisible(page.getByRole('checkbox', { name: 'Morning Meal', exact: true, checked: true }), 'Morning Meal back, still ticked');

  // Upcoming: the week grouped by day, each day by time, the done walk struck through.
  await tab(page, 1).click();
  const agenda = page.getByTestId('upcoming-list');
  const headings = agenda.getByTestId('agenda-day');
  await expectText(headings.nth(0), 'Today', 'the first day of the agenda');
  await expectText(headings.nth(1), 'Tomorrow', 'the second day of the agenda');
  const [todayTop, noonTop, eveningTop, parkTop, tomorrowTop] = await topsOf([
    headings.nth(0),
    agenda.getByRole('checkbox', { name: 'Walkies, 12:00', exact: true, checked: true }),
    agenda.getByRole('button', { name: 'Done: Walkies, 18:00' }).first(),
    agenda.getByRole('button', { name: 'Done: Park Walk' }).first(),
    headings.nth(1),
  ]);
  assert(todayTop < noonTop && noonTop < eveningTop && eveningTop < parkTop && parkTop < tomorrowTop, 'Today comes first, by time, then Tomorrow');
  const third = dayTitle(new Date(startDay.getTime() + 2 * 86_400_000));
  await eventually(
    async () => {
      if ((await agenda.getByText(third, { exact: true }).count()) > 0) return true;
      await agenda.evaluate((el) => el.scrollBy(0, 400));
      return false;
    },
    { what: `the third day of the agenda, ${third}` },
  );
  await shot('-agenda');

  // A deleted example stays deleted after a reload.
  await tab(page, 0).click();
  await page.getByRole('button', { name: 'Delete task: Morning Meal' }).click();
  await page.getByRole('button', { name: 'This and the following' }).click();
  await expectGone(today.getByText('Morning Meal'), 'the deleted Morning Meal');
  await eventually(async () => !(await page.evaluate(() => localStorage.getItem('local_tasks') ?? '')).includes('Morning Meal'), {
    what: 'the delete to be stored',
  });
  await reloadSignedIn(page, { start: 'none' });
  assert(!(await page.getByTestId('first-start-dialog').isVisible()), 'no first-start choice after a reload');
  await expectVisible(today.getByText('Park Walk'), 'Park Walk after the reload');
  assert((await today.getByText('Morning Meal').count()) === 0, 'Morning Meal stays deleted after the reload');
  await expectText(page.getByTestId('header-date'), dayTitle(startDay), 'the header date before midnight');
  await expectText(done, '1', 'the noon walk still done after the reload');

  // Midnight passes with the app open: the new day, with the daily walks there again and not done.
  const now = await page.evaluate(() => Date.now());
  const midnight = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate() + 1);
  await page.clock.fastForward(midnight - now + 2000);
  await expectText(page.getByTestId('header-date'), dayTitle(new Date(midnight)), 'the header date after midnight');
  await expectVisible(page.getByRole('checkbox', { name: 'Walkies, 12:00', exact: true, checked: false }), 'the noon walk, open on the new day');
  await expectText(total, '4', 'the total of the new day: three walks and Park Walk');
  await expectText(done, '0', 'nothing done yet on the new day');
  await expectVisible(page.getByRole('button', { name: /^Park Walk\s+18:45/ }), 'Park Walk at its new time on the new day');
  await tab(page, 1).click();
  await expectText(headings.nth(0), 'Today', 'the agenda starting on the new day');
  await expectVisible(agenda.getByRole('button', { name: 'Done: Walkies, 12:00' }).first(), 'the new day’s noon walk on the agenda');
}
