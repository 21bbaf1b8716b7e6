import type { CSSProperties } from 'react';
import { perTheme } from '../theme/per_theme';

/**
 * What MUI's Card (elevation 2) looks like with the theme, as a style object for a plain
 * element: a list's cards are drawn many at once, and a style object costs less to draw than
 * the styled Card. The caller adds its own radius and margins, as it would with `sx`.
 */
export const cardLook = perTheme((theme): CSSProperties => {
  const own: unknown = theme.components?.MuiCard?.styleOverrides?.root;
  const themed = (own && typeof own === 'object' ? own : {}) as CSSProperties;
  return {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    transition: theme.transitions.create('box-shadow'),
    borderRadius: theme.shape.borderRadius,
    boxShadow: theme.shadows[2],
    overflow: 'hidden',
    ...themed,
  };
});
