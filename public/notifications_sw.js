// The app's service worker, for reminders only: it shows nothing itself and
// caches nothing. Notifications the page shows through it can carry the
// "Mark as done" and "Snooze 10 min" actions, and a click on one comes here
// even when the app's page has been closed. The answer goes to an open page
// of the app, or opens one that reads it from its address.
const RESPONSE_MESSAGE = 'ovelo-notification-response';
const RESPONSE_PARAM = 'reminder_response';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

async function deliver(answer) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows[0];
  if (page !== undefined) {
    page.postMessage(answer);
    // A tap on the notification itself brings the app forward; an action works where the page is.
    if (answer.action === '' && typeof page.focus === 'function') await page.focus();
    return;
  }
  const address = new URL(self.registration.scope);
  address.searchParams.set(RESPONSE_PARAM, JSON.stringify({ action: answer.action, data: answer.data }));
  await self.clients.openWindow(address.href);
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const answer = { type: RESPONSE_MESSAGE, action: event.action || '', data: notification.data ?? null };
  event.waitUntil(deliver(answer));
});
