/*
 * Puts the logo with the title, a bell button and a menu button into a shared bar frame. It keeps
 * no state: the count and colour arrive as props, and clicks go straight out through the two
 * callbacks. The title's box takes the free width and may shrink below its content, so a narrow
 * screen shortens the title instead of pushing the buttons out.
 */
import { AppTooltip as Tooltip } from './app_tooltip';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { CustomImageWidget } from './custom_image_widget';
import { CustomIconWidget } from './custom_icon_widget';
import { BarFrame, BarIconButton } from './bar_parts';

export interface CustomHomeAppBarProps {
  /**
   * Given to the bell button directly as its click handler, without a wrapper that would drop
   * arguments.
   */
  onNotificationTap: () => void;
  /** Receives the menu button, for a menu anchored to it. */
  onMenuTap: (button?: HTMLElement) => void;
  /**
   * Goes unchanged into both the badge and the button's aria-label. Formatting one of them
   * differently would make the spoken count disagree with the visible one.
   */
  notificationCount: number;
  backgroundColor?: string;
}

/**
 * Used twice: as the default background and as the badge's 2px ring, which on a bar of the default
 * colour looks like a gap between badge and bell.
 */
const HOME_BAR_BLUE = '#3A8DFF';

/** The home screen's top bar: logo and name, the notification bell with its count, the menu. */
export function CustomHomeAppBar({
  onNotificationTap,
  onMenuTap,
  notificationCount,
  backgroundColor = HOME_BAR_BLUE,
}: CustomHomeAppBarProps) {
  // The badge is at least 18 by 18 with a radius of 9, so one digit sits in a circle and a longer
  // number stretches it into a pill. The menu callback gets currentTarget, which is the button
  // itself even when the click landed on the icon inside it.
  return (
    <BarFrame backgroundColor={backgroundColor} startPadding={2}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
          <CustomImageWidget
            imageUrl="assets/images/VORLUND-1765262799609.png"
            width={32}
            height={32}
            fit="contain"
            errorAsset="assets/images/no-image.jpg"
            semanticLabel="Vorlund logo"
          />
          <Typography
            component="h1"
            noWrap
            sx={{ fontFamily: 'Inter, sans-serif', fontSize: 20, fontWeight: 700, letterSpacing: '0.15px', color: '#FFFFFF' }}
          >
            Vorlund
          </Typography>
        </Box>
        <Tooltip title="Notifications">
          {/* The name carries the count the badge shows. */}
          <BarIconButton aria-label={`Notifications: ${notificationCount}`} onClick={onNotificationTap}>
            <Box sx={{ position: 'relative', width: 24, height: 24 }}>
              <CustomIconWidget iconName="notifications_outlined" size={24} color="#FFFFFF" />
              <Box
                data-testid="notification-badge"
                sx={{
                  position: 'absolute',
                  top: -8,
                  right: -9,
                  minWidth: 18,
                  height: 18,
                  px: '3px',
                  boxSizing: 'border-box',
                  borderRadius: '9px',
                  bgcolor: '#F44336',
                  border: `2px solid ${HOME_BAR_BLUE}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontFamily: 'Inter, sans-serif',
                  fontSize: 10,
                  fontWeight: 600,
                  lineHeight: 1,
                  color: '#FFFFFF',
                }}
              >
                {String(notificationCount)}
              </Box>
            </Box>
          </BarIconButton>
        </Tooltip>
        <Tooltip title="Menu">
          <BarIconButton aria-label="Menu" onClick={(e) => onMenuTap(e.currentTarget)}>
            <CustomIconWidget iconName="menu" size={24} color="#FFFFFF" />
          </BarIconButton>
        </Tooltip>
        <Box sx={{ width: 8, flexShrink: 0 }} />
    </BarFrame>
  );
}
