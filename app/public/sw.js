// The app's service worker. For now it only routes taps on notifications back to the app: to an
// open page as a message, or by opening the app with the tapped notification's data in the address.

self.addEventListener('install', () => {
  // Nothing to cache yet, so a new worker need not wait for old pages to close.
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data ?? null;
  event.notification.close();
  event.waitUntil(routeTap(payload));
});

async function routeTap(payload) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.focused) ?? pages[0];
  if (page) {
    try {
      await page.focus();
    } catch {
      // Focusing needs the tap's user activation, which some browsers spend early; the message still goes.
    }
    page.postMessage({ type: 'notification-tap', payload });
    return;
  }
  const url = new URL(`./?notification=${encodeURIComponent(JSON.stringify(payload))}`, self.registration.scope);
  await self.clients.openWindow(url.href);
}
