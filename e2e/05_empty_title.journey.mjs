// The form refuses an empty title with its red message and stays open.
import { assertEqual, expectVisible, signIn } from './lib.mjs';

export const name = 'empty_title';

export default async function run({ page, account }) {
  await signIn(page, account);
  await page.getByRole('button', { name: 'Add Task' }).click();
  const form = page.getByTestId('add-task-form');
  await expectVisible(form, 'the add-task form');
  await page.getByRole('button', { name: 'Schedule Task 🐾' }).click();
  const message = page.getByText('Title must not be empty');
  await expectVisible(message, 'the refusal');
  // The bar behind the text is red.
  const background = await message.evaluate((el) => {
    for (let node = el; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  });
  assertEqual(background, 'rgb(244, 67, 54)', 'the message bar colour');
  await expectVisible(form, 'the form, still open');
}
