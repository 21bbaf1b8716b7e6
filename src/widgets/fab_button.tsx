import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled, type CSSObject, type SxProps, type Theme } from '@mui/material/styles';

export interface FabButtonProps {
  /** 'extended' is the pill with a label; 'circular' the round one of an icon. */
  variant?: 'circular' | 'extended';
  color?: 'default' | 'primary' | 'secondary';
  onClick?: () => void;
  sx?: SxProps<Theme>;
  children?: ReactNode;
  'aria-label'?: string;
  'aria-expanded'?: boolean;
}

type Look = { extended: boolean; tone: FabButtonProps['color'] };

const FabRoot = styled(ButtonBase, { shouldForwardProp: (p) => p !== 'extended' && p !== 'tone' })<Look>(
  ({ theme, extended, tone }) => {
    const palette = tone === 'default' || tone === undefined ? null : theme.palette[tone];
    return {
      ...theme.typography.button,
      minHeight: extended ? 'auto' : 36,
      transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color'], {
        duration: theme.transitions.duration.short,
      }),
      borderRadius: extended ? 24 : '50%',
      padding: extended ? '0 16px' : 0,
      minWidth: extended ? 48 : 0,
      width: extended ? 'auto' : 56,
      height: extended ? 48 : 56,
      zIndex: theme.zIndex.fab,
      boxShadow: theme.shadows[6],
      '&:active': { boxShadow: theme.shadows[12] },
      color: palette ? palette.contrastText : theme.palette.getContrastText(theme.palette.grey[300]),
      backgroundColor: palette ? palette.main : theme.palette.grey[300],
      '&:hover': {
        backgroundColor: palette ? palette.dark : theme.palette.grey.A100,
        '@media (hover: none)': { backgroundColor: palette ? palette.main : theme.palette.grey[300] },
        textDecoration: 'none',
      },
      '&.Mui-focusVisible': { boxShadow: theme.shadows[6] },
    };
  },
  // The theme's own Fab settings come after, as they do on MUI's Fab.
  ({ theme }) => {
    const own: unknown = theme.components?.MuiFab?.styleOverrides?.root;
    return own && typeof own === 'object' ? (own as CSSObject) : {};
  },
);

/**
 * MUI's floating action button as the theme draws it (size, shadows, colours, the theme's own
 * Fab settings), on the button base the first screens have already: the Fab's own code is not
 * needed to draw one.
 */
export function FabButton({ variant = 'circular', color = 'default', children, ...rest }: FabButtonProps) {
  return (
    <FabRoot focusRipple extended={variant === 'extended'} tone={color} {...rest}>
      {children}
    </FabRoot>
  );
}
