// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { iconTable, lookupIcon } from './custom_icon_table';
import { checkIconTable } from '../../scripts/icon_font_glyphs';

describe('icon table', () => {
  it('holds 2,102 names in alphabetical order, from abc to zoom_out_map', () => {
    const names = [...iconTable().keys()];
    expect(names).toHaveLength(2102);
    expect(names[0]).toBe('abc');
    expect(names[names.length - 1]).toBe('zoom_out_map');
    // Plain sort() compares code units, so the expected order does not depend on a locale.
    expect(names).toEqual([...names].sort());
    // The two names must be direct neighbours: "fluo" sorts before "flut", and no other name may
    // come between them.
    expect(names.indexOf('flutter_dash')).toBe(names.indexOf('fluorescent') + 1);
  });

  it('every name resolves to a glyph its font draws', () => {
    // The total repeats the length checked above, so adding or removing a name means changing both
    // numbers.
    expect(checkIconTable(iconTable())).toEqual({ total: 2102, unresolved: [] });
  });

  it.each([
    ['bookmark_outline', 'bookmark_border'],
    ['favorite_outline', 'favorite_border'],
    ['radio_button_on', 'radio_button_checked'],
  ])('%s shares its glyph with %s', (a, b) => {
    expect(lookupIcon(a)?.codepoint).toBe(lookupIcon(b)?.codepoint);
  });

  // The ending "_outlined" selects the outlined family and keeps the code point of "home" (e88a),
  // whereas "info_outline" is a name of its own in the filled family.
  it.each([
    ['class_', 0xe86e, 'filled'],
    ['one_k', 0xe95c, 'filled'],
    ['home_outlined', 0xe88a, 'outlined'],
    ['access_time_rounded', 0xe192, 'round'],
    ['info_outline', 0xe88f, 'filled'],
  ])('%s maps to the glyph the set means', (name, codepoint, family) => {
    expect(lookupIcon(name)).toEqual({ codepoint, family });
  });
});
