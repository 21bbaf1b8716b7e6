/*
 * Checks the font requests made at launch against the font-face rules parsed from the two style
 * sheets. A request passes when exactly one rule has its family and weight and covers every
 * character of its text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_FACES } from './app_fonts';

const sheet = (file: string) => readFileSync(path.resolve(__dirname, '..', file), 'utf8');

/** The font-face rules of a style sheet: family, weight and unicode ranges. */
function faces(sheet: string) {
  return [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const family = /font-family:\s*["']?([^"';]+)["']?;/.exec(body!)![1]!;
    const weight = Number(/font-weight:\s*(\d+)/.exec(body!)?.[1] ?? 400);
    const ranges = (/unicode-range:\s*([^;]+);/.exec(body!)?.[1] ?? 'U+0-10FFFF').split(',').map((r) => {
      // "U+0000-00FF" loses its "U+" and becomes 0 to 255; a single code point has no second half,
      // so it serves as both ends.
      const [lo, hi] = r.trim().slice(2).split('-');
      return [parseInt(lo!, 16), parseInt(hi ?? lo!, 16)] as const;
    });
    const src = /src:\s*url\(["']?([^"')]+)/.exec(body!)![1]!;
    return { family, weight, ranges, src };
  });
}

describe('FIRST_SCREEN_FACES', () => {
  const all = [...faces(sheet('fonts.css')), ...faces(sheet('icon_fonts.css'))];
  it.each(FIRST_SCREEN_FACES.map((f) => [f.font, f.text] as const))('"%s" names exactly one face of the app, for its text', (font, text) => {
    // "600 16px Inter" gives weight 600 and family Inter. The icon request names no weight and
    // counts as 400, the same default that faces() uses.
    const m = /^(\d+ )?\d+px "?([^"]+)"?$/.exec(font)!;
    const weight = Number(m[1] ?? 400);
    const matching = all.filter(
      (f) =>
        f.family === m[2] &&
        f.weight === weight &&
        [...text].every((ch) => f.ranges.some(([lo, hi]) => ch.codePointAt(0)! >= lo && ch.codePointAt(0)! <= hi)),
    );
    // One face: the latin file of a weight, or an icon family's subset (never its full font).
    expect(matching.map((f) => f.src)).toEqual([expect.stringMatching(/inter-latin-\d+-normal|-subset\.woff2$/)]);
  });
});
