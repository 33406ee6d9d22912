// The filter chips narrow Today and its counts; deleting today's occurrence of a repeating
// task asks which ones are meant, removes it, and an Undo on the message bar brings it back.
import { expectGone, expectText, expectVisible, signIn } from './lib.mjs';

export const name = 'filter_and_delete';

export default async function run({ page, account }) {
  await signIn(page, account);
  // These locators are looked up anew at each use, so the same ones read the counts before and
  // after every filter, deletion and undo below.
  const remaining = page.getByTestId('progress-remaining');
  const total = page.getByTestId('progress-total');
  const done = page.getByTestId('progress-done');
  // The chip's accessible name goes on after the pet's name, so each pattern fixes only its start
  // and keeps matching while the counts change.
  const all = page.getByRole('radio', { name: /^All Pets / });
  const buddy = page.getByRole('radio', { name: /^Buddy / });
  const luna = page.getByRole('radio', { name: /^Luna / });

  await expectText(all.getByText(/total$/), '2 total', 'the All chip');
  await expectText(buddy.getByText(/done$/), '1/2 done', "Buddy's chip");
  await expectText(luna.getByText(/done$/), '0/0 done', "Luna's chip");

  await luna.click();
  await expectVisible(page.getByText('No tasks today!'), 'the empty text');
  await expectText(remaining, '0 tasks remaining', 'the remaining count under Luna');
  await expectText(total, '0', 'the total under Luna');
  await expectText(done, '0', 'the done count under Luna');
  // The All chip counts what the current filter lets through, not every task: its total drops from
  // 2 to 0 under Luna, and is back at 2 once All is chosen again.
  await expectText(all.getByText(/total$/), '0 total', 'the All chip under Luna');

  await buddy.click();
  await expectVisible(page.getByTestId('task-card-102'), 'Park Walk under Buddy');
  await expectText(total, '2', 'the total under Buddy');

  await all.click();
  await expectText(all.getByText(/total$/), '2 total', 'the All chip again');

  await page.getByRole('button', { name: 'Delete task: Park Walk' }).click();
  await expectVisible(page.getByText('Delete a repeating task'), 'the question of which occurrences');
  // Park Walk repeats, so the delete button only opens a question, and the card goes after this
  // answer.
  await page.getByRole('button', { name: 'This occurrence only' }).click();
  await expectGone(page.getByTestId('task-card-102'), 'the deleted card');
  // Park Walk was the task still open: the total falls from 2 to 1, the done count stays 1, and 1
  // - 1 leaves 0 remaining.
  await expectText(total, '1', 'the total after the deletion');
  await expectText(done, '1', 'the done count after the deletion');
  await expectText(remaining, '0 tasks remaining', 'the remaining count after the deletion');

  await expectVisible(page.getByText('Task deleted'), 'the message bar');
  // Undo sits on the message bar, so it has to be clicked while the bar is still showing.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expectVisible(page.getByTestId('task-card-102'), 'Park Walk back after Undo');
  await expectText(total, '2', 'the total after Undo');
}
