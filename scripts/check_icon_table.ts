// Checks every name of the icon table against the Material Icons fonts: npx tsx scripts/check_icon_table.ts
import { iconTable } from '../src/widgets/custom_icon_table';
import { checkIconTable } from './icon_font_glyphs';

const result = checkIconTable(iconTable());
console.log(`icon names: ${result.total}, unresolved: ${result.unresolved.length}`);
for (const name of result.unresolved) console.log(`  no glyph: ${name}`);
process.exit(result.unresolved.length === 0 ? 0 : 1);
