/**
 * Grey for help lines, notes and other low-emphasis text drawn on the screen background
 * (0xFFFAFAFA) or on a light tint. The theme's secondary colour 0xFF757575 reads at 4.2 to 4.4:1
 * there, under the 4.5:1 that small text needs; this one reads at 5.4:1 or better. On plain white
 * the theme's colour (4.6:1) is kept.
 */
export const MUTED_ON_BACKGROUND = '#616161';
