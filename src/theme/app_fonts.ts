import type { FontToLoad } from '../core/platform';

/** The weights of Inter the app's text draws with (src/fonts.css holds their files). */
export const TEXT_WEIGHTS = [400, 500, 600, 700, 800] as const;

/** A glyph of the filled icons' subset face ("search"), to ask for that face and no other. */
const FILLED_ICON_TEXT = String.fromCodePoint(0xe8b6);

/**
 * The faces the screens a launch or a sign-in leads to (home, the dashboard) draw with: Inter's
 * latin weights and the filled icons' subset. Fetched while the launch splash shows, so the first
 * layout of the screen after it finds them ready (no layout with stand-in fonts, then another).
 */
export const FIRST_SCREEN_FACES: readonly FontToLoad[] = [
  ...TEXT_WEIGHTS.map((w) => ({ font: `${w} 16px Inter`, text: 'Aa' })),
  { font: '24px "Material Icons"', text: FILLED_ICON_TEXT },
];
