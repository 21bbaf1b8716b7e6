import { Fragment, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import { AppTooltip as Tooltip } from './app_tooltip';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../routes/navigator';
import { useSizer } from '../core/sizing';
import { CustomIconWidget } from './custom_icon_widget';
import { LocationService } from '../core/services/location_service';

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

/** The position line under the title: each coordinate with exactly four decimals. */
export function coordinateText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

export function showsBackButton(variant: CustomAppBarVariant): boolean {
  return variant === 'withBackButton' || variant === 'withBackAndActions';
}

export function showsActions(variant: CustomAppBarVariant): boolean {
  return variant === 'withActions' || variant === 'withBackAndActions';
}

const FADED_WHITE = 'rgba(255, 255, 255, 0.7)';

interface BarPosition {
  latitude: number;
  longitude: number;
}

/**
 * The top bar of every screen but the home screen. It asks for the device position once, when
 * it is created, and shows it under the title; an answer that comes after the bar has gone is
 * dropped.
 */
export function CustomAppBar({
  title,
  variant = 'standard',
  actions,
  onBackPressed,
  centerTitle = false,
  backgroundColor,
  elevation = 2,
}: CustomAppBarProps) {
  const nav = useNavigator();
  const theme = useTheme();
  const { sp } = useSizer();
  const [currentPosition, setCurrentPosition] = useState<BarPosition | null>(null);
  // The position is asked for as the bar is created: its first drawing already says so, rather
  // than the line appearing a moment later and moving the title.
  const [isLoadingLocation, setIsLoadingLocation] = useState(true);

  useEffect(() => {
    let alive = true;
    // _getCurrentLocation
    LocationService.instance
      .getCurrentLocation()
      .then(
        (position) => position ?? null,
        () => null,
      )
      .then((position) => {
        if (!alive) return;
        setCurrentPosition(position ? { latitude: position.latitude, longitude: position.longitude } : null);
        setIsLoadingLocation(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  const onPrimary = theme.palette.primary.contrastText;
  return (
    <AppBar
      position="sticky"
      elevation={elevation}
      sx={{ bgcolor: backgroundColor ?? 'primary.main', color: onPrimary }}
    >
      <Toolbar disableGutters sx={{ height: 56, minHeight: '56px !important', px: 0.5 }}>
        {showsBackButton(variant) && (
          <Tooltip title="Back">
            <IconButton
              aria-label="Back"
              color="inherit"
              onClick={() => (onBackPressed ? onBackPressed() : nav.pop())}
            >
              <CustomIconWidget iconName="arrow_back" size={24} color={onPrimary} />
            </IconButton>
          </Tooltip>
        )}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            px: 1.5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: centerTitle ? 'center' : 'flex-start',
            justifyContent: 'center',
          }}
        >
          <Typography
            component="h1"
            noWrap
            sx={{
              fontFamily: 'Inter, sans-serif',
              fontSize: 20,
              fontWeight: 600,
              letterSpacing: '0.15px',
              color: onPrimary,
              lineHeight: 1.3,
              maxWidth: '100%',
            }}
          >
            {title}
          </Typography>
          {isLoadingLocation ? (
            <Typography data-testid="app-bar-location" sx={{ fontSize: sp(10), color: FADED_WHITE, lineHeight: 1.3 }}>
              Getting location...
            </Typography>
          ) : currentPosition ? (
            <Box
              data-testid="app-bar-location"
              sx={{ display: 'flex', alignItems: 'center', gap: '2px', maxWidth: '100%', minWidth: 0 }}
            >
              <CustomIconWidget iconName="location_on" size={sp(12)} color={FADED_WHITE} />
              <Typography noWrap sx={{ fontSize: sp(10), color: FADED_WHITE, lineHeight: 1.3, minWidth: 0 }}>
                {coordinateText(currentPosition.latitude, currentPosition.longitude)}
              </Typography>
            </Box>
          ) : null}
        </Box>
        {showsActions(variant) && actions && (
          <Box sx={{ display: 'flex', alignItems: 'center', color: onPrimary }}>
            {actions.map((action, i) => (
              <Fragment key={i}>{action}</Fragment>
            ))}
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
