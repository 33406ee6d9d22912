// Reminders obey the "Push Notifications" switch: with notifications allowed,
// a daily walk due two minutes after the start does not show while the switch
// is off, and shows again, through the app's service worker and with its two
// actions, once the switch is back on and its next time comes.
import { assert, assertEqual, eventually, journeyStartTime, signIn, storedTask, tab } from './lib.mjs';

export const name = 'reminders';

const start = journeyStartTime();
const TITLE = 'Walk to the river';
const DUE_MINUTE = 2;
const walk = storedTask({ id: 'reminded-walk', title: TITLE, type: 'walk', hour: 10, minute: DUE_MINUTE, frequency: 'daily', date: start });

export const options = {
  storage: { local_tasks: JSON.stringify([walk]) },
  permissions: ['notifications'],
  serviceWorkers: 'allow',
};

/** What the browser shows now through the app's service worker. */
function shown(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, actions: n.actions.map((a) => a.title) }));
  });
}

const storedPush = (page) => page.evaluate(() => localStorage.getItem('push_notifications'));

export default async function run({ page, account, shot }) {
  await signIn(page, account);
  await eventually(
    () => page.evaluate(() => Promise.race([navigator.serviceWorker.ready.then(() => Notification.permission), new Promise((r) => setTimeout(() => r(false), 500))])),
    { what: 'the app’s notification worker to be ready', timeout: 15000 },
  ).then((permission) => assertEqual(permission, 'granted', 'the notification permission'));

  const due = start.getTime() + DUE_MINUTE * 60_000;
  const pageNow = await page.evaluate(() => Date.now());
  assert(pageNow < due - 20_000, `the walk is still ahead when the switch goes off (page time ${new Date(pageNow).toISOString()})`);

  await tab(page, 3).click();
  const push = page.getByRole('switch', { name: 'Push Notifications' });
  assertEqual(await push.isChecked(), true, 'the push switch at first');
  await push.click();
  await eventually(async () => (await storedPush(page)) === 'false', { what: 'the switch to be stored off' });
  // The reminders are taken off the device right after the switch; give that run a moment.
  await page.waitForTimeout(500);

  // Past the walk's time: nothing shows, neither the reminder nor the in-app one.
  await page.clock.fastForward(5 * 60_000);
  await page.waitForTimeout(1000);
  assertEqual(JSON.stringify(await shown(page)), '[]', 'notifications shown while the switch is off');
  await shot('-off');

  await push.click();
  await eventually(async () => (await storedPush(page)) === 'true', { what: 'the switch to be stored on' });
  await page.waitForTimeout(500);

  // The walk's next time, tomorrow: it shows again, with its two actions.
  await page.clock.fastForward(24 * 60 * 60_000);
  const reminder = await eventually(async () => (await shown(page)).find((n) => n.title === TITLE), {
    what: 'the walk’s reminder to show once the switch is on again',
  });
  assertEqual(JSON.stringify(reminder.actions), JSON.stringify(['Mark as done', 'Snooze 10 min']), 'the reminder’s actions');
}
