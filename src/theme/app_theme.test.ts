/*
 * Pins down what screens rely on in the themes: the CSS text colours turn into, the palette roles
 * of both themes, the text styles and the tap sizes of controls. The themes are built for real and
 * read as plain objects; nothing is rendered, so style overrides are looked up in the theme and
 * called directly where they are functions.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, _buildTextTheme, TAP_AREA_48, TEXT_STYLE_NAMES } from './app_theme';
import { argb, withOpacity } from './colors';

describe('argb', () => {
  // Opaque values come out as hex, the others as rgba with the alpha byte over 255: 0xde is 222,
  // and 222 / 255 = 0.8706.
  it.each([
    [0xff1b365d, '#1B365D'],
    [0xde212121, 'rgba(33, 33, 33, 0.8706)'],
    [0x99757575, 'rgba(117, 117, 117, 0.6)'],
    [0x33000000, 'rgba(0, 0, 0, 0.2)'],
  ])('%s -> %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('withOpacity keeps the colour and replaces the alpha', () => {
    // 0.502 is 128 / 255, which is what one half becomes as an alpha byte.
    expect(withOpacity(0xff1b365d, 0.5)).toBe('rgba(27, 54, 93, 0.502)');
  });
});

describe('AppTheme', () => {
  it('gives screens the colour roles by name', () => {
    const p = AppTheme.lightTheme.palette;
    expect(p.text.secondary).toBe('#757575');
    expect(p.onSurfaceVariant).toBe('#757575');
    expect(p.outline).toBe('#E0E0E0');
    expect(p.primary.main).toBe('#1B365D');
    expect(p.tertiary.main).toBe('#E8B931');
    expect(p.background.default).toBe('#FAFAFA');
    expect(p.mode).toBe('light');
  });

  it('dark theme carries its own colours', () => {
    const p = AppTheme.darkTheme.palette;
    expect(p.mode).toBe('dark');
    expect(p.primary.main).toBe('#4A90A4');
    expect(p.onSurfaceVariant).toBe('#B0B0B0');
    expect(p.outline).toBe('#3D3D3D');
    expect(p.card).toBe('#2D2D2D');
  });

  it('is built once', () => {
    // toBe compares identity, so a getter that built a new, equal theme on each read would fail
    // here.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.darkTheme).not.toBe(AppTheme.lightTheme);
  });

  it('small body style is 12 / 400 in the secondary text colour', () => {
    const s = AppTheme.lightTheme.typography.bodySmall;
    expect(s.fontSize).toBe('12px');
    expect(s.fontWeight).toBe(400);
    expect(s.letterSpacing).toBe('0.4px');
    expect(s.lineHeight).toBe(1.33);
    expect(s.color).toBe(argb(0x99757575));
  });

  it('every text style is Inter in px, with light or dark colours', () => {
    const light = _buildTextTheme(true);
    const dark = _buildTextTheme(false);
    for (const name of TEXT_STYLE_NAMES) {
      expect(light[name].fontFamily.startsWith('Inter')).toBe(true);
      expect(light[name].fontSize).toMatch(/^\d+px$/);
      // A subset match: the theme's variant may hold more keys than the style it was built from,
      // but none of that style's values may differ.
      expect(AppTheme.lightTheme.typography[name]).toMatchObject(light[name]);
    }
    expect(light.displayLarge).toMatchObject({ fontSize: '57px', fontWeight: 700, letterSpacing: '-0.25px' });
    expect(light.labelSmall.color).toBe(argb(0x61757575));
    expect(dark.bodyLarge.color).toBe(argb(0xdeffffff));
    expect(dark.labelMedium.color).toBe(argb(0x99ffffff));
  });
});

describe('tap areas', () => {
  const components = AppTheme.lightTheme.components!;
  // Style overrides given as functions of the owner state are called with a plain one.
  const style = (slot: unknown): Record<string, unknown> =>
    typeof slot === 'function' ? slot({ ownerState: {}, theme: AppTheme.lightTheme }) : (slot as Record<string, unknown>);

  it.each([
    ['icon button', components.MuiIconButton?.styleOverrides?.root],
    ['check box', components.MuiCheckbox?.styleOverrides?.root],
    ['radio button', components.MuiRadio?.styleOverrides?.root],
    ['switch', components.MuiSwitch?.styleOverrides?.switchBase],
    ['chip', components.MuiChip?.styleOverrides?.root],
  ])('the %s takes taps 48 x 48 around its centre', (_, slot) => {
    expect(style(slot)['&::before']).toEqual(TAP_AREA_48['&::before']);
  });

  it('the pseudo box reaches 24 pixels each way from the centre, never inside a larger control', () => {
    const before = TAP_AREA_48['&::before'];
    expect(before).toMatchObject({ content: '""', position: 'absolute' });
    // All four sides share one formula, which keeps the area centred on the control. It is
    // compared as text, since no layout takes place here.
    for (const side of ['top', 'bottom', 'left', 'right'] as const) expect(before[side]).toBe('min(0px, calc(50% - 24px))');
  });

  it.each([
    ['contained', 88],
    ['outlined', 88],
    ['text', 64],
  ])('a %s button is at least %i wide and 48 high', (variant, width) => {
    // The button's root override is a function that reads only the variant and colour of the owner
    // state. With the colour left out it takes the primary branch.
    const slot = components.MuiButton?.styleOverrides?.root as (p: { ownerState: { variant: string } }) => Record<string, unknown>;
    expect(slot({ ownerState: { variant } })).toMatchObject({ minWidth: width, minHeight: 48 });
  });
});
