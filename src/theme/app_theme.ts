/*
 * Turns two colour schemes, a set of text colours and one table of text styles into two MUI
 * themes. One builder serves both: a light or dark flag picks the scheme, the ARGB numbers become
 * CSS strings, and these feed the palette, the text variants, the shadows and the overrides of MUI
 * components. A theme is built when it is first read and then shared, so importing the module
 * computes neither of them. The tap area constants and the shadow formula are exported as well,
 * for use outside the themes.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { createElement, type CSSProperties } from 'react';
import { argb, withOpacity } from './colors';
import './theme_augmentation';

/**
 * The two visual themes of the app. Screens take colours and text styles from the active theme
 * by role (`theme.palette.primary.main`, `theme.palette.onSurfaceVariant`, `theme.palette.outline`,
 * `theme.typography.titleLarge` ...) instead of fixed values. The app always shows the light one.
 */

export const FONT_FAMILY = "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The colour scheme of one theme, as ARGB numbers. */
export interface ColorScheme {
  /**
   * Eight hex digits with the alpha first: 0xff1b365d is an opaque colour, 0x33000000 is black at
   * 51 / 255 = 0.2. The alpha digits can't be left out, because 0x1b365d is the same number as
   * 0x001b365d, whose alpha is 0.
   */
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  /**
   * Goes into the palette twice, as `surface` and as MUI's `background.paper`, so changing it also
   * recolours the components that MUI draws on paper.
   */
  surface: number;
  onSurface: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  /**
   * Also becomes `palette.text.secondary`. It is opaque, unlike the secondary colour of
   * textColors(), which the text styles use; the two are changed separately.
   */
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
  /**
   * Carries its own alpha, which elevationShadow uses as it stands. In the dark scheme it is white
   * at 0.2, so raised parts get a light glow there.
   */
  shadow: number;
  scrim: number;
  inverseSurface: number;
  onInverseSurface: number;
  /**
   * Each scheme holds the other scheme's primary here; a change to one primary needs the same
   * change in the opposite scheme to keep that pairing.
   */
  inversePrimary: number;
  /** Screen background. */
  background: number;
  /**
   * Separate from `surface` because the dark scheme gives cards a lighter tone (2d2d2d on 1e1e1e),
   * while both are white in the light one.
   */
  card: number;
  divider: number;
}

/**
 * Several roles share a value on purpose of look only, not by reference: outline, outlineVariant
 * and divider are all e0e0e0, yet each is written out and has to be changed on its own.
 */
export const lightColorScheme: ColorScheme = {
  primary: 0xff1b365d,
  onPrimary: 0xffffffff,
  secondary: 0xff4a90a4,
  onSecondary: 0xffffffff,
  error: 0xffc62828,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff212121,
  primaryContainer: 0xff0f1f3d,
  onPrimaryContainer: 0xffffffff,
  secondaryContainer: 0xff357a8c,
  onSecondaryContainer: 0xffffffff,
  tertiary: 0xffe8b931,
  onTertiary: 0xff000000,
  tertiaryContainer: 0xffe8b931,
  onTertiaryContainer: 0xff000000,
  onSurfaceVariant: 0xff757575,
  outline: 0xffe0e0e0,
  outlineVariant: 0xffe0e0e0,
  shadow: 0x33000000,
  scrim: 0x33000000,
  inverseSurface: 0xff1e1e1e,
  onInverseSurface: 0xffffffff,
  inversePrimary: 0xff4a90a4,
  background: 0xfffafafa,
  card: 0xffffffff,
  divider: 0xffe0e0e0,
};

/**
 * Must fill the same roles as the light scheme, which the ColorScheme type enforces. Roles do not
 * simply swap: tertiary stays the same in both, while onSecondary goes from white to black.
 */
export const darkColorScheme: ColorScheme = {
  primary: 0xff4a90a4,
  onPrimary: 0xffffffff,
  secondary: 0xff6ba5b8,
  onSecondary: 0xff000000,
  error: 0xffef5350,
  onError: 0xffffffff,
  surface: 0xff1e1e1e,
  onSurface: 0xffffffff,
  primaryContainer: 0xff357a8c,
  onPrimaryContainer: 0xffffffff,
  secondaryContainer: 0xff4a90a4,
  onSecondaryContainer: 0xff000000,
  tertiary: 0xffe8b931,
  onTertiary: 0xff000000,
  tertiaryContainer: 0xffe8b931,
  onTertiaryContainer: 0xff000000,
  onSurfaceVariant: 0xffb0b0b0,
  outline: 0xff3d3d3d,
  outlineVariant: 0xff3d3d3d,
  shadow: 0x33ffffff,
  scrim: 0x33ffffff,
  inverseSurface: 0xffffffff,
  onInverseSurface: 0xff212121,
  inversePrimary: 0xff1b365d,
  background: 0xff121212,
  card: 0xff2d2d2d,
  divider: 0xff3d3d3d,
};

/** Text colours of the text theme: main, secondary and faint. */
export function textColors(isLight: boolean): { main: number; secondary: number; faint: number } {
  // The alpha bytes give the three strengths: 0xde is 222 / 255 = 0.87, 0x99 is 0.6 and 0x61 is
  // 0.38. In the light set the last two apply to a colour that is already grey, so they come out
  // paler than the opaque 757575 of the palette.
  return isLight
    ? { main: 0xde212121, secondary: 0x99757575, faint: 0x61757575 }
    : { main: 0xdeffffff, secondary: 0x99ffffff, faint: 0x61ffffff };
}

/**
 * The source of the style names: the TextStyleName union is derived from it and _buildTextTheme
 * loops over it. A name added here does not compile until the style table has a row for it.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
/**
 * Needs the `as const` on the list; without it this would widen to plain string and the records
 * keyed by it would accept any name.
 */
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/**
 * Values ready for CSS: sizes and spacing carry their px unit, while lineHeight is a bare multiple
 * of the font size.
 */
export type TextStyle = {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  letterSpacing: string;
  lineHeight: number;
  color: string;
};
/**
 * One entry per style name, so a lookup by TextStyleName needs no check for undefined.
 */
export type TextTheme = Record<TextStyleName, TextStyle>;

/** size, weight, letter spacing, line height (times size), colour role */
const TEXT_STYLE_TABLE: Record<TextStyleName, [number, number, number, number, 'main' | 'secondary' | 'faint']> = {
  displayLarge: [57, 700, -0.25, 1.12, 'main'],
  displayMedium: [45, 700, 0, 1.16, 'main'],
  displaySmall: [36, 600, 0, 1.22, 'main'],
  headlineLarge: [32, 600, 0, 1.25, 'main'],
  headlineMedium: [28, 600, 0, 1.29, 'main'],
  headlineSmall: [24, 600, 0, 1.33, 'main'],
  titleLarge: [22, 600, 0, 1.27, 'main'],
  titleMedium: [16, 600, 0.15, 1.5, 'main'],
  titleSmall: [14, 600, 0.1, 1.43, 'main'],
  bodyLarge: [16, 400, 0.5, 1.5, 'main'],
  bodyMedium: [14, 400, 0.25, 1.43, 'main'],
  bodySmall: [12, 400, 0.4, 1.33, 'secondary'],
  labelLarge: [14, 600, 0.1, 1.43, 'main'],
  labelMedium: [12, 500, 0.5, 1.33, 'secondary'],
  labelSmall: [11, 500, 0.5, 1.45, 'faint'],
};

/** The fifteen text styles, all Inter, with the light or the dark text colours. */
export function _buildTextTheme(isLight: boolean): TextTheme {
  const colors = textColors(isLight);
  // The cast claims a full record while it is still empty. That becomes true only after the loop,
  // which is why the loop runs over the complete list of names.
  const out = {} as TextTheme;
  for (const name of TEXT_STYLE_NAMES) {
    // For bodySmall the row [12, 400, 0.4, 1.33, 'secondary'] gives 12px at weight 400, 0.4px
    // spacing and a line of 12 x 1.33 = 15.96px. The last entry is a key into the text colours, so
    // one table serves both themes.
    const [size, weight, spacing, height, role] = TEXT_STYLE_TABLE[name];
    out[name] = {
      fontFamily: FONT_FAMILY,
      fontSize: `${size}px`,
      fontWeight: weight,
      letterSpacing: `${spacing}px`,
      lineHeight: height,
      color: argb(colors[role]),
    };
  }
  return out;
}

/** Settings of the top bar that MUI's AppBar has no theme slot for. */
export interface AppBarThemeSettings {
  foregroundColor: string;
  /**
   * Used as an index into the theme's shadows, so it has to be a whole number from 0 to 24.
   */
  elevation: number;
  shadowColor: string;
  centerTitle: boolean;
  titleTextStyle: CSSProperties;
}

/**
 * Grows a control's tap area to at least 48 x 48 around its centre without changing what is
 * drawn: an absolutely placed `::before` that takes the taps (the control needs a positioned box).
 * Controls already that large keep their own box: the offsets never go above 0.
 */
const TAP_OUTSET = 'min(0px, calc(50% - 24px))';
/**
 * The percentage is taken of the control's own box. A control 24px high gets 12 - 24 = -12px above
 * and below, which makes 48; one 60px high would get 30 - 24 = 6px, and min() holds that at 0 so
 * the area never shrinks inside the control. Without a positioned control the box would be
 * measured from some outer element instead.
 */
export const TAP_AREA_48 = {
  '&::before': { content: '""', position: 'absolute', top: TAP_OUTSET, bottom: TAP_OUTSET, left: TAP_OUTSET, right: TAP_OUTSET },
} as const;

/** The same for inline text links: 48 high, as wide as the text. */
export const TAP_HEIGHT_48 = {
  position: 'relative',
  '&::before': { content: '""', position: 'absolute', top: TAP_OUTSET, bottom: TAP_OUTSET, left: 0, right: 0 },
} as const;

/** A box shadow for an elevation, drawn in the theme's shadow colour. */
export function elevationShadow(elevation: number, shadow: number): string {
  // Elevation 0 has to give 'none': the floors of 1px below would otherwise draw a faint shadow
  // under flat parts.
  if (elevation <= 0) return 'none';
  const color = argb(shadow);
  // Elevation 2 gives y = round(1.5) = 2 and blur = round(4) = 4, with a second layer of 1px blur;
  // elevation 8 gives 6, 13 and 4. The floor of 1 matters only for fractions: 0.5 would round to
  // an offset of 0.
  const y = Math.max(1, Math.round(elevation * 0.75));
  const blur = Math.round(elevation * 1.5 + 1);
  return `0px ${y}px ${blur}px 0px ${color}, 0px 1px ${Math.max(1, Math.round(elevation / 2))}px 0px ${color}`;
}

/**
 * Builds one complete theme from the flag. Two sets of colours are in play: `c` for surfaces,
 * controls and palette roles, and `tc` for the translucent text colours. Strings used in many
 * places are converted once at the top, and the overrides further down close over them.
 */
function build(isLight: boolean): Theme {
  const c = isLight ? lightColorScheme : darkColorScheme;
  const tc = textColors(isLight);
  const text = _buildTextTheme(isLight);
  const primary = argb(c.primary);
  const secondaryText = argb(tc.secondary);
  const faintText = argb(tc.faint);
  const outline = argb(c.outline);
  // This and the next two are written out and not read from the scheme. They equal its surface and
  // onSurface colours today, so a change to those roles has to be repeated here and in the literal
  // colours among the overrides.
  const sheetBackground = isLight ? '#FFFFFF' : '#1E1E1E';
  const inputFill = isLight ? '#FFFFFF' : '#1E1E1E';
  const dialogText = isLight ? '#212121' : '#FFFFFF';
  // MUI looks shadows up by elevation, 0 to 24, and expects all 25 entries. The cast is needed
  // because Array.from yields a plain array where the theme type is a tuple of that length.
  const shadows = Array.from({ length: 25 }, (_, i) => elevationShadow(i, c.shadow)) as Theme['shadows'];
  // Letter spacing is left out altogether when not given, so that spreading the result neither
  // sets it to undefined nor replaces a value spread earlier. font(12, 400) therefore leaves the
  // spacing to whatever the component has.
  const font = (size: number, weight: number, spacing?: number): CSSProperties => ({
    fontFamily: FONT_FAMILY,
    fontSize: `${size}px`,
    fontWeight: weight,
    ...(spacing !== undefined ? { letterSpacing: `${spacing}px` } : {}),
  });

  // Used in two ways: stored whole on the theme as `appBarTheme`, for bars that read it
  // themselves, and read below for the MuiAppBar overrides, so both take the same foreground
  // colour and elevation.
  const appBar: AppBarThemeSettings = {
    foregroundColor: '#FFFFFF',
    elevation: 2,
    shadowColor: argb(c.shadow),
    centerTitle: false,
    titleTextStyle: { ...font(20, 600, 0.15), color: '#FFFFFF' },
  };

  // The border is 2px in both states and counts inside the 18px box, so ticking does not move
  // anything. The space left inside is 18 - 4 = 14px, exactly the size of the tick drawn by
  // createCheckboxIcon.
  const checkboxBox = (checked: boolean) => ({
    width: 18,
    height: 18,
    boxSizing: 'border-box' as const,
    borderRadius: 4,
    border: checked ? `2px solid ${primary}` : `2px solid ${outline}`,
    backgroundColor: checked ? primary : 'transparent',
  });

  // Next to MUI's own keys this passes roles MUI has no name for, such as `outline`, `card` and
  // `appBarTheme`; createTheme keeps them on the theme. The text styles are spread before h1 to
  // overline, which reuse the same objects, so a change to a row of the style table also reaches
  // MUI's variant that follows it.
  return createTheme({
    palette: {
      mode: isLight ? 'light' : 'dark',
      primary: { main: primary, contrastText: argb(c.onPrimary) },
      secondary: { main: argb(c.secondary), contrastText: argb(c.onSecondary) },
      error: { main: argb(c.error), contrastText: argb(c.onError) },
      tertiary: { main: argb(c.tertiary), contrastText: argb(c.onTertiary) },
      background: { default: argb(c.background), paper: argb(c.surface) },
      text: { primary: argb(c.onSurface), secondary: argb(c.onSurfaceVariant) },
      divider: argb(c.divider),
      onPrimary: argb(c.onPrimary),
      onSecondary: argb(c.onSecondary),
      onError: argb(c.onError),
      surface: argb(c.surface),
      onSurface: argb(c.onSurface),
      primaryContainer: argb(c.primaryContainer),
      onPrimaryContainer: argb(c.onPrimaryContainer),
      secondaryContainer: argb(c.secondaryContainer),
      onSecondaryContainer: argb(c.onSecondaryContainer),
      onTertiary: argb(c.onTertiary),
      tertiaryContainer: argb(c.tertiaryContainer),
      onTertiaryContainer: argb(c.onTertiaryContainer),
      onSurfaceVariant: argb(c.onSurfaceVariant),
      outline,
      outlineVariant: argb(c.outlineVariant),
      shadow: argb(c.shadow),
      scrim: argb(c.scrim),
      inverseSurface: argb(c.inverseSurface),
      onInverseSurface: argb(c.onInverseSurface),
      inversePrimary: argb(c.inversePrimary),
      card: argb(c.card),
      textTheme: { main: argb(tc.main), secondary: secondaryText, faint: faintText },
    },
    shape: { borderRadius: 8 },
    shadows,
    appBarTheme: appBar,
    typography: {
      fontFamily: FONT_FAMILY,
      htmlFontSize: 16,
      fontSize: 14,
      ...text,
      // MUI's own variants, for components that use them, follow the nearest named style.
      h1: text.displayMedium,
      h2: text.displaySmall,
      h3: text.headlineLarge,
      h4: text.headlineMedium,
      h5: text.headlineSmall,
      h6: text.titleLarge,
      subtitle1: text.titleMedium,
      subtitle2: text.titleSmall,
      body1: text.bodyLarge,
      body2: text.bodyMedium,
      caption: text.bodySmall,
      button: { ...text.labelLarge, textTransform: 'none' },
      overline: text.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { fontFamily: FONT_FAMILY, backgroundColor: argb(c.background) },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: appBar.elevation },
        styleOverrides: {
          root: {
            color: appBar.foregroundColor,
            boxShadow: shadows[appBar.elevation],
            // The keyboard focus ring in the bar's foreground colour, seen on any bar colour.
            '& .Mui-focusVisible': { outlineColor: appBar.foregroundColor },
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          // Every button, card and list row shows where the keyboard focus is.
          root: { '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 } },
        },
      },
      MuiIconButton: {
        // 48 x 48 to a finger, however small the drawn button.
        styleOverrides: { root: TAP_AREA_48 },
      },
      MuiLink: {
        styleOverrides: { root: TAP_HEIGHT_48 },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: {
            backgroundColor: argb(c.card),
            borderRadius: 8,
            margin: '8px 16px',
            boxShadow: shadows[2],
            backgroundImage: 'none',
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: { backgroundColor: isLight ? '#FFFFFF' : '#1E1E1E', boxShadow: shadows[8] },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: secondaryText,
            '&.Mui-selected': { color: primary },
          },
          label: {
            ...font(12, 400),
            '&.Mui-selected': { ...font(12, 500) },
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            color: '#000000',
            backgroundColor: argb(c.tertiary),
            borderRadius: 16,
            boxShadow: shadows[4],
            '&:hover': { backgroundColor: argb(c.tertiary) },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: false },
        styleOverrides: {
          // A function because size and colours depend on the variant. Each branch spreads `base`
          // first and its own values after it, so the later ones win; swapping that order would
          // undo the branch's changes.
          root: ({ ownerState }) => {
            const base: CSSProperties & Record<string, unknown> = {
              borderRadius: 8,
              textTransform: 'none',
              ...font(14, 600, 1.25),
              minWidth: 88,
              minHeight: 48,
              padding: '16px 24px',
            };
            // Only the primary colour, or none given, is set here. For another colour, such as
            // error, nothing is added and MUI's own fill and text colour from the palette stay in
            // force.
            if (ownerState.variant === 'contained') {
              return {
                ...base,
                boxShadow: shadows[2],
                ...(ownerState.color === undefined || ownerState.color === 'primary'
                  ? { color: '#FFFFFF', backgroundColor: primary }
                  : {}),
              };
            }
            // The border shorthand would also set the border colour, so for colours other than
            // primary just the width is given and MUI's coloured border remains.
            if (ownerState.variant === 'outlined') {
              return {
                ...base,
                ...(ownerState.color === undefined || ownerState.color === 'primary'
                  ? { color: primary, border: `1px solid ${primary}` }
                  : { borderWidth: 1 }),
              };
            }
            // Text buttons, and any variant not handled above, end here. The second font()
            // replaces the 600 weight from `base` with 500, and the smaller minWidth and padding
            // replace 88 and 16px 24px, while the height of at least 48 is kept.
            return {
              ...base,
              ...font(14, 500, 1.25),
              minWidth: 64,
              padding: '12px 16px',
              ...(ownerState.color === undefined || ownerState.color === 'primary' ? { color: primary } : {}),
            };
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: inputFill,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: argb(c.error), borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: argb(c.error),
              borderWidth: 2,
            },
            '&.MuiInputBase-multiline': { padding: 16 },
          },
          input: {
            padding: 16,
            '&::placeholder': { ...font(16, 400), color: faintText, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...font(16, 400),
            color: secondaryText,
            '&.Mui-focused': { color: primary },
            '&.Mui-error': { color: argb(c.error) },
          },
          outlined: {
            transform: 'translate(16px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { ...font(12, 400), '&.Mui-error': { color: argb(c.error) } },
        },
      },
      MuiChip: {
        styleOverrides: {
          // `position: relative` is what the tap area's `::before` is measured from. The border is
          // 1px whether or not the chip is selected, so selecting it changes colours but not its
          // size.
          root: ({ ownerState }) => {
            // A chip counts as selected when it is primary and filled. A primary chip with the
            // outlined variant is drawn like an unselected one.
            const selected = ownerState.color === 'primary' && ownerState.variant !== 'outlined';
            return {
              position: 'relative',
              ...TAP_AREA_48,
              height: 'auto',
              borderRadius: 8,
              border: `1px solid ${selected ? primary : outline}`,
              backgroundColor: selected ? primary : isLight ? '#FFFFFF' : '#1E1E1E',
              color: selected ? '#FFFFFF' : argb(c.onSurface),
              '&.Mui-disabled': { backgroundColor: outline, opacity: 1 },
              '&.MuiChip-clickable:hover': { backgroundColor: selected ? primary : isLight ? '#F5F5F5' : '#2A2A2A' },
            };
          },
          // The remove cross lies above the chip's enlarged tap area, which would take its taps.
          deleteIcon: { position: 'relative', zIndex: 1 },
          // The label is a slot of its own and can't see `selected` from the root, so the same
          // test is repeated and the two must be kept in step. When it fails, undefined sets no
          // colour and the label inherits the root's.
          label: ({ ownerState }) => ({
            padding: '8px 12px',
            ...font(14, 400),
            lineHeight: 1.43,
            color: ownerState.color === 'primary' && ownerState.variant !== 'outlined' ? '#FFFFFF' : undefined,
          }),
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            ...TAP_AREA_48,
            color: faintText,
            '&.Mui-checked': { color: primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: primary, opacity: 0.5 },
          },
          track: { backgroundColor: outline, opacity: 1 },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: TAP_AREA_48 },
        defaultProps: {
          icon: createCheckboxIcon(checkboxBox(false), false),
          checkedIcon: createCheckboxIcon(checkboxBox(true), true),
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: { ...TAP_AREA_48, color: outline, '&.Mui-checked': { color: primary } },
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary' },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: outline },
          bar: { backgroundColor: primary },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: primary },
          rail: { backgroundColor: outline, opacity: 1 },
          track: { backgroundColor: primary, borderColor: primary },
          thumb: {
            backgroundColor: primary,
            '&:hover, &.Mui-focusVisible, &.Mui-active': {
              boxShadow: `0 0 0 8px ${withOpacity(c.primary, 0.2)}`,
            },
          },
          valueLabel: { backgroundColor: primary, ...font(14, 500), color: '#FFFFFF' },
        },
      },
      MuiTabs: {
        styleOverrides: {
          indicator: { backgroundColor: primary },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            ...font(14, 400, 1.25),
            color: secondaryText,
            minWidth: 0,
            '&.Mui-selected': { ...font(14, 600, 1.25), color: primary },
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            backgroundColor: isLight ? withOpacity(0xff212121, 0.9) : withOpacity(0xffffffff, 0.9),
            borderRadius: 4,
            padding: '8px 12px',
            ...font(12, 400),
            color: isLight ? '#FFFFFF' : '#1E1E1E',
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: isLight ? '#212121' : '#1E1E1E',
            color: '#FFFFFF',
            ...font(14, 400),
            borderRadius: 8,
            boxShadow: shadows[4],
          },
          action: { color: argb(c.tertiary), '& .MuiButton-root': { color: argb(c.tertiary) } },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: argb(c.divider), borderBottomWidth: 1 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '& .MuiDrawer-paperAnchorBottom': {
              backgroundColor: sheetBackground,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              boxShadow: shadows[8],
              backgroundImage: 'none',
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: isLight ? '#FFFFFF' : '#2D2D2D',
            borderRadius: 8,
            boxShadow: shadows[8],
            backgroundImage: 'none',
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ...font(20, 600), color: dialogText } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { ...font(16, 400), color: dialogText } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { ...font(16, 400), color: dialogText } },
      },
      MuiAccordion: {
        styleOverrides: {
          root: {
            backgroundColor: sheetBackground,
            color: dialogText,
            borderRadius: 8,
            backgroundImage: 'none',
            '&:first-of-type': { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
            '&:last-of-type': { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
            '&.Mui-expanded': { backgroundColor: sheetBackground },
          },
        },
      },
      MuiAccordionSummary: {
        styleOverrides: {
          expandIconWrapper: {
            color: isLight ? '#757575' : '#B0B0B0',
            '&.Mui-expanded': { color: primary },
          },
        },
      },
    },
  });
}

/**
 * Draws the whole check box as a styled span, with the tick inside it only when checked. It is
 * hidden from assistive technology because MUI's Checkbox keeps a real input that reports the
 * state. The tick is white in both themes, as it lies on the primary fill.
 */
function createCheckboxIcon(box: CSSProperties, checked: boolean) {
  return createElement(
    'span',
    { style: { ...box, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }, 'aria-hidden': true },
    checked
      ? createElement(
          'svg',
          { width: 14, height: 14, viewBox: '0 0 24 24', focusable: false },
          createElement('path', { d: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z', fill: '#FFFFFF' }),
        )
      : null,
  );
}

/**
 * Stays undefined until the first read of `lightTheme`; the getter is the one place that assigns
 * it.
 */
let light: Theme | undefined;
/**
 * Held apart from the light one, so a run that never reads `darkTheme` never pays for building it.
 */
let dark: Theme | undefined;

/**
 * The themes are getters and not plain properties, so loading the module builds nothing and the
 * first read bears the whole cost. That is why the bare read of `lightTheme` in startApp has an
 * effect: it moves the build ahead of the first drawing.
 */
export const AppTheme = {
  /** The light theme, built on first use and kept for the life of the app. */
  get lightTheme(): Theme {
    // `??=` calls build only while the variable is undefined: the first read stores the theme and
    // later reads return that same object. Since it is shared, a reader that changed it would
    // change it for all others.
    return (light ??= build(true));
  },
  /** The dark theme, likewise (defined, but the app always shows the light one). */
  get darkTheme(): Theme {
    return (dark ??= build(false));
  },
  _buildTextTheme,
};
