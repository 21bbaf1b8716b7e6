// Makes the icon subset fonts and their style sheet from the names the app's source draws:
// npm run make:icons (run it after adding an icon name; `npm run check:icons` says when).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { iconTable } from '../src/widgets/custom_icon_table';
import { codepointsByFamily, FAMILIES, namesInSource, rel, subsetCss, subsetTableSource, SUBSET_CSS, SUBSET_DIR, SUBSET_LIST, SUBSET_TABLE } from './icon_subset';

const table = iconTable();
const names = namesInSource(table);
const byFamily = codepointsByFamily(names, table);
mkdirSync(SUBSET_DIR, { recursive: true });
for (const [family, cps] of byFamily) {
  const full = readFileSync(join('node_modules/material-icons/iconfont', `${FAMILIES[family].full}.woff2`));
  const font = await subsetFont(full, String.fromCodePoint(...cps), { targetFormat: 'woff2' });
  const out = join(SUBSET_DIR, `${FAMILIES[family].full}-subset.woff2`);
  writeFileSync(out, font);
  console.log(`${rel(out)}: ${cps.length} glyphs, ${font.length} bytes (full font ${full.length})`);
}
writeFileSync(SUBSET_CSS, subsetCss(byFamily));
writeFileSync(SUBSET_LIST, JSON.stringify({ names }, null, 1) + '\n');
writeFileSync(SUBSET_TABLE, subsetTableSource(names, table));
console.log(`${rel(SUBSET_CSS)}, ${rel(SUBSET_LIST)}, ${rel(SUBSET_TABLE)}: ${names.length} names`);
