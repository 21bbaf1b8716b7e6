// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { complementRange, namesInSource, readSubsetNames, subsetTableSource, SUBSET_TABLE, unicodeRange } from '../../scripts/icon_subset';
import { iconTable } from './custom_icon_table';

describe('icon subset fonts', () => {
  it('hold every icon name the app draws (else: npm run make:icons)', () => {
    const subset = new Set(readSubsetNames());
    // Comparing the leftover names with an empty list makes a failure print exactly which names
    // are absent from the subset.
    expect(namesInSource(iconTable()).filter((n) => !subset.has(n))).toEqual([]);
  });

  it('draw their names with the glyphs the full table gives (else: npm run make:icons)', () => {
    // The whole file text is compared, so a changed code point, a reordered line or an edit by
    // hand fails as well.
    expect(readFileSync(SUBSET_TABLE, 'utf8')).toBe(subsetTableSource(readSubsetNames(), iconTable()));
  });

  it.each([
    [[0xe000, 0xe001, 0xe002, 0xe005], 'U+E000-E002,U+E005', 'U+0-DFFF,U+E003-E004,U+E006-10FFFF'],
    [[0], 'U+0', 'U+1-10FFFF'],
    [[0xe8fd], 'U+E8FD', 'U+0-E8FC,U+E8FE-10FFFF'],
  ])('ranges of %j: subset and the full font beside it never overlap', (cps, subset, rest) => {
    // In the first row E000 to E002 are consecutive and fold into one range, while E005 stands
    // alone; the complement fills the gap E003-E004 and both ends.
    expect(unicodeRange(cps)).toBe(subset);
    expect(complementRange(cps)).toBe(rest);
  });
});
