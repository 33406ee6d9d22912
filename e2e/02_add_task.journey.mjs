// Add a task for later today through the form: it shows on Today in time order and in
// the Upcoming agenda under Today, by time; ticked Done there, it stays, struck through.
import { assert, expectGone, expectText, expectVisible, signIn, tab, topsOf } from './lib.mjs';

export const name = 'add_task';

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  await page.getByRole('button', { name: 'Add Task' }).click();
  const form = page.getByTestId('add-task-form');
  await expectVisible(form, 'the add-task form');

  await page.getByLabel('Task Title').fill('Lunch snack');
  await page.getByLabel('Notes (Optional)').fill('Half a carrot, cut small');
  await form.getByRole('radio', { name: 'Play' }).click();

  // The date picker is opened and dismissed without a choice, so the task keeps the form's own
  // date. The later checks under Today hold only if that date is the journey's current day. Escape
  // must close the picker alone, because the next steps still use the form.
  await page.getByTestId('task-date').click();
  await expectVisible(page.getByText('Select date'), 'the date picker');
  await shot('-date-picker');
  await page.keyboard.press('Escape');
  await expectGone(page.getByText('Select date'), 'the date picker');

  // The journey's clock reads 10:00; the task is due at 12:15 the same day.
  await page.getByTestId('task-time').click();
  // Both time inputs share the placeholder, so position tells them apart: the first takes the
  // hour, 12, and the second the minutes, 15.
  const inputs = page.getByPlaceholder('00');
  await expectVisible(inputs.first(), 'the time picker');
  for (const [input, value] of [[inputs.nth(0), '12'], [inputs.nth(1), '15']]) {
    await input.click();
    // Selecting everything first makes the typed digits replace what the input holds instead of
    // adding to it. The digits then go in as separate key presses, as a user would type them.
    await input.press('ControlOrMeta+a');
    await input.pressSequentially(value);
  }
  await shot('-time-picker');
  await page.getByRole('button', { name: 'Save' }).click();
  // The pattern finds the element by its time alone, then the whole text is compared, so a tile
  // reading 12:15 AM would fail.
  await expectText(page.getByTestId('task-time').getByText(/12:15/), '12:15 PM', 'the time tile');

  await shot('-form');
  await page.getByRole('button', { name: 'Schedule Task 🐾' }).click();
  await expectVisible(page.getByText('Task scheduled! 🐾'), 'the confirmation');
  await expectGone(form, 'the form');

  const today = page.getByTestId('today-list');
  // The search stays inside the Today list, so the same titles elsewhere on the page cannot match.
  const cards = [today.getByText('Morning Meal'), today.getByText('Lunch snack'), today.getByText('Park Walk')];
  for (const card of cards) await expectVisible(card, 'a card of today');
  const [a, b, c] = await topsOf(cards);
  assert(a < b && b < c, `today's tasks run 08:00, 12:15, 17:30 (tops ${a}, ${b}, ${c})`);

  await tab(page, 1).click();
  await expectText(page.getByTestId('header-title'), 'Upcoming', 'the header title');
  const agenda = page.getByTestId('upcoming-list');
  // The test id goes on after the task's id, so it is matched by its beginning, and the first
  // match in page order is taken.
  const upcomingWalk = agenda.locator('[data-testid^="upcoming-card-102-"]').first();
  const snack = page.getByRole('button', { name: 'Done: Lunch snack' });
  await expectText(agenda.getByTestId('agenda-day').first(), 'Today', 'the first day of the agenda');
  await expectVisible(upcomingWalk, 'Park Walk on Upcoming');
  await expectVisible(snack, 'the new task on Upcoming');
  // Both positions are read before the tick, because the snack is located through its Done button,
  // which is gone afterwards.
  const [snackTop, walkTop] = await topsOf([snack, upcomingWalk]);
  assert(snackTop < walkTop, 'Upcoming lists the day by time: the snack at 12:15 before the walk at 17:30');

  await snack.click();
  await expectGone(page.getByRole('button', { name: 'Done: Lunch snack' }), 'the Done button of the ticked task');
  // Text decoration is not inherited in computed styles, so the line-through must be set on the
  // very element that holds the title.
  const struck = await agenda.getByText('Lunch snack').evaluate((el) => getComputedStyle(el).textDecorationLine);
  assert(struck.includes('line-through'), `the ticked task is struck through (${struck})`);
  await expectVisible(upcomingWalk, 'Park Walk, still to come');
}
