// Sign in with a test account: Today shows Buddy's two sample tasks in time order, with their counts.
import { assert, expectText, expectVisible, signIn, topsOf } from './lib.mjs';

export const name = 'sign_in_today';

export default async function run({ page, accounts }) {
  // One of the backend's listed test accounts, picked in the chooser.
  await signIn(page, accounts[0]);
  const morning = page.getByTestId('task-card-101');
  const walk = page.getByTestId('task-card-102');
  await expectVisible(morning, 'the Morning Meal card');
  await expectVisible(walk, 'the Park Walk card');
  const [first, second] = await topsOf([morning, walk]);
  assert(first < second, 'Morning Meal (08:00) comes before Park Walk (17:30)');
  await expectText(morning.getByText('08:00'), '08:00', 'the first time');
  await expectText(walk.getByText('17:30'), '17:30', 'the second time');
  await expectText(page.getByTestId('progress-remaining'), '1 tasks remaining', 'the remaining count');
  await expectText(page.getByTestId('progress-total'), '2', 'the total');
  await expectText(page.getByTestId('progress-done'), '1', 'the done count');
  await expectText(page.getByTestId('header-title'), "Today's plan", 'the header title');
}
