/*
 * Lists the code points that a WOFF font maps to glyphs and compares an icon table with them. The
 * check receives the table from its caller, finds the font file for each entry's family, and
 * unpacks that file's cmap table to decode it. Character maps in formats other than 4 and 12 are
 * passed over silently. A font without a cmap table throws, while an entry without a glyph is just
 * collected by name.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { IconFamily, IconGlyph } from '../src/widgets/custom_icon_table';

/** The WOFF files of the Material Icons families the icon widget draws with. */
export const FONT_FILES: Record<IconFamily, string> = {
  filled: 'material-icons.woff',
  outlined: 'material-icons-outlined.woff',
  round: 'material-icons-round.woff',
};

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Reads one table of a WOFF 1 font (tables are zlib-compressed when smaller). */
function woffTable(font: Buffer, tag: string): Buffer {
  const numTables = font.readUInt16BE(12);
  for (let i = 0; i < numTables; i++) {
    // Directory entries of 20 bytes follow the 44-byte header, so the third (i = 2) starts at 84.
    const at = 44 + i * 20;
    if (font.toString('latin1', at, at + 4) !== tag) continue;
    const offset = font.readUInt32BE(at + 4);
    const compLength = font.readUInt32BE(at + 8);
    const origLength = font.readUInt32BE(at + 12);
    const data = font.subarray(offset, offset + compLength);
    // Equal lengths mean the table is stored uncompressed, and inflating it would fail.
    return compLength < origLength ? inflateSync(data) : Buffer.from(data);
  }
  throw new Error(`font has no ${tag} table`);
}

/** Every code point the font's character map draws (formats 4 and 12). */
export function fontCodepoints(file: string): Set<number> {
  const cmap = woffTable(readFileSync(file), 'cmap');
  const out = new Set<number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    // This offset counts from the start of cmap, not of the file.
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segX2 = cmap.readUInt16BE(offset + 6);
      const ends = offset + 14;
      // The extra 2 skips a padding word between the two arrays.
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const rangeOffsets = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const ro = cmap.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff marks the closing segment and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (ro === 0) glyph = (c + delta) & 0xffff;
          else {
            // A non-zero range offset counts in bytes from its own position, so that position is
            // added first.
            const g = cmap.readUInt16BE(rangeOffsets + s * 2 + ro + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        for (let c = start; c <= end; c++) out.add(c);
      }
    }
  }
  return out;
}

export interface IconCheckResult {
  total: number;
  /** Names whose code point the font of their family does not draw. */
  unresolved: string[];
}

/** Checks that every entry of the table names a glyph that its font family draws. */
export function checkIconTable(table: ReadonlyMap<string, IconGlyph>): IconCheckResult {
  const fonts = new Map<IconFamily, Set<number>>();
  const unresolved: string[] = [];
  for (const [name, glyph] of table) {
    // A font is parsed at its family's first entry; later entries reuse the set.
    let cps = fonts.get(glyph.family);
    if (!cps) {
      cps = fontCodepoints(join(root, 'node_modules/material-icons/iconfont', FONT_FILES[glyph.family]));
      fonts.set(glyph.family, cps);
    }
    if (!cps.has(glyph.codepoint)) unresolved.push(name);
  }
  return { total: table.size, unresolved };
}
