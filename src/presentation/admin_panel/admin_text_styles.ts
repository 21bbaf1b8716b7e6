import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * The text styles the admin screens draw with, by their text-theme names. The theme's own
 * variant is used when it defines one; otherwise the app's standard values for that style.
 */
export type AdminTextStyle =
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelSmall';

const STANDARD: Record<AdminTextStyle, CSSProperties> = {
  headlineMedium: { fontSize: 28, fontWeight: 600, letterSpacing: 0, lineHeight: 1.29 },
  titleLarge: { fontSize: 22, fontWeight: 600, letterSpacing: 0, lineHeight: 1.27 },
  titleMedium: { fontSize: 16, fontWeight: 600, letterSpacing: 0.15, lineHeight: 1.5 },
  titleSmall: { fontSize: 14, fontWeight: 600, letterSpacing: 0.1, lineHeight: 1.43 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, lineHeight: 1.43 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, lineHeight: 1.33 },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, lineHeight: 1.45 },
};

export function textStyle(theme: Theme, name: AdminTextStyle): CSSProperties {
  const fromTheme = (theme.typography as unknown as Record<string, CSSProperties | undefined>)[name];
  const base = fromTheme && typeof fromTheme === 'object' ? fromTheme : STANDARD[name];
  return { fontFamily: theme.typography.fontFamily, ...base, margin: 0 };
}
