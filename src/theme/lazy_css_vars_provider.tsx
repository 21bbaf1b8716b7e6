/**
 * Stands in for MUI's CSS-variables theme provider in the app's build (see vite.config.ts). MUI's
 * `ThemeProvider` imports it at once, but hands a theme to it only when the theme was made with
 * CSS variables (`cssVariables`, `extendTheme`); the app's one theme is not, so it never draws.
 * Should a theme with CSS variables come, this draws MUI's own provider, fetched on first use
 * (it suspends until then, as a lazy page does).
 */
import { lazy, type ComponentType } from 'react';
import type { CssVarsProvider as RealCssVarsProvider } from '@mui/material/styles';

export const CssVarsProvider = lazy(() =>
  // By its file: the package does not export the module by path.
  import('../../node_modules/@mui/material/styles/ThemeProviderWithVars.mjs').then((m) => ({
    default: m.CssVarsProvider as ComponentType,
  })),
) as unknown as typeof RealCssVarsProvider;
