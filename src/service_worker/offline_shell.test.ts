/*
 * Runs the worker's pure functions on plain strings, URLs and an in-memory build, with no worker
 * or network. The cases cover moving the settings element from a served page into the shell,
 * choosing which navigations and pictures the worker handles, and splitting a build into shell
 * files and files fetched on use. Served pages are imitated by a small helper, so the expected
 * output of the settings cases comes from the same place as their input.
 */
import { describe, expect, it } from 'vitest';
import { fileStem, isAppNavigation, mayFetchAhead, pictureRuleFor, settingsElement, shellFiles, shellWithSettings } from './offline_shell';

const SHELL =
  '<!doctype html><html><head><title>vorlund</title>' +
  '<script type="module" crossorigin src="/assets/index-AbCdEf12.js"></script></head><body><div id="root"></div></body></html>';
// As our server writes it (markup characters escaped); server/static.test.ts checks the two agree.
const TAG = '<script id="vorlund-config" type="application/json">{"supabaseUrl":"http://127.0.0.1:4000","supabaseAnonKey":"ey.k\\u003c/script\\u003e"}</script>';
/**
 * A string pattern replaces the first match only, which puts the element directly before the first
 * script, the spot shellWithSettings looks for.
 */
const served = (shell: string) => shell.replace('<script type="module"', TAG + '<script type="module"');

describe('offline page', () => {
  it('takes the settings element from a served page and puts it back into the shell before its first script', () => {
    expect(settingsElement(served(SHELL))).toBe(TAG);
    expect(shellWithSettings(SHELL, TAG)).toBe(served(SHELL));
  });

  it('replaces settings the shell already carries, and leaves a shell alone without any', () => {
    // The old element is itself a script. It has to be removed before the insertion point is
    // searched for, or the page would end up with two settings elements.
    const older = served(SHELL).replace('ey.k', 'old');
    expect(shellWithSettings(older, TAG)).toBe(served(SHELL));
    expect(shellWithSettings(SHELL, null)).toBe(SHELL);
  });

  // These are the two fallbacks in order: with no script the element goes just before the closing
  // head tag, and with no head either it goes in front of everything.
  it.each([
    ['a page without a script', '<html><head></head><body></body></html>', `<html><head>${TAG}</head><body></body></html>`],
    ['a fragment', '<p>hi</p>', `${TAG}<p>hi</p>`],
  ])('places the settings in %s where the server would', (_name, shell, expected) => {
    expect(shellWithSettings(shell, TAG)).toBe(expected);
  });

  it('finds no settings in a page without them', () => {
    expect(settingsElement(SHELL)).toBeNull();
  });
});

describe('which page loads the worker answers', () => {
  // Only the prefixes /auth/, /rest/ and /storage/ are refused. Any other path counts as a page of
  // the app, so a new backend prefix must be added to the pattern and should get a row here.
  it.each([
    ['/', true],
    ['/login-screen', true],
    ['/view-lost-id', true],
    ['/index.html', true],
    ['/auth/v1/callback', false],
    ['/auth/v1/verify', false],
    ['/rest/v1/lost_id_passports', false],
    ['/storage/v1/object/public/id_images/1.jpg', false],
  ])('%s: %s', (path, expected) => {
    expect(isAppNavigation(path)).toBe(expected);
  });
});

describe('which pictures are kept', () => {
  const origin = 'http://127.0.0.1:4000';
  // Storage pictures match on the path alone, so a different host still qualifies, while signed
  // and plain object paths lack the public segment and get no rule. Samples must also share the
  // page's origin, which rules out the same path on another host. A query such as w=800 is not
  // part of the path and changes nothing.
  it.each([
    [`${origin}/storage/v1/object/public/id_images/1733000000000.jpg`, 'vorlund-storage-pictures'],
    ['https://abc.supabase.co/storage/v1/object/public/vehicle_images/1.png', 'vorlund-storage-pictures'],
    [`${origin}/assets/images/samples/vehicles/red-jeep.jpg`, 'vorlund-sample-pictures'],
    [`${origin}/assets/images/samples/property/prop001_1.jpg?w=800`, 'vorlund-sample-pictures'],
    ['https://images.unsplash.com/photo-1621007947382-bb3c3994e3fb?w=800', 'vorlund-web-pictures'],
    [`${origin}/storage/v1/object/id_images/1.jpg`, undefined],
    [`${origin}/storage/v1/object/sign/id_images/1.jpg?token=x`, undefined],
    ['https://tile.openstreetmap.org/3/4/2.png', undefined],
    ['https://elsewhere.example/assets/images/samples/vehicles/red-jeep.jpg', undefined],
  ])('%s -> %s', (url, cacheName) => {
    expect(pictureRuleFor(new URL(url), origin)?.cacheName).toBe(cacheName);
  });

  it('bounds every picture cache in entries and age', () => {
    // One address for each of the three rules; a further rule is checked only if an address for it
    // is added here.
    for (const url of [`${origin}/storage/v1/object/public/a/1.jpg`, `${origin}/assets/images/samples/x.jpg`, 'https://images.unsplash.com/x']) {
      const rule = pictureRuleFor(new URL(url), origin)!;
      expect(rule.maxEntries).toBeGreaterThan(0);
      expect(rule.maxEntries).toBeLessThanOrEqual(200);
      // The rules keep pictures for 30 days, so this limit leaves one day of room.
      expect(rule.maxAgeSeconds).toBeLessThanOrEqual(31 * 24 * 3600);
    }
  });
});

describe('the shell and the files kept as they are used', () => {
  // A small build held as text. The page names index, which statically imports shared, which
  // imports deeper. The homepage chunk is reached only through a call to import, where a
  // parenthesis comes before the quote, so the static import pattern passes it by and only_home is
  // never reached. Hashes are eight characters long because the icon font pattern demands exactly
  // that.
  const files: Record<string, string> = {
    'index.html': '<script type="module" src="/assets/index-AAAAAAAA.js"></script><link rel="stylesheet" href="/assets/index-BBBBBBBB.css"><link href="/assets/inter-latin-400-normal-CCCCCCCC.woff2">',
    'assets/index-AAAAAAAA.js': 'import{a}from"./shared-DDDDDDDD.js";const m=()=>import("./homepage-EEEEEEEE.js");',
    'assets/shared-DDDDDDDD.js': 'import"./deeper-FFFFFFFF.js";',
    'assets/deeper-FFFFFFFF.js': '',
    'assets/homepage-EEEEEEEE.js': 'import{a}from"./only_home-GGGGGGGG.js";',
    'assets/only_home-GGGGGGGG.js': '',
    'assets/index-BBBBBBBB.css': '',
    'assets/inter-latin-400-normal-CCCCCCCC.woff2': '',
    'assets/inter-latin-700-normal-HHHHHHHH.woff2': '',
    'assets/material-icons-subset-IIIIIIII.woff2': '',
    'assets/images/no-image.jpg': '',
    'assets/images/samples/car.jpg': '',
    'icons/icon-192.png': '',
  };
  it('holds the fonts the page\'s inline script preloads for its first screen', () => {
    // The bold font is in the build either way, but joins the shell only once the page names it as
    // a quoted path.
    const page: Record<string, string> = { ...files, 'index.html': files['index.html'] + '<script>var fonts = ["/assets/inter-latin-700-normal-HHHHHHHH.woff2"];</script>' };
    expect(shellFiles(Object.keys(page), (u) => page[u] ?? null)).toContain('assets/inter-latin-700-normal-HHHHHHHH.woff2');
  });

  it('holds the page, what it names, static imports and the files every start needs; not screens loaded later', () => {
    const shell = shellFiles(Object.keys(files), (u) => files[u] ?? null);
    // Sorted because the set's order follows the walk through the imports. The fallback picture,
    // the icon font and the app icon are named by no file in this build; they come from the fixed
    // patterns applied after the walk.
    expect([...shell].sort()).toEqual([
      'assets/deeper-FFFFFFFF.js',
      'assets/images/no-image.jpg',
      'assets/index-AAAAAAAA.js',
      'assets/index-BBBBBBBB.css',
      'assets/inter-latin-400-normal-CCCCCCCC.woff2',
      'assets/material-icons-subset-IIIIIIII.woff2',
      'assets/shared-DDDDDDDD.js',
      'icons/icon-192.png',
      'index.html',
    ]);
  });

  // No connection object means no fetching ahead, but an object without a type is allowed: the
  // missing type becomes an empty string, which is not on the refused list. Save-Data wins over
  // the type, so wifi with it on is refused.
  it.each([
    [undefined, false],
    [{}, true],
    [{ saveData: false, type: 'wifi' }, true],
    [{ saveData: false, type: 'ethernet' }, true],
    [{ saveData: true, type: 'wifi' }, false],
    [{ saveData: false, type: 'cellular' }, false],
    [{ type: 'unknown' }, false],
  ])('connection %o: fetch ahead %s', (connection, ahead) => {
    expect(mayFetchAhead(connection)).toBe(ahead);
  });

  it('names a hashed file without its hash', () => {
    // The hash may itself contain a hyphen or underscore: Ab12_d-4 is eight characters and is
    // removed whole. A name without a hyphen and eight such characters before its extension comes
    // back unchanged.
    expect(fileStem('https://x.test/assets/view_lost_id-Ab12_d-4.js')).toBe('https://x.test/assets/view_lost_id.js');
    expect(fileStem('assets/images/samples/car.jpg')).toBe('assets/images/samples/car.jpg');
  });
});
