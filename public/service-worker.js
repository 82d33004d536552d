// The web app's service worker: shows the pushes the service sends (WebPushPayload in the
// contract) and, on a click, opens the page the push names in a window of the app. It caches
// nothing: the app loads as it does without it.

const ICON = '/notification-icon.png';
const INBOX = '/notifications';

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Windows already open are reached at once, not after their next load.
  event.waitUntil(self.clients.claim());
});

function payloadOf(event) {
  try {
    const payload = event.data ? event.data.json() : null;
    return payload && typeof payload === 'object' ? payload : {};
  } catch {
    return {};
  }
}

const textOf = (value, max) => (typeof value === 'string' ? value.slice(0, max) : '');

/** One of the app's own paths; the inbox for anything else (another site, a scheme). */
function pathOf(url) {
  if (typeof url !== 'string' || !/^\/(?!\/)[^\s\\]*$/.test(url)) return INBOX;
  return url;
}

function setBadge(count) {
  if (typeof count !== 'number' || !('setAppBadge' in self.navigator)) return Promise.resolve();
  const set = count > 0 ? self.navigator.setAppBadge(count) : self.navigator.clearAppBadge();
  return set.catch(() => undefined);
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
  const options = {
    body: textOf(payload.body, 1000),
    icon: ICON,
    data: { ...data, url: pathOf(data.url) },
  };
  const tag = textOf(payload.tag, 200);
  if (tag !== '') {
    options.tag = tag;
    // The one it replaces was seen: this one is news again.
    options.renotify = true;
  }
  // Every push shows something (the browser asks it of a subscription): an unreadable one shows
  // the app's name and opens the inbox.
  const title = textOf(payload.title, 200) || 'Meelora';
  event.waitUntil(
    Promise.all([self.registration.showNotification(title, options), setBadge(payload.badge)]),
  );
});

/** Focuses a window of the app and takes it to `path`, or opens a new one there. */
async function openPage(path) {
  const target = new URL(path, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = windows.filter((client) => new URL(client.url).origin === self.location.origin);
  const client = own.find((candidate) => candidate.focused) ?? own[0];
  if (client) {
    try {
      await client.focus();
    } catch {
      // Focus is the browser's to give; the page still changes.
    }
    try {
      if (await client.navigate(target)) return;
    } catch {
      // A window this worker does not control cannot be moved: a new one opens instead.
    }
  }
  await self.clients.openWindow(target);
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  event.notification.close();
  const opening = openPage(pathOf(data && data.url));
  try {
    event.waitUntil(opening);
  } catch {
    // A click made by a script (not the browser) cannot be waited on; the page opens all the same.
  }
});

// The browser renewed the subscription: the open app registers the new one.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      for (const client of windows) client.postMessage({ type: 'push-subscription-changed' });
    }),
  );
});
