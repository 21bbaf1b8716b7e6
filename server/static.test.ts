/*
 * Tests how the built app is served: the settings written into the page, the content security
 * policy, the choice of encoding, and the handler that ties them together. The pure functions are
 * called directly with small strings. The handler runs inside a Hono app over a temporary folder,
 * with requests passed in memory, so no port is opened. The last group shares one folder and one
 * handler, whose cache of compressed copies carries over from test to test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settingsElement, shellWithSettings } from '../src/service_worker/offline_shell';
import { createHash } from 'node:crypto';
import { allowingScripts, chooseEncoding, contentSecurityPolicy, cspSource, injectConfig, inlineScriptSources, staticHandler } from './static';

describe('injectConfig', () => {
  it('puts the settings before the first script, with markup characters escaped', () => {
    const html = '<html><head><title>t</title><script src="/a.js"></script></head></html>';
    const out = injectConfig(html, { supabaseAnonKey: 'k</script><script>alert(1)</script>' });
    // The settings must stand before the app's script, which reads them at start-up.
    expect(out.indexOf('id="vorlund-config"')).toBeLessThan(out.indexOf('src="/a.js"'));
    expect(out).not.toContain('</script><script>alert');
    const json = /<script id="vorlund-config" type="application\/json">(.*?)<\/script>/.exec(out)![1]!;
    expect(JSON.parse(json)).toEqual({ supabaseAnonKey: 'k</script><script>alert(1)</script>' });
  });
});

describe('the service worker\'s offline page', () => {
  it('is the page this server sends, rebuilt from the plain shell and the settings of a served page', () => {
    const shell = '<html><head><title>t</title><script type="module" src="/assets/index-AbCdEf12.js"></script></head></html>';
    // The value holds `<`, `>` and `&`, the three characters the server escapes, so a worker that
    // wrote them in another way would fail the comparison.
    const settings = { supabaseUrl: 'http://127.0.0.1:4000', supabaseAnonKey: 'ey.k</script>&' };
    const served = injectConfig(shell, settings);
    expect(shellWithSettings(shell, settingsElement(served))).toBe(served);
    // This shell has neither a script nor a head, so the settings go to the very front; both sides
    // must agree on that fallback too.
    expect(shellWithSettings('<p>x</p>', settingsElement(served))).toBe(injectConfig('<p>x</p>', settings));
  });
});

describe('the content security policy', () => {
  // Path and query are dropped, and a port is kept. A placeholder at the start of the host becomes
  // `*`, while one further in, as in `tiles.{region}.example.org`, gives nothing. The address with
  // a quote and a semicolon must give nothing as well, since its text would otherwise add a
  // directive of its own to the policy.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['https://abc.supabase.co', 'https://abc.supabase.co'],
    ['https://tiles.{region}.example.org/{z}.png', undefined],
    ["https://x.org'; script-src *", undefined],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('takes %s as %s', (address, source) => {
    expect(cspSource(address)).toBe(source);
  });

  it('allows the tiles, the geocoder and another backend where the app needs them, and no framing', () => {
    const policy = contentSecurityPolicy({
      tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      geocoderUrl: 'https://geo.example.org/reverse',
      supabaseUrl: 'https://abc.supabase.co',
    });
    // Splits the policy back into a map from directive name to its sources, relying on the `; '
    // separator that the policy is joined with.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['script-src']).toEqual(["'self'"]);
    // Compared in order: the fixed sources first, then the tiles, then the backend.
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tile.example.org', 'https://abc.supabase.co']);
    // The socket address is derived from the backend's, `https` becoming `wss`. The directive
    // lists further sources, so only these three are looked for.
    expect(directives['connect-src']).toEqual(expect.arrayContaining(['https://abc.supabase.co', 'wss://abc.supabase.co', 'https://geo.example.org']));
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['worker-src']).toEqual(["'self'"]);
  });
});

describe('the page\'s inline scripts', () => {
  const choose = 'document.documentElement.setAttribute("data-first-screen", "splash");';
  // The single quotes belong to the CSP source. The browser hashes the exact text between the
  // tags, so one changed space would give another hash and the script would not run.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('are named by their hashes; settings blocks and scripts with an address are not', () => {
    const html = `<head><script id="c" type="application/json">{"a":1}</script><script>${choose}</script><script type="module" src="/a.js"></script></head>`;
    // Of the three scripts the first is skipped for its JSON type and the last for its `src`,
    // which leaves one hash.
    expect(inlineScriptSources(html)).toEqual([sha(choose)]);
    expect(inlineScriptSources('<script src="/a.js"></script>')).toEqual([]);
  });

  it('are allowed by the policy of the page, and only of the page', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-inline-'));
    try {
      await writeFile(path.join(dir, 'index.html'), `<html><head><script>${choose}</script></head><body></body></html>`);
      await writeFile(path.join(dir, 'manifest.webmanifest'), '{}');
      const policy = contentSecurityPolicy({ tileUrl: '', geocoderUrl: '', supabaseUrl: undefined });
      const app = new Hono();
      app.get('*', staticHandler(dir, { supabaseAnonKey: 'anon' }, { 'Content-Security-Policy': policy }));
      // `/homepage` matches no file and is answered with the page, so it needs the widened policy
      // just as `/` does.
      for (const route of ['/', '/homepage']) {
        const page = await app.request(route);
        expect(page.headers.get('content-security-policy')).toBe(allowingScripts(policy, [sha(choose)]));
        // The semicolon right after the hash shows that nothing else was added: the injected
        // settings block gets no hash.
        expect(page.headers.get('content-security-policy')).toContain(`script-src 'self' ${sha(choose)};`);
      }
      // The manifest is not the page, so it carries the policy as it was given.
      expect((await app.request('/manifest.webmanifest')).headers.get('content-security-policy')).toBe(policy);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/**
 * About 11 KB of repetitive text: well over the 1024 bytes below which nothing is compressed, and
 * sure to shrink.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

describe('chooseEncoding', () => {
  // Brotli wins whenever it is accepted, whatever the order of the names. A weight of 0 refuses an
  // encoding, so `br;q=0, gzip;q=0.5` falls to gzip; `*` stands for encodings that are not named.
  // With neither a name nor `*` to allow one, the body goes uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('%s: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('staticHandler', () => {
  let root: string;
  let app: Hono;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'vorlund-static-'));
    await mkdir(path.join(root, 'dist', 'assets'), { recursive: true });
    await writeFile(path.join(root, 'dist', 'index.html'), '<html><head><script src="/assets/app.js"></script></head></html>');
    await writeFile(path.join(root, 'dist', 'assets', 'app.js'), 'console.log(1)');
    await mkdir(path.join(root, 'dist', 'assets', 'images'), { recursive: true });
    await writeFile(path.join(root, 'dist', 'assets', 'images', 'logo.png'), 'png');
    await writeFile(path.join(root, 'dist', 'sw.js'), 'self.x = 1');
    await writeFile(path.join(root, 'dist', 'workbox-1a2b3c4d.js'), 'self.y = 1');
    await writeFile(path.join(root, 'dist', 'registerSW.js'), 'navigator.serviceWorker');
    await writeFile(path.join(root, 'dist', 'manifest.webmanifest'), '{"name":"Vorlund"}');
    await writeFile(path.join(root, 'dist', 'assets', 'big.js'), BIG_SCRIPT);
    // Same text as the big script, so its extension alone can keep it from being compressed.
    await writeFile(path.join(root, 'dist', 'assets', 'font.woff2'), BIG_SCRIPT);
    // Lies beside `dist`, not in it; the word `outside` is what the last test looks for in the
    // answers.
    await writeFile(path.join(root, 'secret.txt'), 'outside');
    app = new Hono();
    app.get('*', staticHandler(path.join(root, 'dist'), { supabaseAnonKey: 'anon' }));
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('serves hashed assets long-cached and any app route as the page with its settings', async () => {
    const asset = await app.request('/assets/app.js');
    // The place directly under `/assets/` decides this, not the look of the name: `app.js` has no
    // hash in it and is still marked immutable.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    for (const route of ['/', '/view-lost-id', '/report-lost-id?x=1']) {
      const page = await app.request(route);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('{"supabaseAnonKey":"anon"}');
    }
    // Answering with the page here would hand HTML to a loader that expects a script.
    expect((await app.request('/assets/missing.js')).status).toBe(404);
  });

  // These names stay the same from build to build, so a long-lived copy would hide a new version.
  // The logo lies in a subfolder of `/assets/` and therefore does not count as content-named.
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/workbox-1a2b3c4d.js', 'text/javascript; charset=utf-8'],
    ['/registerSW.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/assets/images/logo.png', 'image/png'],
  ])('serves %s revalidated on every use, as %s', async (url, type) => {
    const res = await app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('etag')).toBeTruthy();
  });

  it.each(['/sw.js', '/', '/view-lost-id'])('answers an unchanged %s with 304 and no body', async (url) => {
    const first = await app.request(url);
    const etag = first.headers.get('etag')!;
    // Both requests name no encoding, so both are about the uncompressed body and its tag.
    const again = await app.request(url, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect((await app.request(url, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });

  it('compresses text as the client allows (brotli once it is made, gzip until then), never fonts or tiny files', async () => {
    const raw = (await app.request('/assets/big.js')).headers;
    expect(raw.get('content-encoding')).toBeNull();
    // Sent even with an uncompressed answer, so that a shared cache does not give this body to a
    // client asking for another encoding.
    expect(raw.get('vary')).toBe('Accept-Encoding');

    const gz = await app.request('/assets/big.js', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    const gzBody = Buffer.from(await gz.arrayBuffer());
    // The length must be that of the compressed bytes; the file's own size would leave the client
    // waiting for more.
    expect(Number(gz.headers.get('content-length'))).toBe(gzBody.byteLength);
    expect(gunzipSync(gzBody).toString()).toBe(BIG_SCRIPT);

    // The first request that accepts brotli starts the compression in the background and is
    // answered with gzip, so the check fails and is repeated until the brotli copy is ready.
    const br = await vi.waitFor(async () => {
      const res = await app.request('/assets/big.js', { headers: { 'Accept-Encoding': 'gzip, br' } });
      expect(res.headers.get('content-encoding')).toBe('br');
      return res;
    });
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(BIG_SCRIPT);
    // The encoding is part of the tag (`-gzip`, `-br`), as the two bodies differ byte for byte.
    expect(br.headers.get('etag')).not.toBe(gz.headers.get('etag'));
    const again = await app.request('/assets/big.js', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.get('etag')! } });
    expect(again.status).toBe(304);

    // The font is ruled out by its extension, `app.js` by its 14 bytes.
    for (const url of ['/assets/font.woff2', '/assets/app.js']) {
      const res = await app.request(url, { headers: { 'Accept-Encoding': 'gzip, br' } });
      expect(res.headers.get('content-encoding')).toBeNull();
    }
  });

  it('gives the page a new ETag when its settings change', async () => {
    const other = new Hono();
    // Both handlers read the same `index.html`, so size and time are equal. The page's tag is a
    // hash of the HTML after the settings are put in, and that is what differs.
    other.get('*', staticHandler(path.join(root, 'dist'), { supabaseAnonKey: 'another' }));
    const a = (await app.request('/')).headers.get('etag');
    const b = (await other.request('/')).headers.get('etag');
    expect(a).not.toBe(b);
  });

  // An encoded slash survives URL parsing and becomes `/../secret.txt` only when the handler
  // decodes it; the resolved path then lies outside the folder and gets a 404. `%2e%2e` is already
  // folded away by the URL parser, leaving `/secret.txt`, which is not in `dist` and yields the
  // page. The zero byte gets a 400. As the statuses differ, only the body is checked.
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/a%00b'])(
    'never serves a file outside the folder: %s',
    async (url) => {
      const res = await app.request(url);
      expect(await res.text()).not.toContain('outside');
    },
  );
});
