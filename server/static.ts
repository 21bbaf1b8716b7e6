import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Context } from 'hono';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The built page with the public settings the app reads at start-up placed before its first script. */
export function injectConfig(html: string, settings: Record<string, string>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
  const tag = `<script id="vorlund-config" type="application/json">${json}</script>`;
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + tag + html.slice(at);
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + tag + html.slice(head) : tag + html;
}

/** Where the built app reaches beyond its own origin: the same build settings it was made with. */
export interface AppSources {
  /** Map tile address template (VITE_MAP_TILE_URL). */
  tileUrl: string;
  /** Reverse geocoder address (VITE_GEOCODER_URL). */
  geocoderUrl: string;
  /** The backend's address when it is not this server (VITE_SUPABASE_URL). */
  supabaseUrl: string | undefined;
}

/**
 * The CSP source of an address or address template: its scheme and host (and port). A template's
 * first host label such as `{s}` becomes `*`; an address that cannot be read gives nothing.
 */
export function cspSource(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  let host = m[2]!.replace(/^[^@]*@/, '').toLowerCase();
  if (host.startsWith('{')) host = host.replace(/^\{[^}]*\}/, '*');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/.test(host) || host.includes('{')) return undefined;
  return `${scheme}://${host}`;
}

/**
 * The policy the app runs under: scripts, workers and the manifest from its own origin only;
 * pictures also from the map tiles, the backend, and the blob:/data: addresses of picked
 * photographs and map pins; requests to the backend (and its realtime socket), the geocoder and
 * the tiles (the service worker keeps tiles for offline use); inline styles, which the component
 * library writes; never inside another site's frame.
 */
export function contentSecurityPolicy(sources: AppSources): string {
  const tiles = cspSource(sources.tileUrl);
  const geocoder = cspSource(sources.geocoderUrl);
  const backend = cspSource(sources.supabaseUrl);
  const socket = backend?.replace(/^http/, 'ws');
  const list = (...xs: (string | undefined)[]) => [...new Set(xs.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', tiles, backend)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", 'blob:', 'data:', backend, socket, geocoder, tiles)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `media-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * The CSP sources ('sha256-...') of a page's inline scripts: the few lines the build writes into
 * index.html that run before the app's own script (its JSON settings blocks are data, not run).
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1]!;
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (type && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript') continue;
    sources.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/** The policy with its script-src also allowing `sources`. */
export function allowingScripts(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split('; ')
    .map((d) => (d.startsWith('script-src ') || d === 'script-src' ? [d, ...sources].join(' ') : d))
    .join('; ');
}

/** The headers every answer of the app carries. */
export function securityHeaders(sources: AppSources): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    // Map tile servers ask for the referring site; the origin tells them, never the page's path.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Text files worth compressing; pictures, fonts (woff2 is compressed already) go as they are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.ico', '.ttf', '.wasm']);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
/** Files above this are sent as they are rather than held compressed in memory. */
const MAX_COMPRESS_BYTES = 8 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name!.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

function compress(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      })
    : gzipAsync(body, { level: 9 });
}

/**
 * Compressed copies of the served files, made once per version of a file (its size and time) and
 * kept in memory: the built app is a few megabytes of text, a few hundred kilobytes compressed.
 */
class CompressedCache {
  private readonly entries = new Map<string, { version: string; body: Promise<Buffer | undefined>; done?: Buffer }>();

  get(file: string, version: string, encoding: Encoding, read: () => Promise<Uint8Array>): Promise<Buffer | undefined> {
    const key = `${encoding} ${file}`;
    const hit = this.entries.get(key);
    if (hit?.version === version) return hit.body;
    const entry: { version: string; body: Promise<Buffer | undefined>; done?: Buffer } = { version, body: Promise.resolve(undefined) };
    entry.body = read()
      .then((raw) => compress(raw, encoding))
      .then(
        (out) => (entry.done = out),
        () => undefined,
      );
    this.entries.set(key, entry);
    return entry.body;
  }

  /** The copy if it is made already; otherwise starts making it and answers undefined. */
  ready(file: string, version: string, encoding: Encoding, read: () => Promise<Uint8Array>): Buffer | undefined {
    const hit = this.entries.get(`${encoding} ${file}`);
    if (hit?.version === version) return hit.done;
    void this.get(file, version, encoding, read);
    return undefined;
  }
}

/** Vite's build output: content-named files directly under /assets/ (public/assets/* lies in subfolders). */
function isHashedAsset(rel: string): boolean {
  return /^\/assets\/[^/]+$/.test(rel);
}

function fileVersion(st: { size: number; mtimeMs: number }): string {
  return `${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`;
}

/** Each encoding of a file is a representation of its own, so it gets its own tag. */
function encodedTag(etag: string, encoding: Encoding | undefined): string {
  return encoding ? etag.replace(/"$/, `-${encoding}"`) : etag;
}

/** Whether the request already holds this version (If-None-Match), so a 304 saves the download. */
function fresh(c: Context, etag: string): boolean {
  const header = c.req.header('if-none-match');
  return !!header && header.split(',').some((t) => t.trim() === etag || t.trim() === '*');
}

/**
 * Serves the built app from `dir`: Vite's content-named files under /assets/ long-cached, every
 * other file (the service worker, the manifest, icons, pictures) revalidated on each use
 * (`no-cache` with an ETag, so an unchanged file costs a 304), and index.html (with the settings
 * injected) for any other path, so the app's own routes load.
 */
export function staticHandler(dir: string, settings: Record<string, string>, security: Record<string, string> = {}) {
  const root = path.resolve(dir);
  let indexCache: { mtimeMs: number; html: string; etag: string; scripts: string[] } | undefined;
  // The page's answers, with the sources of its inline scripts, which its policy allows.
  const pageScripts = new WeakMap<Response, string[]>();
  const compressed = new CompressedCache();

  /** The body to send and its headers' share: compressed when the file and the client allow. */
  async function encodedBody(
    c: Context,
    key: string,
    version: string,
    ext: string,
    size: number,
    read: () => Promise<Uint8Array>,
  ): Promise<{ body: Uint8Array<ArrayBuffer>; encoding: Encoding } | undefined> {
    if (!COMPRESSIBLE.has(ext) || size < MIN_COMPRESS_BYTES || size > MAX_COMPRESS_BYTES) return undefined;
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    if (!encoding) return undefined;
    // Brotli at its best takes a while (about a second for the largest script), so until a file's
    // brotli copy is made it goes gzipped, which takes a few milliseconds.
    let chosen: Encoding = encoding;
    let body = encoding === 'br' ? compressed.ready(key, version, 'br', read) : undefined;
    if (!body) {
      chosen = 'gzip';
      body = await compressed.get(key, version, 'gzip', read);
    }
    return body && body.byteLength < size ? { body: new Uint8Array(body), encoding: chosen } : undefined;
  }


  async function index(c: Context): Promise<Response> {
    const file = path.join(root, 'index.html');
    let st;
    try {
      st = await stat(file);
    } catch {
      return c.text('The app has not been built: run "npm run build".', 404);
    }
    if (!indexCache || indexCache.mtimeMs !== st.mtimeMs) {
      const html = injectConfig(await readFile(file, 'utf8'), settings);
      const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
      indexCache = { mtimeMs: st.mtimeMs, html, etag, scripts: inlineScriptSources(html) };
    }
    const page = indexCache;
    const raw = new TextEncoder().encode(page.html);
    const encoded = await encodedBody(c, file, page.etag, '.html', raw.byteLength, async () => raw);
    const etag = encodedTag(page.etag, encoded?.encoding);
    const headers: Record<string, string> = { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-cache', ETag: etag, Vary: 'Accept-Encoding' };
    let res: Response;
    if (fresh(c, etag)) res = c.body(null, 304, headers);
    else {
      if (encoded) headers['Content-Encoding'] = encoded.encoding;
      res = c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(encoded ? encoded.body : raw, 200, headers);
    }
    pageScripts.set(res, page.scripts);
    return res;
  }

  return async (c: Context): Promise<Response> => {
    const res = await serve(c);
    const scripts = pageScripts.get(res);
    for (const [k, v] of Object.entries(security)) {
      res.headers.set(k, scripts && k.toLowerCase() === 'content-security-policy' ? allowingScripts(v, scripts) : v);
    }
    return res;
  };

  async function serve(c: Context): Promise<Response> {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad request', 400);
    }
    if (rel.includes('\0')) return c.text('Bad request', 400);
    if (rel === '/' || rel === '/index.html') return index(c);
    const file = path.resolve(root, '.' + rel);
    if (!file.startsWith(root + path.sep)) return c.text('Not found', 404);
    try {
      const st = await stat(file);
      if (st.isFile()) {
        const ext = path.extname(file).toLowerCase();
        const immutable = isHashedAsset(rel);
        const version = fileVersion(st);
        const encoded = await encodedBody(c, file, version, ext, st.size, () => readFile(file));
        const etag = encodedTag(`W/"${version}"`, encoded?.encoding);
        const headers: Record<string, string> = {
          'Content-Type': TYPES[ext] ?? 'application/octet-stream',
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
          ETag: etag,
          'X-Content-Type-Options': 'nosniff',
        };
        if (COMPRESSIBLE.has(ext)) headers['Vary'] = 'Accept-Encoding';
        if (fresh(c, etag)) return c.body(null, 304, headers);
        if (encoded) headers['Content-Encoding'] = encoded.encoding;
        headers['Content-Length'] = String(encoded ? encoded.body.byteLength : st.size);
        if (c.req.method === 'HEAD') return c.body(null, 200, headers);
        return c.body(encoded ? encoded.body : new Uint8Array(await readFile(file)), 200, headers);
      }
    } catch {
      // not a file: fall through
    }
    // A missing hashed asset is a real 404; anything else is one of the app's routes.
    if (rel.startsWith('/assets/') || /\.(js|mjs|css|map|png|jpe?g|gif|webp|svg|ico|woff2?|ttf|wasm|json)$/i.test(rel)) {
      return c.text('Not found', 404);
    }
    return index(c);
  }
}
