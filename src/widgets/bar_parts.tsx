import type { ReactNode } from 'react';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { styled, type CSSObject, type Theme } from '@mui/material/styles';

/** The theme's own settings of an MUI component's root, for a look drawn without its code. */
function themeRoot(own: unknown): CSSObject {
  return own && typeof own === 'object' ? (own as CSSObject) : {};
}

/** The bar's elevation (MUI's AppBar on a Paper of elevation 2). */
const BAR_ELEVATION = 2;

/** MUI's sticky AppBar on its Paper: a column the page's width, over the content below it (no shadow, no colours). */
export function stickyBarBox(theme: Theme) {
  return {
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    boxSizing: 'border-box',
    flexShrink: 0,
    position: 'sticky',
    zIndex: theme.zIndex.appBar,
    top: 0,
    left: 'auto',
    right: 0,
    transition: theme.transitions.create('box-shadow'),
  } as const;
}

const BarRoot = styled('header', { shouldForwardProp: (p) => p !== 'background' })<{
  background: string;
}>(
  ({ theme }) => ({ ...stickyBarBox(theme), boxShadow: theme.shadows[BAR_ELEVATION] }),
  // The theme's own bar settings come after, as they do on MUI's AppBar; the bar's colours last.
  ({ theme }) => themeRoot(theme.components?.MuiAppBar?.styleOverrides?.root),
  ({ background }) => ({ backgroundColor: background, color: '#FFFFFF' }),
);

const BarRow = styled('div')({
  // MUI's Toolbar without gutters, 56 high whatever the screen.
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  height: 56,
  minHeight: 56,
});

export interface BarFrameProps {
  backgroundColor: string;
  /** Space before the row's first item, in theme spacing units. */
  startPadding?: number;
  children: ReactNode;
}

/**
 * A top bar as MUI's sticky AppBar of elevation 2 with a 56 high Toolbar draws it (the
 * theme's own bar settings, its shadow and focus ring, included), in white on `backgroundColor`, without their code: the
 * first screens draw it from the styles they have already.
 */
export function BarFrame({ backgroundColor, startPadding = 0, children }: BarFrameProps) {
  return (
    <BarRoot background={backgroundColor}>
      <BarRow sx={{ pl: startPadding }}>{children}</BarRow>
    </BarRoot>
  );
}

const IconButtonRoot = styled(ButtonBase)(
  ({ theme }) => ({
    // MUI's IconButton of the medium size in the colour around it.
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    padding: 8,
    borderRadius: '50%',
    color: 'inherit',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '--IconButton-hoverBg': theme.alpha(
      theme.palette.action.active,
      theme.palette.action.hoverOpacity,
    ),
    '&:hover': {
      backgroundColor: 'var(--IconButton-hoverBg)',
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
  }),
  ({ theme }) => themeRoot(theme.components?.MuiIconButton?.styleOverrides?.root),
);

/**
 * A bar's icon button as MUI's IconButton draws it in the colour around it (ripple from the
 * centre, the theme's tap area). A tooltip around it hands its props and ref on to the button.
 */
export function BarIconButton(props: Omit<ButtonBaseProps, 'centerRipple' | 'focusRipple'>) {
  return <IconButtonRoot centerRipple focusRipple {...props} />;
}
