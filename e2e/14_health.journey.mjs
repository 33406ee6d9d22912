// The health record: two weigh-ins and a vaccination due in 3 days on Buddy's
// details page, whose Health section sits between the care history and the
// memories; the chart labels both points, the due-day reminder is a care plan on
// the Upcoming agenda that can be ticked ahead and then shows in the history,
// the downloaded PDF names the pet, the vaccine and its due date, and the
// exported JSON holds the pets that the Pets page shows, the plans with their
// rules and the ticks.
import { readFile } from 'node:fs/promises';

import { assert, assertEqual, expectGone, expectText, expectVisible, journeyStartTime, signIn, tab, topsOf } from './lib.mjs';

export const name = 'health';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The journey's today (its clock runs in UTC) moved by some days. */
function dayFromToday(offset) {
  const start = journeyStartTime();
  return new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate() + offset));
}

/** "13 Mar 2026": how the app writes a day in English. */
function written(date) {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** Picks a day in the open calendar, moving from today's month to the day's. */
async function pickDay(page, date) {
  const today = dayFromToday(0);
  let months = (date.getUTCFullYear() - today.getUTCFullYear()) * 12 + date.getUTCMonth() - today.getUTCMonth();
  await expectVisible(page.getByTestId('react-native-paper-dates-save'), 'the calendar');
  while (months !== 0) {
    await page.getByRole('button', { name: months > 0 ? 'Next' : 'Previous', exact: true }).click();
    months += months > 0 ? -1 : 1;
    await page.waitForTimeout(300);
  }
  const id = `react-native-paper-dates-day-${date.getUTCFullYear()}-${date.getUTCMonth()}-${date.getUTCDate()}`;
  await page.getByTestId(id).first().click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await expectGone(page.getByTestId('react-native-paper-dates-save'), 'the calendar');
}

/** The text a PDF draws: the literal strings of its text operators, unescaped. */
export function pdfText(bytes) {
  const source = bytes.toString('latin1');
  const runs = [];
  for (const match of source.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)) {
    runs.push(match[1].replace(/\\([0-7]{3}|.)/g, (_m, c) => (c.length === 3 ? String.fromCharCode(parseInt(c, 8)) : c)));
  }
  return runs.join('\n');
}

async function addWeight(page, date, value) {
  await page.getByRole('button', { name: 'Add weight', exact: true }).click();
  const form = page.getByTestId('weight-form');
  await expectVisible(form, 'the weight form');
  if (date !== null) {
    await page.getByTestId('weight-date').click();
    await pickDay(page, date);
  }
  await form.getByLabel('Weight').fill(value);
  await form.getByRole('button', { name: 'Save', exact: true }).click();
  await expectVisible(page.getByText('Saved! 🐾'), 'the confirmation');
  await expectGone(form, 'the weight form');
}

async function download(page, trigger) {
  const waiting = page.waitForEvent('download', { timeout: 20000 });
  await trigger();
  const file = await waiting;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  await tab(page, 2).click();
  await page.getByRole('button', { name: /^Buddy / }).click();
  const details = page.getByTestId('pet-details-page');
  await expectVisible(details.getByTestId('health-section'), 'the health section');
  await expectText(details.getByTestId('next-due-none'), 'No vaccination due', 'the empty next-due line');
  await expectVisible(details.getByText('No weights recorded yet.'), 'the empty weight chart');
  await expectVisible(details.getByText('No vaccinations recorded yet.'), 'the empty vaccinations');
  await expectVisible(details.getByText('No visits recorded yet.'), 'the empty visits');
  const [historyTop, healthTop, memoriesTop] = await topsOf([
    details.getByTestId('pet-history'),
    details.getByTestId('health-section'),
    details.getByRole('heading', { name: 'Memories' }),
  ]);
  assert(historyTop < healthTop && healthTop < memoriesTop, 'the history, then Health, then the memories');
  await shot('-empty');

  // A weigh-in of last week, then one of today: the pet weighs the latest.
  await addWeight(page, dayFromToday(-6), '27.5');
  await addWeight(page, null, '29.25');
  await expectVisible(details.getByLabel('Weight: 29.25 kg'), 'the weight fact from the latest weigh-in');
  const chart = details.getByTestId('weight-chart');
  await expectVisible(chart, 'the weight chart');
  for (const point of ['27.5', '29.25']) await expectVisible(chart.getByText(point, { exact: true }), `the chart point ${point}`);

  // A vaccination due in 3 days.
  const due = dayFromToday(3);
  await page.getByRole('button', { name: 'Add vaccination', exact: true }).click();
  const form = page.getByTestId('vaccination-form');
  await expectVisible(form, 'the vaccination form');
  await form.getByRole('button', { name: 'Rabies', exact: true }).click();
  await page.getByTestId('vaccine-due').click();
  await pickDay(page, due);
  await expectVisible(form.getByText(written(due)), 'the chosen due date');
  await shot('-vaccination-form');
  await form.getByRole('button', { name: 'Save', exact: true }).click();
  await expectVisible(page.getByText('Saved! 🐾'), 'the confirmation');
  await expectText(details.getByTestId('next-due-text'), `Rabies · ${written(due)}`, 'the next vaccination due');
  await expectGone(details.getByTestId('next-due-overdue'), 'an overdue mark');
  await shot('-records');

  // The reminder on its day is a plan on the Upcoming agenda, ticked there ahead of its day.
  await page.getByTestId('pet-details-back').click();
  await tab(page, 1).click();
  const agenda = page.getByTestId('upcoming-list');
  await expectVisible(agenda.getByText('Rabies – vaccination due today'), 'the reminder task on Upcoming');
  await agenda.getByRole('button', { name: 'Done: Rabies – vaccination due today' }).click();
  await expectVisible(
    agenda.getByRole('checkbox', { name: 'Rabies – vaccination due today', exact: true, checked: true }),
    'the reminder ticked on the agenda',
  );
  await shot('-upcoming');

  // The tick is in Buddy's history.
  await tab(page, 2).click();
  await page.getByRole('button', { name: /^Buddy / }).click();
  await expectVisible(details.getByTestId('pet-history').getByText('Rabies – vaccination due today'), 'the tick in the history');

  // The PDF for the vet.
  const pdf = await download(page, () => page.getByRole('button', { name: 'Share health record' }).click());
  assert(pdf.name.endsWith('.pdf') && pdf.name.startsWith('buddy-health-record-'), `the PDF's name (${pdf.name})`);
  assertEqual(pdf.bytes.subarray(0, 5).toString('latin1'), '%PDF-', 'the file is a PDF');
  const text = pdfText(pdf.bytes);
  for (const expected of ['Buddy', 'Rabies', `Due ${written(due)}`, '29.25', '27.5']) {
    assert(text.includes(expected), `the PDF says ${JSON.stringify(expected)} (it says ${JSON.stringify(text.slice(0, 400))})`);
  }

  // Every pet on the Pets page is in the exported data, with Buddy's records.
  await page.getByTestId('pet-details-back').click();
  await tab(page, 2).click();
  await expectVisible(page.locator('[data-testid^="pet-name-"]').first(), 'the pet cards');
  const shownPets = await page.locator('[data-testid^="pet-name-"]').evaluateAll((nodes) => nodes.map((n) => n.textContent?.trim() ?? ''));
  await tab(page, 3).click();
  const json = await download(page, () => page.getByTestId('row-export-data').click());
  await expectVisible(page.getByText('Your data has been exported 🐾'), 'the export confirmation');
  assert(/^ovelo-export-\d{4}-\d{2}-\d{2}\.json$/.test(json.name), `the export's name (${json.name})`);
  const data = JSON.parse(json.bytes.toString('utf8'));
  assertEqual(data.format, 'ovelo-export', 'the format');
  assertEqual(data.version, 1, 'the version');
  assertEqual(data.user?.email, account.email, 'the user');
  assertEqual(JSON.stringify(data.pets.map((p) => p.name)), JSON.stringify(shownPets), 'the exported pets against the Pets page');
  assertEqual(data.pets.find((p) => p.id === '1')?.weight, 29.25, "Buddy's weight");
  const kinds = data.healthRecords.map((r) => `${r.kind}:${r.name ?? r.kg}`).sort();
  assertEqual(JSON.stringify(kinds), JSON.stringify(['vaccination:Rabies', 'weight:27.5', 'weight:29.25']), 'the exported records');
  const reminder = data.tasks.find((t) => t.id.endsWith(':due') && t.type === 'vaccination');
  assert(reminder !== undefined, 'the reminder task is exported');
  assertEqual(JSON.stringify(reminder.times), JSON.stringify([{ hour: 9, minute: 0 }]), "the reminder's time of day");
  assertEqual(reminder.frequency, 'once', 'the reminder plan');
  assert(data.tasks.every((t) => Array.isArray(t.times) && Array.isArray(t.skipDays)), 'every plan is exported with its rule');
  const dueDay = due.toISOString().slice(0, 10);
  assert(
    data.completions.some((c) => c.taskId === reminder.id && c.day === dueDay && c.time === '09:00'),
    `the reminder's tick is exported (${JSON.stringify(data.completions)})`,
  );
  assert(data.completions.some((c) => c.taskId === '101'), "Morning Meal's tick is exported");
  await shot('-exported');
}
