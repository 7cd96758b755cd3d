// The web app's service worker: shows the club's pushes as notifications, opens the right
// screen when one is tapped, and keeps the app's shell so that the app starts without a
// network (its screens then say "Connexion impossible"). It keeps nothing else: no API
// answer, no member's file, nothing fetched with a session.
'use strict';

// Written by the web build (scripts/web-shell.mjs): its name and the files of its shell.
const BUILD = 'dev';
const BUILD_FILES = [];
const SHELL_CACHE = `olk-shell-${BUILD}`;
// The page served for every app path, and what it loads; nothing outside these is kept.
const SHELL_PAGE = '/';
const SHELL_PREFIXES = ['/_expo/static/', '/assets/', '/icons/'];
const SHELL_FILES = ['/favicon.ico', '/manifest.webmanifest'];
// Answered by the club server itself, never the app's page: left to the network.
const SERVER_PREFIXES = ['/api/', '/files/', '/install', '/calendar/', '/socket.io/'];
const ICON = '/icons/icon-192.png';
const BADGE = '/icons/badge-96.png';

function isShellFile(url) {
  return url.origin === self.location.origin && (SHELL_FILES.includes(url.pathname) || SHELL_PREFIXES.some((p) => url.pathname.startsWith(p)));
}

/** A path inside the app, or the home screen: a push never sends the browser elsewhere. */
function appPath(value) {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : '/';
}

/** The push's texts, whatever its payload holds. */
function readPush(data) {
  let payload = {};
  try {
    payload = data ? data.json() : {};
  } catch {
    payload = { body: data ? data.text() : '' };
  }
  const text = (v) => (typeof v === 'string' ? v : '');
  return {
    title: text(payload.title) || 'OLK Handball',
    body: text(payload.body),
    url: appPath(payload.url),
    topic: typeof payload.topic === 'string' ? payload.topic : null,
  };
}

async function keep(request, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(SHELL_CACHE);
  await cache.put(request, response);
}

/** The page and the build's files, so that a first start offline works too. */
async function keepShell() {
  const response = await fetch(SHELL_PAGE, { cache: 'no-cache', headers: { accept: 'text/html' } });
  if (!response.ok) return;
  const html = await response.clone().text();
  await keep(new Request(SHELL_PAGE), response);
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
  const urls = new Set([...named, ...BUILD_FILES].map((path) => new URL(path, self.location.origin).href));
  await Promise.all(
    [...urls].filter((href) => isShellFile(new URL(href))).map((url) =>
      fetch(url).then(
        (r) => keep(new Request(url), r),
        () => undefined,
      ),
    ),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().catch(() => undefined).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      // The files of earlier builds go.
      .then((names) => Promise.all(names.filter((n) => n !== SHELL_CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (SERVER_PREFIXES.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    // The network first (a new build shows at once); the kept page when there is none.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok && (response.headers.get('content-type') || '').includes('text/html')) {
            event.waitUntil(keep(new Request(SHELL_PAGE), response.clone()));
          }
          return response;
        })
        .catch(() => caches.match(SHELL_PAGE).then((kept) => kept || Response.error())),
    );
    return;
  }
  if (!isShellFile(url)) return;
  // Build files are named after their content: a kept one never goes stale.
  event.respondWith(
    caches.match(request).then(
      (kept) =>
        kept ||
        fetch(request).then((response) => {
          event.waitUntil(keep(request, response.clone()));
          return response;
        }),
    ),
  );
});

self.addEventListener('push', (event) => {
  const push = readPush(event.data);
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(push.title, { body: push.body, icon: ICON, badge: BADGE, lang: 'fr', data: { url: push.url } }),
      // The open app lists it in its inbox.
      self.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then((windows) => windows.forEach((w) => w.postMessage({ type: 'push', push }))),
    ]),
  );
});

/**
 * Opens the app at the path: in the app's open tab when there is one (which is focused and
 * told where to go), in a new window otherwise. The window it used, or null.
 */
async function openFromNotification(path) {
  const url = appPath(path);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    // Focusing needs a tap on the notification; the path is given either way.
    await open.focus().catch(() => undefined);
    open.postMessage({ type: 'open', url });
    return open;
  }
  return self.clients.openWindow(url);
}
self.openFromNotification = openFromNotification;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(openFromNotification(data.url));
});
