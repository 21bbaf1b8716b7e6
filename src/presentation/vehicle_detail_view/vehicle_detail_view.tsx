/*
 * Shows one stolen-vehicle report and runs the actions offered on it. The page arguments either
 * carry the stored row, which is shown at once, or only an id, which is fetched on mount; both
 * pass through detailVehicleFromReport, so the rest of the view deals with a single vehicle shape.
 * The loaded state picks between spinner, error with retry, not-found text and the full detail.
 * Menu and bottom bar share the handlers defined here, and admin mode is held here because the
 * menu toggles it while the bar reads it. Handlers that await check the mounted ref before they
 * touch view state or navigation.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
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
import { useCurrentPage, useMountedRef, useNavigator } from '../../routes/navigator';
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
import {
  DETAIL_MESSAGES,
  buildShareMessage,
  buildShareText,
  canDeleteReport,
  detailVehicleFromReport,
  reportIdNumber,
  type DetailVehicle,
} from './vehicle_detail_rules';
import { readReportArgs } from '../../routes/report_links';
import { shareReportLink } from '../share_report_link';
import { announceReportDeleted } from '../report_events';
import { userErrorText } from '../../services/user_error_text';
import { ListErrorWidget } from '../list_error_widget';
import { showReportTextDialog } from '../../widgets/report_text_dialog';
import { currentUserId } from '../../data/current_user';
import { deleteStolenVehicle, getStolenVehicle, reportVehicleIssue, type StolenVehicle } from '../../data/stolen_vehicles';
import { changeReportStatuses, type ModerationStatus } from '../../data/moderation';

/**
 * One value per menu entry. A new entry needs a value here, a case in _handleMenuAction and a
 * MenuItem that passes it to choose.
 */
type MenuValue = 'share' | 'report' | 'admin' | 'delete';

/**
 * Exactly one state holds at a time, so a vehicle exists only under 'shown' and an error text only
 * under 'failed'. 'missing' means there is no report to show, while 'failed' means the read threw
 * and can be tried again.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'shown'; vehicle: DetailVehicle }
  | { state: 'missing' }
  | { state: 'failed'; message: string };

/**
 * One stolen vehicle in full, from its stored report: the row the browser hands over, or the
 * report read by its id when the view was opened from a link.
 */
export function VehicleDetailView() {
  const nav = useNavigator();
  const theme = useTheme();
  const role = useCurrentUserRole();
  // Read after an await to learn whether the view is still on screen, since a request can outlive
  // it.
  const mounted = useMountedRef();
  const args = readReportArgs<StolenVehicle>(useCurrentPage()?.args);
  // The initialiser function runs on the first render only. With a row in the arguments the view
  // starts as 'shown' and makes no request for the report; without one it starts as 'loading',
  // which the mount effect takes as its signal to fetch.
  const [loaded, setLoaded] = useState<Loaded>(() =>
    args?.row ? { state: 'shown', vehicle: detailVehicleFromReport(args.row) } : { state: 'loading' },
  );
  // Stays null until currentUserId resolves, so the first renders judge the right to delete
  // without a user id.
  const [userId, setUserId] = useState<string | null>(null);
  // Starts off each time the view is mounted and is not stored anywhere by this component.
  const [isAdminMode, setIsAdminMode] = useState(false);
  // Doubles as the open flag: the menu is open while this holds the button it hangs from, and null
  // closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const primary = theme.palette.primary.main;
  // Null means there is no id to ask for, either because there are no arguments or because the id
  // gave no number. _load turns that into 'missing' without sending a request.
  const reportId = args ? reportIdNumber(args.id) : null;

  // Fetches the report by id and settles in one of three ways: a row becomes 'shown', an empty
  // answer 'missing', and a thrown error 'failed'. The mount effect calls it first, and the retry
  // button of the error state calls it again.
  const _load = useCallback(async () => {
    if (reportId === null) {
      setLoaded({ state: 'missing' });
      return;
    }
    // Needed for the retry: it replaces the error with the spinner while the new request runs. On
    // the first load the state is already 'loading'.
    setLoaded({ state: 'loading' });
    try {
      const row = await getStolenVehicle(reportId);
      // The view may have been closed during the request, in which case the answer is dropped.
      if (!mounted.current) return;
      setLoaded(row ? { state: 'shown', vehicle: detailVehicleFromReport(row) } : { state: 'missing' });
    } catch (e) {
      if (mounted.current) setLoaded({ state: 'failed', message: userErrorText(e) });
    }
  }, [reportId, mounted]);

  // The report and the user id are requested side by side and may arrive in either order. That is
  // fine because mayDelete is worked out anew on each render from whatever has arrived.
  useEffect(() => {
    if (loaded.state === 'loading') void _load();
    void currentUserId().then((id) => {
      if (mounted.current) setUserId(id);
    });
    // Read once, when the view opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null in every state but 'shown'. The handlers return early on it, and the markup uses it to
  // hide the menu button and to choose between the status area and the detail.
  const vehicle = loaded.state === 'shown' ? loaded.vehicle : null;
  // Combines the report's owner, the current user and the admin role; the result decides whether
  // the menu offers the delete entry.
  const mayDelete = vehicle !== null && canDeleteReport(vehicle.reporterId, userId, isAdminRole(role));

  const _shareReport = async () => {
    if (!vehicle) return;
    await shareReportLink('vehicle', vehicle.id, '', buildShareMessage(buildShareText(vehicle)));
  };

  const _showReportDialog = async () => {
    if (!vehicle) return;
    // The dialog receives the sending function and the error wording, so the request is made
    // through it and not here. This method only waits for the outcome and thanks the user when it
    // is truthy.
    const sent = await showReportTextDialog(nav, {
      title: 'Report Issue',
      text: 'Please describe the issue with this report. Our team will review it shortly.',
      fieldLabel: 'What is wrong with this report?',
      cancelLabel: 'Cancel',
      submitLabel: 'Submit',
      // The id is kept as a string in the view, while this data call takes a number, hence the
      // conversion here and in the delete call.
      onSubmit: (message) => reportVehicleIssue(Number(vehicle.id), message),
      errorText: userErrorText,
    });
    if (sent) showMessageBar({ message: DETAIL_MESSAGES.reportSubmitted, durationMs: 2000 });
  };

  // Runs in a fixed order: confirm, delete, announce, close, then message. A failed delete shows
  // the error and returns, leaving the view open with the report still in it.
  const _showDeleteConfirmation = async () => {
    if (!vehicle) return;
    const confirmed = await showAppDialog<boolean>(nav, (close) => (
      <>
        <DialogTitle>Delete Report</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">
            Are you sure you want to delete this vehicle report? This action cannot be undone.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: '#C62828', color: '#FFFFFF', '&:hover': { bgcolor: '#A52121' } }}>
            Delete
          </Button>
        </DialogActions>
      </>
    ), { single: 'delete' });
    // Only the Delete button passes true. Cancel passes false, and any other falsy result also
    // stops here.
    if (!confirmed) return;
    try {
      await deleteStolenVehicle(Number(vehicle.id));
    } catch (e) {
      showMessageBar({ message: userErrorText(e) });
      return;
    }
    // Announced only after the delete succeeded, and before the mounted check, because the report
    // is gone even if the user has already left the view.
    announceReportDeleted('vehicle', vehicle.id);
    // Popping after the view has gone would close whichever page is then on top.
    if (mounted.current) nav.pop();
    showMessageBar({ message: DETAIL_MESSAGES.deleted, durationMs: 2000 });
  };

  // Lets the user pick a status in a bottom sheet, stores it, and then updates the copy on screen.
  // Nothing on screen changes until the store call has succeeded.
  const _showStatusUpdateDialog = async () => {
    if (!vehicle) return;
    const chosen = await showAppBottomSheet<string>(nav, (close) => (
      <StatusUpdateSheet initialStatus={vehicle.status} onClose={() => close(undefined)} onUpdate={(s) => close(s)} />
    ), { single: 'status' });
    // Undefined is what the sheet's onClose passes, so it stands for leaving without a choice.
    if (chosen === undefined) return;
    try {
      // Stored with the status history; the database refuses it to anyone but an administrator.
      await changeReportStatuses([{ kind: 'vehicle', id: vehicle.id, status: chosen as ModerationStatus, notes: '' }]);
    } catch (e) {
      showMessageBar({ message: userErrorText(e) });
      return;
    }
    // The new status is already stored at this point; leaving early skips just the local update
    // and the message.
    if (!mounted.current) return;
    // Patches the shown vehicle instead of fetching it again. The time comes from the device
    // clock, so StatusCard shows the new status with the present moment until the report is next
    // read.
    setLoaded({ state: 'shown', vehicle: { ...vehicle, status: chosen, lastUpdated: new Date() } });
    showMessageBar({ message: DETAIL_MESSAGES.statusUpdated, durationMs: 2000 });
  };

  const _handleMenuAction = (value: MenuValue) => {
    switch (value) {
      case 'share':
        void _shareReport();
        break;
      case 'report':
        void _showReportDialog();
        break;
      case 'delete':
        void _showDeleteConfirmation();
        break;
      // The next value is worked out once so that state and message agree: isAdminMode keeps its
      // old value until the next render. Starting from false, next is true, the mode turns on and
      // the adminOn text is shown.
      case 'admin': {
        const next = !isAdminMode;
        setIsAdminMode(next);
        showMessageBar({ message: next ? DETAIL_MESSAGES.adminOn : DETAIL_MESSAGES.adminOff, durationMs: 2000 });
        break;
      }
    }
  };

  // Closes the menu before the action starts, so that it does not stay open behind a dialog or
  // sheet.
  const choose = (value: MenuValue) => {
    setMenuAnchor(null);
    _handleMenuAction(value);
  };

  const onPrimary = theme.palette.primary.contrastText;
  // The column fills the screen: app bar on top, action bar at the bottom, and a scrolling middle.
  // That middle needs minHeight 0 as well as flex 1, because a flex child otherwise refuses to
  // shrink below its content and would push the action bar out of view.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Vehicle Details"
        variant="withBackAndActions"
        elevation={2}
        actions={vehicle === null ? [] : [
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
        {mayDelete && (
          <MenuItem onClick={() => choose('delete')} sx={{ color: '#C62828' }}>
            <ListItemIcon>
              <CustomIconWidget iconName="delete" size={22} color="#C62828" />
            </ListItemIcon>
            Delete Report
          </MenuItem>
        )}
        {isAdminRole(role) && (
          <MenuItem onClick={() => choose('admin')} sx={{ color: primary, fontWeight: 600 }}>
            <ListItemIcon>
              <CustomIconWidget iconName="admin_panel_settings" size={22} color={primary} />
            </ListItemIcon>
            Admin Mode
          </MenuItem>
        )}
      </Menu>
      {vehicle === null ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loaded.state === 'loading' && <CircularProgress aria-label="Loading the report" />}
          {loaded.state === 'failed' && <ListErrorWidget message={loaded.message} onRetry={() => void _load()} />}
          {loaded.state === 'missing' && (
            <Typography variant="bodyLarge" role="status" sx={{ px: 4, textAlign: 'center' }}>
              {DETAIL_MESSAGES.notFound}
            </Typography>
          )}
        </Box>
      ) : (
        <>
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
              <ContactInformationCard
                contactName={vehicle.contactName}
                contactPhone={vehicle.contactPhone}
                contactEmail={vehicle.contactEmail}
              />
              <DescriptionCard description={vehicle.description} />
            </Box>
          </Box>
          <ActionButtons
            reportId={vehicle.id}
            onShare={() => void _shareReport()}
            isAdminMode={isAdminMode}
            onUpdateStatus={() => void _showStatusUpdateDialog()}
          />
        </>
      )}
    </Box>
  );
}
