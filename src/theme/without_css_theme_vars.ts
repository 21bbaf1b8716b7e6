/**
 * Stands in for MUI's maker of themes with CSS variables in the app's build (see vite.config.ts):
 * `createTheme` imports it at once but calls it only for `cssVariables`, which the app's theme
 * does not set (its theme is made without CSS variables, as MUI's themes were before them). The
 * call is synchronous, so the real code cannot be fetched for it: a theme asking for CSS
 * variables fails at once with a message saying where they were left out.
 */
export default function createThemeWithVars(): never {
  throw new Error('MUI themes with CSS variables (cssVariables) are left out of this build: see vite.config.ts');
}
