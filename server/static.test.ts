import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectConfig, staticHandler } from './static';

describe('injectConfig', () => {
  it('puts the settings before the first script, with markup characters escaped', () => {
    const html = '<html><head><title>t</title><script src="/a.js"></script></head></html>';
    const out = injectConfig(html, { supabaseAnonKey: 'k</script><script>alert(1)</script>' });
    expect(out.indexOf('id="vorlund-config"')).toBeLessThan(out.indexOf('src="/a.js"'));
    expect(out).not.toContain('</script><script>alert');
    const json = /<script id="vorlund-config" type="application\/json">(.*?)<\/script>/.exec(out)![1]!;
    expect(JSON.parse(json)).toEqual({ supabaseAnonKey: 'k</script><script>alert(1)</script>' });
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
    await writeFile(path.join(root, 'secret.txt'), 'outside');
    app = new Hono();
    app.get('*', staticHandler(path.join(root, 'dist'), { supabaseAnonKey: 'anon' }));
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('serves hashed assets long-cached and any app route as the page with its settings', async () => {
    const asset = await app.request('/assets/app.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    for (const route of ['/', '/view-lost-id', '/report-lost-id?x=1']) {
      const page = await app.request(route);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('{"supabaseAnonKey":"anon"}');
    }
    expect((await app.request('/assets/missing.js')).status).toBe(404);
  });

  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/a%00b'])(
    'never serves a file outside the folder: %s',
    async (url) => {
      const res = await app.request(url);
      expect(await res.text()).not.toContain('outside');
    },
  );
});
