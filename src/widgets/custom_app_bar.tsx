import { Fragment, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { BarIconButton, stickyBarBox } from './bar_parts';
import { AppTooltip as Tooltip } from './app_tooltip';
import Box from '@mui/material/Box';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { perTheme } from '../theme/per_theme';
import { useNavigator } from '../routes/navigator';
import { useSizer } from '../core/sizing';
import { CustomIconWidget } from './custom_icon_widget';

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
const NO_WRAP: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The bar's look as MUI's sticky AppBar, its Toolbar and Typography draw it with the theme, as
 * style objects for plain elements (the bar is drawn with every page it tops). Only the keyboard
 * focus ring of the buttons inside, a rule of the theme's, stays a style rule. Made once per theme.
 */
interface BarLooks {
  bar: CSSProperties;
  /** The theme's own shadow of every bar, when it sets one (it wins over the elevation, as on MUI's AppBar). */
  shadow: string | undefined;
  focusRing: SxProps<Theme>;
  toolbar: CSSProperties;
  titleColumn: CSSProperties;
  title: CSSProperties;
  place: CSSProperties;
}
const barLooks = perTheme((theme): BarLooks => {
  const own: unknown = theme.components?.MuiAppBar?.styleOverrides?.root;
  const themed = own && typeof own === 'object' ? (own as Record<string, unknown>) : {};
  const ring = themed['& .Mui-focusVisible'];
  const shadow = themed.boxShadow;
  const body = { ...(theme.typography.body1 as CSSProperties), margin: 0 };
  return {
    bar: stickyBarBox(theme),
    shadow: typeof shadow === 'string' ? shadow : undefined,
    focusRing: ring ? { '& .Mui-focusVisible': ring } : {},
    toolbar: { position: 'relative', display: 'flex', alignItems: 'center', height: 56, minHeight: 56, padding: `0 ${theme.spacing(0.5)}` },
    titleColumn: {
      flex: 1,
      minWidth: 0,
      padding: `0 ${theme.spacing(1.5)}`,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
    },
    title: {
      ...body,
      ...NO_WRAP,
      fontFamily: 'Inter, sans-serif',
      fontSize: 20,
      fontWeight: 600,
      letterSpacing: '0.15px',
      lineHeight: 1.3,
      maxWidth: '100%',
    },
    place: { ...body, color: FADED_WHITE, lineHeight: 1.3 },
  };
});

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
    // The location facility's code comes with this first call (the home screen has usually
    // fetched it already): it is not part of the page's own download.
    import('../core/services/location_service')
      .then((m) => m.LocationService.instance.getCurrentLocation())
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
  const looks = barLooks(theme);
  return (
    <Box
      component="header"
      sx={looks.focusRing}
      style={{ ...looks.bar, boxShadow: looks.shadow ?? theme.shadows[elevation], backgroundColor: backgroundColor ?? theme.palette.primary.main, color: onPrimary }}
    >
      <div style={looks.toolbar}>
        {showsBackButton(variant) && (
          <Tooltip title="Back">
            <BarIconButton
              aria-label="Back"
              onClick={() => (onBackPressed ? onBackPressed() : nav.pop())}
            >
              <CustomIconWidget iconName="arrow_back" size={24} color={onPrimary} />
            </BarIconButton>
          </Tooltip>
        )}
        <div style={{ ...looks.titleColumn, alignItems: centerTitle ? 'center' : 'flex-start' }}>
          <h1 style={{ ...looks.title, color: onPrimary }}>{title}</h1>
          {isLoadingLocation ? (
            <p data-testid="app-bar-location" style={{ ...looks.place, fontSize: sp(10) }}>
              Getting location...
            </p>
          ) : currentPosition ? (
            <div
              data-testid="app-bar-location"
              style={{ display: 'flex', alignItems: 'center', gap: '2px', maxWidth: '100%', minWidth: 0 }}
            >
              <CustomIconWidget iconName="location_on" size={sp(12)} color={FADED_WHITE} />
              <p style={{ ...looks.place, ...NO_WRAP, fontSize: sp(10), minWidth: 0 }}>
                {coordinateText(currentPosition.latitude, currentPosition.longitude)}
              </p>
            </div>
          ) : null}
        </div>
        {showsActions(variant) && actions && (
          <div style={{ display: 'flex', alignItems: 'center', color: onPrimary }}>
            {actions.map((action, i) => (
              <Fragment key={i}>{action}</Fragment>
            ))}
          </div>
        )}
      </div>
    </Box>
  );
}
