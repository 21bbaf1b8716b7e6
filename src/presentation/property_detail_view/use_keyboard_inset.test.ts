/*
 * Exercises the pure inset arithmetic on plain numbers, without a browser or a rendered hook, from
 * a missing visual viewport to one taller than the layout.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './use_keyboard_inset';

describe('keyboardInset', () => {
  it.each([
    ['no visual viewport', 915, null, 0],
    ['no keyboard', 915, { height: 915, offsetTop: 0 }, 0],
    ['keyboard of 320 px', 915, { height: 595, offsetTop: 0 }, 320],
    ['keyboard with the page panned up by 100 px', 915, { height: 595, offsetTop: 100 }, 220],
    ['visual viewport taller while zooming', 915, { height: 1000, offsetTop: 0 }, 0],
  ])('%s', (_name, layout, viewport, inset) => {
    // The panned row works out as 915 - 595 - 100 = 220; the zoomed one as 915 - 1000 = -85, which
    // is clamped to 0.
    expect(keyboardInset(layout, viewport)).toBe(inset);
  });
});
