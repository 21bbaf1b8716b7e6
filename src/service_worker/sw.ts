/// <reference lib="webworker" />
/**
 * The app's service worker (built by vite-plugin-pwa, strategy injectManifest).
 *
 * - The app shell is precached: the page, its script and styles with what they import at once,
 *   the fonts the first screen draws with, the icons, the logo and fallback pictures. The other
 *   files of the build (other screens' code, fonts, sample pictures) are kept as they are used,
 *   so every screen opened once opens again offline; on a connection that is not metered with
 *   Save-Data off they are fetched ahead, at install. An update fetches the new version of each
 *   file the device had kept, so the screens opened before still open offline after it.
 * - Page loads go to the server first, so an online user always gets the server's current page
 *   with its current backend settings (the server writes the URL and anon key into the page per
 *   request; they change with the data directory, without a new build). Without an answer within
 *   a few seconds, the worker answers with the shell of its own build carrying the settings of
 *   the server's last page. We keep the settings element rather than the server's whole page: a
 *   page saved from a newer server could name scripts this worker does not hold, and would open
 *   blank offline. The settings are fetched once when the worker installs, so the first visit is
 *   enough to open offline later.
 * - Pictures (report photographs, sample photographs) are kept after their first load, bounded
 *   in count and age.
 * - Backend calls (/auth/v1/, /rest/v1/, storage other than public objects) are not handled here
 *   at all: they go to the network as if there were no worker.
 * - A new worker waits until the page asks it to take over (the page offers "Reload").
 * - Reports waiting on the phone (the outbox) are sent on a Background Sync: by the app's open
 *   window when there is one (it is asked to), otherwise from here with the access token the
 *   app kept; with none usable, they wait until the app is opened.
 */
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import {
  APP_FILES_CACHE,
  fileStem,
  HOLDS_URL,
  KEEP_FILES,
  mayFetchAhead,
  isAppNavigation,
  NAVIGATION_TIMEOUT_MS,
  pictureRuleFor,
  PICTURE_CACHE_RULES,
  SETTINGS_CACHE,
  SETTINGS_KEY,
  settingsElement,
  SHELL_URL,
  shellWithSettings,
  SKIP_WAITING,
} from './offline_shell';
import { platform } from '../core/platform/registry';
import { webKeyValueStorage } from '../core/platform/key_value_storage';
import { webNetwork } from '../core/platform/network';
import { SYNC_REQUEST } from '../core/platform/background_sync';
import { OUTBOX_SYNC_TAG, sendWaitingReportsWithKeptSession } from '../data/report_outbox';

type ManifestEntry = PrecacheEntry & { later?: boolean };
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<ManifestEntry | string> };

const manifest: Array<ManifestEntry | string> = self.__WB_MANIFEST;
const shellEntries = manifest.filter((e) => typeof e === 'string' || !(e as ManifestEntry).later);
/** The build's files outside the shell, as absolute URLs. */
const laterFiles = manifest.flatMap((e) =>
  typeof e === 'string' || !(e as ManifestEntry).later ? [] : [new URL(e.url, self.location.href).href],
);
const laterSet = new Set(laterFiles);

/**
 * At install: the files outside the shell that this device will want: the new version of each
 * one it kept before (same name, new hash), and all of them when the connection allows it.
 * A file that cannot be fetched now is fetched when it is used.
 */
async function keepLaterFiles(): Promise<void> {
  const cache = await caches.open(APP_FILES_CACHE);
  const kept = new Set((await cache.keys()).map((r) => fileStem(r.url)));
  const connection = (self.navigator as Navigator & { connection?: { saveData?: boolean; type?: string } }).connection;
  const ahead = mayFetchAhead(connection);
  const wanted = laterFiles.filter((url) => ahead || kept.has(fileStem(url)));
  await Promise.all(
    wanted.map(async (url) => {
      if (await cache.match(url)) return;
      await cache.add(url).catch(() => undefined);
    }),
  );
}

/** The files of `urls` this worker keeps as they are used, fetched by a page before it took over. */
async function keepFilesUsedBefore(urls: unknown[]): Promise<void> {
  const cache = await caches.open(APP_FILES_CACHE);
  const wanted = urls.filter((u): u is string => typeof u === 'string' && laterSet.has(u));
  await Promise.all(
    wanted.map(async (url) => {
      if (await cache.match(url)) return;
      await cache.add(url).catch(() => undefined);
    }),
  );
}

/** At activation: the kept files of earlier versions go. */
async function dropOldFiles(): Promise<void> {
  const cache = await caches.open(APP_FILES_CACHE);
  for (const request of await cache.keys()) if (!laterSet.has(request.url)) await cache.delete(request);
}

async function rememberSettings(html: string): Promise<void> {
  const element = settingsElement(html);
  if (!element) return;
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(SETTINGS_KEY, new Response(element, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
}

/** Reads the server's current page for its settings; a failure only means none are kept yet. */
async function fetchSettings(): Promise<void> {
  try {
    const res = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
    if (res.ok) await rememberSettings(await res.text());
  } catch {
    // offline while installing: the next page load keeps them
  }
}

async function offlinePage(): Promise<Response | undefined> {
  const shell = await matchPrecache(SHELL_URL);
  if (!shell) return undefined;
  const saved = await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_KEY);
  const html = shellWithSettings(await shell.text(), saved ? await saved.text() : null);
  return new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' } });
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function pageLoad(event: FetchEvent): Promise<Response> {
  const network = (async () => {
    const res = await fetch(event.request);
    if (res.ok && (res.headers.get('Content-Type') ?? '').includes('text/html')) {
      await rememberSettings(await res.clone().text()).catch(() => undefined);
    }
    return res;
  })();
  // A slow answer still refreshes the settings after the offline copy has been shown.
  event.waitUntil(network.then(() => undefined, () => undefined));
  try {
    const res = await within(network, NAVIGATION_TIMEOUT_MS);
    // A gateway in front of a stopped server answers 5xx: the offline copy serves better.
    if (res.status < 500) return res;
  } catch {
    // no network, or too slow
  }
  return (await offlinePage()) ?? network;
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([fetchSettings(), keepLaterFiles()]));
});

// No navigation preload: with it on, the browser also sends every navigation this worker leaves
// alone (the auth redirects of a Google sign-in) a second time, and the second authorize
// request replaces the sign-in's state. Turned off for devices where an earlier worker had it on.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([self.registration.navigationPreload?.disable() ?? Promise.resolve(), dropOldFiles().catch(() => undefined)]),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; url?: string; urls?: unknown } | null;
  if (data?.type === SKIP_WAITING) void self.skipWaiting();
  else if (data?.type === HOLDS_URL) event.ports[0]?.postMessage(typeof data.url === 'string' && getCacheKeyForURL(data.url) !== undefined);
  else if (data?.type === KEEP_FILES && Array.isArray(data.urls)) event.waitUntil(keepFilesUsedBefore(data.urls));
});

// The outbox runs here with the device's storage and connection, the only facilities it needs.
// A sync asked for from here would only wake this worker again: none is registered.
Object.assign(platform, {
  storage: webKeyValueStorage,
  network: webNetwork,
  backgroundSync: { register: async () => false, onRequest: () => () => {} },
});

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** Sends the waiting reports: through an open window of the app if there is one, else from here. */
async function sendWaitingReportsOnSync(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    for (const w of windows) w.postMessage({ type: SYNC_REQUEST, tag: OUTBOX_SYNC_TAG });
    return;
  }
  const outcome = await sendWaitingReportsWithKeptSession();
  // A sync event that fails is fired again later by the browser (a few times, further apart).
  if (outcome === 'waiting') throw new Error('Reports are still waiting to be sent');
}

self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag === OUTBOX_SYNC_TAG) sync.waitUntil(sendWaitingReportsOnSync());
});

// Page loads first: the route below must win over the precache for the app's own pages.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !isAppNavigation(url.pathname)) return;
  event.stopImmediatePropagation();
  event.respondWith(pageLoad(event));
});

// The raw shell is only ever served through pageLoad, never for "/" itself.
precacheAndRoute(shellEntries, { directoryIndex: '', cleanURLs: false });
cleanupOutdatedCaches();

// The files outside the shell: from the device once kept (their names change with their content).
registerRoute(
  ({ url, request }) => request.method === 'GET' && laterSet.has(url.href),
  new CacheFirst({ cacheName: APP_FILES_CACHE, plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);

for (const rule of PICTURE_CACHE_RULES) {
  registerRoute(
    ({ url, request }) => request.destination === 'image' && pictureRuleFor(url, self.location.origin) === rule,
    new CacheFirst({
      cacheName: rule.cacheName,
      plugins: [
        new CacheableResponsePlugin({ statuses: rule.statuses }),
        new ExpirationPlugin({ maxEntries: rule.maxEntries, maxAgeSeconds: rule.maxAgeSeconds, purgeOnQuotaError: true }),
      ],
    }),
  );
}

// The first install takes over the open page at once, so it works offline from the first visit.
// Later versions wait for the page's SKIP_WAITING.
clientsClaim();
