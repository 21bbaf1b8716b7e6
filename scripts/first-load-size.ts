// What the first screen downloads: npm run size:first-load
//
// Builds the app into a temporary folder (or VORLUND_BUILD_OUT_DIR), then reads index.html's
// script, modulepreload and stylesheet tags and Vite's manifest, and prints the gzipped bytes of
// the JavaScript and CSS of the first load: the entry and its preloads, plus the chunks start-up
// asks for at once (the sign-in screen). Then the largest chunks and modules of that load,
// and every chunk of the build by size.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest, type Plugin } from 'vite';

/** How many of the largest chunks and modules to list (SIZE_TOP, 5 unless set). */
const TOP = Number(process.env.SIZE_TOP) || 5;

/** Source files whose chunks start-up imports at once, beside the entry. */
const STARTUP_IMPORTS = ['src/presentation/login_screen/login_screen.tsx'];

const root = resolve(import.meta.dirname, '..');
const keepOut = Boolean(process.env.VORLUND_BUILD_OUT_DIR);
const outDir = resolve(process.env.VORLUND_BUILD_OUT_DIR || mkdtempSync(join(tmpdir(), 'vorlund-size-')));

const gz = (text: string | Uint8Array) => gzipSync(text).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Gzipped size of each module's rendered code, per output chunk file. */
const moduleSizes = new Map<string, Map<string, number>>();

/** Lists library modules file by file instead of per package (SIZE_BY_FILE=1). */
const BY_FILE = process.env.SIZE_BY_FILE === '1';

/** node_modules/<package> or the source path, so a library's files count together. */
function moduleGroup(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0 && BY_FILE) return clean.slice(at + 'node_modules/'.length);
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return clean.startsWith(root) ? relative(root, clean) : clean;
}

const measureModules: Plugin = {
  name: 'vorlund-module-sizes',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk') continue;
      const groups = new Map<string, number>();
      for (const [id, mod] of Object.entries(item.modules)) {
        if (!mod.code) continue;
        const group = moduleGroup(id);
        groups.set(group, (groups.get(group) ?? 0) + gz(mod.code));
      }
      moduleSizes.set(item.fileName, groups);
    }
  },
};

async function main() {
  process.env.VORLUND_BUILD_OUT_DIR = outDir;
  await build({
    root,
    logLevel: 'warn',
    plugins: [measureModules],
    build: { outDir, emptyOutDir: true, manifest: true },
  });

  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const fromHtml = new Set<string>();
  const css = new Set<string>();
  for (const tag of tags) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const rel = attr(tag, 'rel');
    const url = isScript ? attr(tag, 'src') : attr(tag, 'href');
    if (!url || /^https?:/.test(url)) continue;
    const file = url.replace(/^\//, '');
    if (isScript || rel === 'modulepreload') fromHtml.add(file);
    else if (rel === 'stylesheet') css.add(file);
  }

  // The app's script as the page's inline start-up names it (after the first screen is painted).
  for (const m of html.matchAll(/script\.src="\/([^"]+\.js)"/g)) fromHtml.add(m[1]!);

  // The chunks start-up imports, with their static imports and styles.
  const startup = new Set<string>();
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || fromHtml.has(chunk.file) || startup.has(chunk.file)) return;
    startup.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of STARTUP_IMPORTS) {
    if (!manifest[key]) console.log(`(${key} is not a chunk of its own: it is in the entry)`);
    visit(key);
  }
  for (const file of fromHtml) for (const c of byFile.get(file)?.css ?? []) css.add(c);

  const size = (file: string) => gz(readFileSync(join(outDir, file)));
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + size(f), 0);
  const htmlJs = sum(fromHtml);
  const startupJs = sum(startup);
  const cssBytes = sum(css);
  const fontFaces = [...css].reduce((n, f) => n + (readFileSync(join(outDir, f), 'utf8').match(/@font-face/g)?.length ?? 0), 0);

  console.log(`\nFirst load (gzipped):`);
  console.log(`  JavaScript from index.html: ${kb(htmlJs)} in ${fromHtml.size} file(s)`);
  console.log(`  JavaScript start-up imports: ${kb(startupJs)} in ${startup.size} file(s)`);
  console.log(`  JavaScript total:           ${kb(htmlJs + startupJs)}`);
  console.log(`  CSS:                        ${kb(cssBytes)} in ${css.size} file(s), ${fontFaces} @font-face rule(s)`);

  const firstLoad = [...fromHtml, ...startup];
  console.log(`\nLargest chunks of the first load:`);
  for (const f of [...firstLoad].sort((a, b) => size(b) - size(a)).slice(0, TOP)) console.log(`  ${kb(size(f)).padStart(9)}  ${f}`);

  const modules = new Map<string, number>();
  for (const f of firstLoad) for (const [m, n] of moduleSizes.get(f) ?? []) modules.set(m, (modules.get(m) ?? 0) + n);
  console.log(`\nLargest modules of the first load (each gzipped alone, so a little above their share):`);
  for (const [m, n] of [...modules].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${kb(n).padStart(9)}  ${m}`);

  console.log(`\nEvery chunk:`);
  const all = Object.values(manifest).filter((c) => c.file.endsWith('.js'));
  for (const c of all.sort((a, b) => size(b.file) - size(a.file))) {
    const mark = fromHtml.has(c.file) ? ' (index.html)' : startup.has(c.file) ? ' (start-up)' : '';
    console.log(`  ${kb(size(c.file)).padStart(9)}  ${c.file}${c.src ? `  ${c.src}` : ''}${mark}`);
  }
  if (!keepOut) rmSync(outDir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error('Measuring the first load failed:', e instanceof Error ? e.message : String(e));
  process.exit(1);
});
