import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../routes/navigator';
import { isAdminRole, useCurrentUserRole } from '../../services/user_role';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showAppDialog } from '../../widgets/app_dialog';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { showMessageBar } from '../../widgets/message_bar';
import { VehicleImageCarousel } from './widgets/vehicle_image_carousel';
import { VehicleSpecificationsCard } from './widgets/vehicle_specifications_card';
import { StolenLocationCard } from './widgets/stolen_location_card';
import { StatusCard } from './widgets/status_card';
import { ContactInformationCard } from './widgets/contact_information_card';
import { DescriptionCard } from './widgets/description_card';
import { ActionButtons } from './widgets/action_buttons';
import { StatusUpdateSheet } from './widgets/status_update_sheet';
import { DETAIL_MESSAGES, buildSampleDetailVehicle, buildShareText, type DetailVehicle } from './vehicle_detail_rules';

type MenuValue = 'share' | 'report' | 'admin';

/**
 * One stolen vehicle in full. It always shows its own sample vehicle; the record the browser
 * passes as the route argument is not read. A status change lives only as long as the screen.
 */
export function VehicleDetailView() {
  const nav = useNavigator();
  const theme = useTheme();
  const role = useCurrentUserRole();
  const [vehicle, setVehicle] = useState<DetailVehicle>(() => buildSampleDetailVehicle(new Date()));
  const [isAdminMode, setIsAdminMode] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const primary = theme.palette.primary.main;

  const _buildShareText = () => buildShareText(vehicle);

  const _showReportDialog = async () => {
    const submitted = await showAppDialog<boolean>(nav, (close) => (
      <>
        <DialogTitle>Report Issue</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">
            Please describe the issue with this report. Our team will review it shortly.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Submit
          </Button>
        </DialogActions>
      </>
    ));
    if (submitted) showMessageBar({ message: DETAIL_MESSAGES.reportSubmitted, durationMs: 2000 });
  };

  const _showStatusUpdateDialog = async () => {
    const chosen = await showAppBottomSheet<string>(nav, (close) => (
      <StatusUpdateSheet initialStatus={vehicle.status} onClose={() => close(undefined)} onUpdate={(s) => close(s)} />
    ));
    if (chosen === undefined) return;
    setVehicle((v) => ({ ...v, status: chosen, lastUpdated: new Date() }));
    showMessageBar({ message: DETAIL_MESSAGES.statusUpdated, durationMs: 2000 });
  };

  const _handleMenuAction = (value: MenuValue) => {
    switch (value) {
      case 'share':
        // Sharing is offered by the action bar; this entry does nothing here.
        break;
      case 'report':
        void _showReportDialog();
        break;
      case 'admin': {
        const next = !isAdminMode;
        setIsAdminMode(next);
        showMessageBar({ message: next ? DETAIL_MESSAGES.adminOn : DETAIL_MESSAGES.adminOff, durationMs: 2000 });
        break;
      }
    }
  };

  const choose = (value: MenuValue) => {
    setMenuAnchor(null);
    _handleMenuAction(value);
  };

  const onPrimary = theme.palette.primary.contrastText;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Vehicle Details"
        variant="withBackAndActions"
        elevation={2}
        actions={[
          <IconButton key="menu" aria-label="More options" aria-haspopup="menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <CustomIconWidget iconName="more_vert" size={24} color={onPrimary} />
          </IconButton>,
        ]}
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose('share')}>
          <ListItemIcon>
            <CustomIconWidget iconName="share" size={22} />
          </ListItemIcon>
          Share Report
        </MenuItem>
        <MenuItem onClick={() => choose('report')}>
          <ListItemIcon>
            <CustomIconWidget iconName="flag" size={22} />
          </ListItemIcon>
          Report Issue
        </MenuItem>
        {isAdminRole(role) && (
          <MenuItem onClick={() => choose('admin')} sx={{ color: primary, fontWeight: 600 }}>
            <ListItemIcon>
              <CustomIconWidget iconName="admin_panel_settings" size={22} color={primary} />
            </ListItemIcon>
            Admin Mode
          </MenuItem>
        )}
      </Menu>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <VehicleImageCarousel images={vehicle.images} semanticLabels={vehicle.semanticLabels} />
        <Box sx={{ pt: 2, pb: 4 }}>
          <VehicleSpecificationsCard
            vehicleType={vehicle.vehicleType}
            brand={vehicle.brand}
            model={vehicle.model}
            year={vehicle.year}
            color={vehicle.color}
            licensePlate={vehicle.licensePlate}
            chassisNumber={vehicle.chassisNumber}
          />
          <StolenLocationCard location={vehicle.stolenLocation} latitude={vehicle.latitude} longitude={vehicle.longitude} />
          <StatusCard status={vehicle.status} lastUpdated={vehicle.lastUpdated} />
          <ContactInformationCard contactName={vehicle.contactName} contactPhone={vehicle.contactPhone} />
          <DescriptionCard description={vehicle.description} />
        </Box>
      </Box>
      <ActionButtons shareText={_buildShareText()} isAdminMode={isAdminMode} onUpdateStatus={() => void _showStatusUpdateDialog()} />
    </Box>
  );
}
