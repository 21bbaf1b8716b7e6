/*
 * Draws the home screen's overflow menu and reports each choice through a callback, holding no
 * open or closed state itself. The owner opens it by passing an anchor element and closes it by
 * passing null. The component is the default export because the homepage loads this module lazily
 * as it stands.
 */
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';

export interface HomeMenuProps {
  /** The button the menu opens from; null while it is closed. */
  anchor: HTMLElement | null;
  /**
   * Called when the menu is dismissed without a choice, such as by Escape or a click outside.
   * Choosing an item does not call it, so each handler below must clear the anchor itself.
   */
  onClose: () => void;
  onMyReports: () => void;
  onMyAlerts: () => void;
  /**
   * The homepage clears the anchor first, then starts the sign-out question, so the menu is not
   * left open beneath it.
   */
  onLogout: () => void;
}

/** The home screen's overflow menu: "My Reports", "My Alerts" and "Logout". */
export default function HomeMenuWidget({ anchor, onClose, onMyReports, onMyAlerts, onLogout }: HomeMenuProps) {
  const theme = useTheme();
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem onClick={onMyReports}>
        <CustomIconWidget iconName="assignment" size={20} color={theme.palette.text.secondary} />
        <Box component="span" sx={{ ml: 1.5 }}>
          My Reports
        </Box>
      </MenuItem>
      <MenuItem onClick={onMyAlerts}>
        <CustomIconWidget iconName="notifications" size={20} color={theme.palette.text.secondary} />
        <Box component="span" sx={{ ml: 1.5 }}>
          My Alerts
        </Box>
      </MenuItem>
      <MenuItem onClick={onLogout}>
        <CustomIconWidget iconName="logout" size={20} color={theme.palette.text.secondary} />
        <Box component="span" sx={{ ml: 1.5 }}>
          Logout
        </Box>
      </MenuItem>
    </Menu>
  );
}
