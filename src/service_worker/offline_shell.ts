/**
 * The pure parts of the service worker (no worker globals here, so they run in unit tests).
 *
 * Our server writes the backend settings (URL and public anon key) into every page it serves, as
 * `<script id="vorlund-config" type="application/json">`. The built index.html has no such
 * element. The worker therefore remembers the settings element of the last page the server sent
 * and, without a network, puts it into the page shell of its own build.
 */

/** Where the worker keeps the settings element of the server's last page. */
export const SETTINGS_CACHE = 'vorlund-settings-v1';
/** The key of that element in `SETTINGS_CACHE` (a name of ours, never requested from the server). */
export const SETTINGS_KEY = '/__vorlund/settings';
/** The page shell of the build, as precached. */
export const SHELL_URL = '/index.html';
/** How long a page load waits for the server before the offline copy is shown instead. */
export const NAVIGATION_TIMEOUT_MS = 4000;

const SETTINGS_ELEMENT = /<script\b[^>]*\bid=["']?vorlund-config["']?[^>]*>[^<]*<\/script>/i;

/** The settings element of a page as our server sent it, or null when it has none. */
export function settingsElement(html: string): string | null {
  return SETTINGS_ELEMENT.exec(html)?.[0] ?? null;
}

/**
 * The shell with the given settings element placed where the server places it (before the first
 * script, or else at the end of the head), replacing any it has. Without an element, the shell as it is.
 */
export function shellWithSettings(shell: string, element: string | null): string {
  if (!element) return shell;
  const bare = shell.replace(SETTINGS_ELEMENT, '');
  const at = bare.search(/<script\b/i);
  if (at >= 0) return bare.slice(0, at) + element + bare.slice(at);
  const head = bare.search(/<\/head>/i);
  return head >= 0 ? bare.slice(0, head) + element + bare.slice(head) : element + bare;
}

/**
 * Whether a navigation to this path is one of the app's own pages. Backend paths never are: the
 * OAuth callback (/auth/v1/callback), confirmation links (/auth/v1/verify), API and storage
 * addresses must reach the server, never the app's page.
 */
export function isAppNavigation(pathname: string): boolean {
  return !/^\/(auth|rest|storage)\//.test(pathname);
}

/** The pictures kept on the device after their first load, each set bounded in count and age. */
export interface PictureCacheRule {
  cacheName: string;
  matches(url: URL, pageOrigin: string): boolean;
  maxEntries: number;
  maxAgeSeconds: number;
  /** Response statuses worth keeping: 0 is an opaque answer (a picture from another site drawn without CORS). */
  statuses: number[];
}

const DAY = 24 * 3600;

export const PICTURE_CACHE_RULES: readonly PictureCacheRule[] = [
  {
    // Report photographs: public storage objects of our backend, on this origin or the backend's own.
    cacheName: 'vorlund-storage-pictures',
    matches: (url) => url.pathname.includes('/storage/v1/object/public/'),
    maxEntries: 120,
    maxAgeSeconds: 30 * DAY,
    statuses: [0, 200],
  },
  {
    // The sample photographs of the vehicle and property screens (files of this app).
    cacheName: 'vorlund-sample-pictures',
    matches: (url, pageOrigin) => url.origin === pageOrigin && url.pathname.startsWith('/assets/images/samples/'),
    maxEntries: 60,
    maxAgeSeconds: 30 * DAY,
    statuses: [200],
  },
  {
    // The sample reports of the administrator dashboard show pictures from the web.
    cacheName: 'vorlund-web-pictures',
    matches: (url) => url.hostname === 'images.unsplash.com',
    maxEntries: 20,
    maxAgeSeconds: 30 * DAY,
    statuses: [0, 200],
  },
];

/** The rule that keeps this picture, if any. */
export function pictureRuleFor(url: URL, pageOrigin: string): PictureCacheRule | undefined {
  return PICTURE_CACHE_RULES.find((r) => r.matches(url, pageOrigin));
}

/** Messages between the page and the worker. */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Asks a worker whether its precache holds a URL (answered on the message's port with a boolean). */
export const HOLDS_URL = 'HOLDS_URL';
/**
 * Tells the worker that has just taken over a page the app's files the page fetched before (`urls`),
 * so that it keeps those it keeps as they are used.
 */
export const KEEP_FILES = 'KEEP_FILES';

// ---------------------------------------------------------------------------------------------
// The shell and the files fetched as they are used

/** The cache of the app's files that are not in the shell, kept once they are used. */
export const APP_FILES_CACHE = 'vorlund-app-files-v1';

/** Files every start needs beside the page's own: the icon subset, the fallback pictures, the app icons. */
const ALWAYS_SHELL = [
  /^assets\/material-icons-subset-[\w-]{8}\.woff2$/,
  /^assets\/images\/(no-image\.jpg|sad_face\.svg)$/,
  /^icons\//,
];

/** The files a page or script names by a path of the build (`/assets/x`, `./x.js`). */
function namedFiles(text: string, base: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(?:src|href)="\/([^"?#]+)"/g)) out.push(m[1]!);
  // Fonts a page's inline script preloads, named as quoted paths.
  for (const m of text.matchAll(/"\/(assets\/[\w.-]+\.woff2)"/g)) out.push(m[1]!);
  // Static imports of a chunk (minified: `import{a}from"./b.js"`, `import"./b.js"`).
  for (const m of text.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) out.push(base + m[1]!);
  return out;
}

/**
 * The shell of a build: the page (index.html), what it names (its script, styles, preloaded fonts,
 * logo), every chunk those scripts import statically, and the files every start needs. `read`
 * answers a built file's text (null for none). Every other file is fetched when it is used.
 */
export function shellFiles(urls: readonly string[], read: (url: string) => string | null): Set<string> {
  const all = new Set(urls);
  const shell = new Set<string>();
  const queue = ['index.html'];
  while (queue.length > 0) {
    const url = queue.pop()!;
    if (shell.has(url) || !all.has(url)) continue;
    shell.add(url);
    if (!/\.(html|js)$/.test(url)) continue;
    const text = read(url);
    if (text) queue.push(...namedFiles(text, url.slice(0, url.lastIndexOf('/') + 1)));
  }
  for (const url of urls) if (ALWAYS_SHELL.some((r) => r.test(url))) shell.add(url);
  return shell;
}

/** A connection as `navigator.connection` describes it (absent where the browser tells nothing). */
export interface ConnectionHint {
  saveData?: boolean;
  type?: string;
}

/**
 * Whether the rest of the app may be fetched ahead, before it is used: only when the browser
 * says Save-Data is off and the connection is not a mobile or unknown one. A browser that says
 * nothing about its connection gets the rest as it is used.
 */
export function mayFetchAhead(connection: ConnectionHint | undefined): boolean {
  if (!connection || connection.saveData) return false;
  return !['cellular', 'bluetooth', 'wimax', 'other', 'unknown', 'none'].includes(connection.type ?? '');
}

/** A hashed file's name without its hash (`assets/view_lost_id-Ab12Cd34.js` → `assets/view_lost_id.js`). */
export function fileStem(url: string): string {
  return url.replace(/-[\w-]{8}(\.\w+)$/, '$1');
}
