import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';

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

/** Vite's build output: content-named files directly under /assets/ (public/assets/* lies in subfolders). */
function isHashedAsset(rel: string): boolean {
  return /^\/assets\/[^/]+$/.test(rel);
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
export function staticHandler(dir: string, settings: Record<string, string>) {
  const root = path.resolve(dir);
  let indexCache: { mtimeMs: number; html: string; etag: string } | undefined;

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
      indexCache = { mtimeMs: st.mtimeMs, html, etag };
    }
    const headers = { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-cache', ETag: indexCache.etag };
    if (fresh(c, indexCache.etag)) return c.body(null, 304, headers);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(indexCache.html, 200, headers);
  }

  return async (c: Context): Promise<Response> => {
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
        const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
        const headers: Record<string, string> = {
          'Content-Type': TYPES[ext] ?? 'application/octet-stream',
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
          ETag: etag,
          'X-Content-Type-Options': 'nosniff',
        };
        if (fresh(c, etag)) return c.body(null, 304, headers);
        headers['Content-Length'] = String(st.size);
        if (c.req.method === 'HEAD') return c.body(null, 200, headers);
        return c.body(new Uint8Array(await readFile(file)), 200, headers);
      }
    } catch {
      // not a file: fall through
    }
    // A missing hashed asset is a real 404; anything else is one of the app's routes.
    if (rel.startsWith('/assets/') || /\.(js|mjs|css|map|png|jpe?g|gif|webp|svg|ico|woff2?|ttf|wasm|json)$/i.test(rel)) {
      return c.text('Not found', 404);
    }
    return index(c);
  };
}
