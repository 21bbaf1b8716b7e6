/*
 * Checks that the app's light and dark themes carry no CSS-variable keys, and that the lazily
 * loaded provider gives its children the same theme as MUI's own. One probe component is rendered
 * under each provider in turn, and the JSON text it prints is compared.
 */
import { Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CssVarsProvider as RealCssVarsProvider, extendTheme, useTheme } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { CssVarsProvider } from './lazy_css_vars_provider';

function Shown() {
  const theme = useTheme();
  return <p data-testid="theme">{JSON.stringify({ vars: theme.vars?.palette.primary.main, main: theme.palette.primary.main })}</p>;
}

describe('the CSS theme variables left out of the build', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('are not asked for by the app\'s %s theme (MUI\'s ThemeProvider and createTheme never reach them)', (_name, theme) => {
    // `in` looks for the key itself, so a key present with the value undefined fails too.
    expect('colorSchemes' in theme).toBe(false);
    expect('vars' in theme).toBe(false);
  });

  it("draws a theme with CSS variables as MUI's own provider does, once fetched", async () => {
    const theme = extendTheme({ colorSchemes: { light: { palette: { primary: { main: '#1B365D' } } } } });
    const drawn = async (Provider: typeof CssVarsProvider) => {
      const { unmount } = render(
        <Suspense fallback={<p>waiting</p>}>
          <Provider theme={theme}>
            <Shown />
          </Provider>
        </Suspense>,
      );
      // Waits out the Suspense fallback while the lazy provider loads.
      const text = (await screen.findByTestId('theme')).textContent;
      // Otherwise the second render would leave two matching test ids, and the query would throw.
      unmount();
      return text;
    };
    const expected = await drawn(RealCssVarsProvider);
    // Rules out both providers agreeing on a theme without variables.
    expect(expected).toContain('--mui-palette-primary-main');
    expect(await drawn(CssVarsProvider)).toBe(expected);
  });
});
