import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IconFamily, IconGlyph } from '../src/widgets/custom_icon_table';

/**
 * The icon names the app draws, found in its source: every quoted word of `src/` (tests and the
 * name table itself left out) that the name table holds. Names reach icons through props, maps of
 * statuses and menu items, so a literal anywhere counts; a name built at run time from pieces is
 * not seen, and draws from the full font instead (fetched only then).
 */

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Where the subset fonts and their style sheet are written. */
export const SUBSET_DIR = join(root, 'src/assets/icons');
/** The glyphs of the subset's names, drawn without the full name table. */
export const SUBSET_TABLE = join(root, 'src/widgets/custom_icon_table_subset.ts');
export const SUBSET_CSS = join(root, 'src/icon_fonts.css');
export const SUBSET_LIST = join(SUBSET_DIR, 'subset.json');

/** Always drawn: the glyph of names the table lacks. */
const ALWAYS = ['help_outline'];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    // The service worker draws nothing: its event and client names ('sync', 'window') are no icons.
    if (statSync(path).isDirectory()) {
      if (entry !== 'service_worker') sourceFiles(path, out);
    }
    // The stand-ins of library clients (src/services/lazy_*.ts) draw nothing either: their method
    // and option names ('upload', 'transform') are no icons.
    else if (/\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !entry.startsWith('custom_icon_table') && !/^lazy_.*\.ts$/.test(entry)) {
      out.push(path);
    }
  }
  return out;
}

/**
 * The bottom bar draws a name's filled code point in the outlined font for its unselected items,
 * and names that look as "<name>_outlined" where only "<name>" is in the table.
 */
function outlinedBase(name: string, table: ReadonlyMap<string, IconGlyph>): IconGlyph | undefined {
  if (!name.endsWith('_outlined') || table.has(name)) return undefined;
  const base = table.get(name.slice(0, -'_outlined'.length));
  return base && base.family === 'filled' ? { codepoint: base.codepoint, family: 'outlined' } : undefined;
}

/** Every table name quoted in the app's source, sorted. */
export function namesInSource(table: ReadonlyMap<string, IconGlyph>): string[] {
  const found = new Set<string>(ALWAYS);
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"`]([a-z0-9_]+)['"`]/g)) {
      if (table.has(m[1]) || outlinedBase(m[1], table)) found.add(m[1]);
    }
  }
  return [...found].sort();
}

/** The code points each family must hold for `names`. */
export function codepointsByFamily(names: string[], table: ReadonlyMap<string, IconGlyph>): Map<IconFamily, number[]> {
  const out = new Map<IconFamily, Set<number>>();
  for (const name of names) {
    const glyph = table.get(name) ?? outlinedBase(name, table);
    if (!glyph) continue;
    let set = out.get(glyph.family);
    if (!set) out.set(glyph.family, (set = new Set()));
    set.add(glyph.codepoint);
  }
  return new Map([...out].map(([family, set]) => [family, [...set].sort((a, b) => a - b)]));
}

const hex = (n: number) => n.toString(16).toUpperCase();

/** `unicode-range` text for sorted code points, consecutive ones joined into ranges. */
export function unicodeRange(codepoints: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < codepoints.length; ) {
    let j = i;
    while (j + 1 < codepoints.length && codepoints[j + 1] === codepoints[j] + 1) j++;
    parts.push(i === j ? `U+${hex(codepoints[i])}` : `U+${hex(codepoints[i])}-${hex(codepoints[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** Every code point but the sorted `codepoints`, as `unicode-range` text. */
export function complementRange(codepoints: number[]): string {
  const parts: string[] = [];
  let from = 0;
  for (const c of codepoints) {
    if (c > from) parts.push(c - 1 === from ? `U+${hex(from)}` : `U+${hex(from)}-${hex(c - 1)}`);
    from = c + 1;
  }
  if (from <= 0x10ffff) parts.push(`U+${hex(from)}-10FFFF`);
  return parts.join(',');
}

export const FAMILIES: Record<IconFamily, { face: string; cls: string; full: string }> = {
  filled: { face: 'Material Icons', cls: 'material-icons', full: 'material-icons' },
  outlined: { face: 'Material Icons Outlined', cls: 'material-icons-outlined', full: 'material-icons-outlined' },
  round: { face: 'Material Icons Round', cls: 'material-icons-round', full: 'material-icons-round' },
};

/** The style sheet: per family a subset face for the app's glyphs and the full face for the rest. */
export function subsetCss(byFamily: Map<IconFamily, number[]>): string {
  const out = [
    '/*',
    ' * Made by `npm run make:icons` (scripts/make_icon_subset.ts); do not edit. Each icon family is',
    ' * two faces of one name: a small subset with the glyphs the app draws, and the full font for',
    " * every other code point. A browser fetches a face only for text in its range, so the full font",
    ' * comes only when a name outside the subset is drawn.',
    ' */',
  ];
  for (const family of Object.keys(FAMILIES) as IconFamily[]) {
    const { face, cls, full } = FAMILIES[family];
    const cps = byFamily.get(family) ?? [];
    if (cps.length > 0) {
      out.push(
        '@font-face {',
        `  font-family: "${face}";`,
        '  font-style: normal;',
        '  font-weight: 400;',
        '  font-display: block;',
        `  src: url("./assets/icons/${full}-subset.woff2") format("woff2");`,
        `  unicode-range: ${unicodeRange(cps)};`,
        '}',
      );
    }
    out.push(
      '@font-face {',
      `  font-family: "${face}";`,
      '  font-style: normal;',
      '  font-weight: 400;',
      '  font-display: block;',
      `  src: url("material-icons/iconfont/${full}.woff2") format("woff2");`,
      `  unicode-range: ${complementRange(cps)};`,
      '}',
      `.${cls} {`,
      `  font-family: "${face}";`,
      '  font-weight: normal;',
      '  font-style: normal;',
      '  font-size: 24px;',
      '  line-height: 1;',
      '  letter-spacing: normal;',
      '  text-transform: none;',
      '  display: inline-block;',
      '  white-space: nowrap;',
      '  word-wrap: normal;',
      '  direction: ltr;',
      '  -webkit-font-smoothing: antialiased;',
      '  -moz-osx-font-smoothing: grayscale;',
      '  text-rendering: optimizeLegibility;',
      '}',
    );
  }
  return out.join('\n') + '\n';
}

/** The source of the subset's own name table: its names the full table holds, with their glyphs. */
export function subsetTableSource(names: string[], table: ReadonlyMap<string, IconGlyph>): string {
  const lines = names.flatMap((name) => {
    const glyph = table.get(name);
    if (!glyph) return [];
    return [`${name} ${glyph.codepoint.toString(16)}${glyph.family === 'filled' ? '' : ` ${glyph.family}`}`];
  });
  return [
    '// Made by `npm run make:icons` (scripts/make_icon_subset.ts); do not edit. The names of the icon',
    '// subset with their glyphs, as the full table (custom_icon_table.ts) has them: the app draws',
    '// these at once, and fetches the full table only for a name outside them.',
    "import type { IconFamily, IconGlyph } from './custom_icon_table';",
    '',
    'const TABLE = `',
    ...lines,
    '`;',
    '',
    'const glyphs = new Map<string, IconGlyph>();',
    "for (const line of TABLE.split('\\n')) {",
    '  if (!line) continue;',
    "  const [name, hex, family] = line.split(' ');",
    "  glyphs.set(name!, { codepoint: parseInt(hex!, 16), family: (family as IconFamily | undefined) ?? 'filled' });",
    '}',
    '',
    '/** The glyph of a name of the subset, or undefined for any other name. */',
    'export function lookupSubsetIcon(name: string): IconGlyph | undefined {',
    '  return glyphs.get(name);',
    '}',
    '',
  ].join('\n');
}

/** The names the subset fonts were made for, as the last `make:icons` wrote them. */
export function readSubsetNames(): string[] {
  return (JSON.parse(readFileSync(SUBSET_LIST, 'utf8')) as { names: string[] }).names;
}

export const rel = (p: string) => relative(root, p);
