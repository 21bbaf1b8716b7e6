import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../routes/navigator';

export type CustomAppBarVariant = 'standard' | 'withBackButton' | 'withActions' | 'withBackAndActions';

export interface CustomAppBarProps {
  title: string;
  variant?: CustomAppBarVariant;
  actions?: ReactNode[];
  onBackPressed?: () => void;
  centerTitle?: boolean;
  backgroundColor?: string;
  elevation?: number;
}

/** The top bar of every screen but the home screen. */
export function CustomAppBar({
  title,
  variant = 'standard',
  actions,
  onBackPressed,
  backgroundColor,
  elevation = 2,
}: CustomAppBarProps) {
  const nav = useNavigator();
  const showBack = variant === 'withBackButton' || variant === 'withBackAndActions';
  const showActions = variant === 'withActions' || variant === 'withBackAndActions';
  return (
    <AppBar position="sticky" elevation={elevation} sx={{ bgcolor: backgroundColor ?? 'primary.main' }}>
      <Toolbar sx={{ minHeight: 56 }}>
        {showBack && (
          <IconButton aria-label="Back" color="inherit" onClick={() => (onBackPressed ? onBackPressed() : nav.pop())}>
            <span className="material-icons">arrow_back</span>
          </IconButton>
        )}
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>{title}</Typography>
        {showActions && actions}
      </Toolbar>
    </AppBar>
  );
}
