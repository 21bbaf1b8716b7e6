// Checks every name of the icon table against the Material Icons fonts, and that the subset fonts
// hold every name the app's source draws: npx tsx scripts/check_icon_table.ts
import { iconTable } from '../src/widgets/custom_icon_table';
import { checkIconTable } from './icon_font_glyphs';
import { namesInSource, readSubsetNames } from './icon_subset';

const result = checkIconTable(iconTable());
console.log(`icon names: ${result.total}, unresolved: ${result.unresolved.length}`);
for (const name of result.unresolved) console.log(`  no glyph: ${name}`);
const subset = new Set(readSubsetNames());
const missing = namesInSource(iconTable()).filter((n) => !subset.has(n));
console.log(`names drawn by the app: in the subset fonts but ${missing.length}`);
for (const name of missing) console.log(`  not in the subset (run npm run make:icons): ${name}`);
process.exit(result.unresolved.length === 0 && missing.length === 0 ? 0 : 1);
