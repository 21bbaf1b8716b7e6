/*
 * Adds the app's own colour roles, text styles and top bar settings to MUI's types by module
 * augmentation; it has no effect at run time. The local interfaces give the shapes, the first
 * `declare module` merges them into the theme and its options, and the second lets `Typography`
 * take the same style names as variants. Those names stand in two lists that must be kept in step
 * by hand.
 */
import type { CSSProperties } from 'react';
import type { PaletteColor, PaletteColorOptions } from '@mui/material/styles';

/**
 * Colour roles and text styles that MUI's theme has no slot for, declared so that screens can
 * read them with types: `theme.palette.outline`, `theme.palette.onSurfaceVariant`,
 * `theme.typography.bodySmall`, `<Typography variant="titleLarge">`.
 */

interface AppColorRoles {
  onPrimary: string;
  onSecondary: string;
  onError: string;
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  /** Secondary text and icons. */
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  /** Card colour. */
  card: string;
  /** The text theme's three text colours. */
  textTheme: { main: string; secondary: string; faint: string };
}

interface AppTextStyles {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  displaySmall: CSSProperties;
  headlineLarge: CSSProperties;
  headlineMedium: CSSProperties;
  headlineSmall: CSSProperties;
  titleLarge: CSSProperties;
  titleMedium: CSSProperties;
  titleSmall: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
  labelMedium: CSSProperties;
  labelSmall: CSSProperties;
}

interface AppBarThemeShape {
  foregroundColor: string;
  elevation: number;
  shadowColor: string;
  centerTitle: boolean;
  titleTextStyle: CSSProperties;
}

/**
 * What is read from a theme is declared as required, what is passed to `createTheme` as optional.
 * The compiler therefore accepts a theme that leaves a role out, and reading that role then gives
 * undefined despite its type.
 */
declare module '@mui/material/styles' {
  interface Palette extends AppColorRoles {
    /**
     * Kept out of the shared roles because its two sides differ: a full `PaletteColor` when read,
     * the looser `PaletteColorOptions` when given.
     */
    tertiary: PaletteColor;
  }
  interface PaletteOptions extends Partial<AppColorRoles> {
    tertiary?: PaletteColorOptions;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends AppTextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<AppTextStyles> {}
  interface Theme {
    /** Top bar settings: foreground, elevation, shadow, title style. */
    appBarTheme: AppBarThemeShape;
  }
  interface ThemeOptions {
    appBarTheme?: AppBarThemeShape;
  }
}

declare module '@mui/material/Typography' {
  // A style missing here can still be read from `theme.typography`, but `variant` rejects it.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Marks the file as a module; in a plain script, `declare module` would declare the package anew
 * instead of adding to it.
 */
export {};
