import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../routes/navigator';
import { isAdminRole, useCurrentUserRole } from '../../services/user_role';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { showAppDialog } from '../../widgets/app_dialog';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showMessageBar } from '../../widgets/message_bar';
import { buildSampleDetail, type PropertyDetail } from './property_detail_data';
import { useKeyboardInset } from './use_keyboard_inset';
import { PropertyActionButtonsWidget } from './widgets/property_action_buttons_widget';
import { PropertyAdditionalDetailsWidget } from './widgets/property_additional_details_widget';
import { PropertyContactSectionWidget } from './widgets/property_contact_section_widget';
import { PropertyImageGalleryWidget } from './widgets/property_image_gallery_widget';
import { PropertyInfoSectionWidget } from './widgets/property_info_section_widget';
import { PropertyStatusSectionWidget } from './widgets/property_status_section_widget';

const DELETE_RED = '#C62828';

/** A floating message bar with white text, 2 seconds unless given. */
function floatingBar(message: string, durationMs = 2000) {
  showMessageBar({ message, durationMs, floating: true, color: '#FFFFFF' });
}

/** One stolen-property report in full. Always shows its own sample record; nothing is sent. */
export function PropertyDetailView() {
  const nav = useNavigator();
  const theme = useTheme();
  const role = useCurrentUserRole();
  // _PropertyDetailViewState
  const [property, setProperty] = useState<PropertyDetail>(() => buildSampleDetail());
  const [isDescriptionExpanded, setIsDescriptionExpanded] = useState(false);
  const [isBookmarked, setIsBookmarked] = useState(() => property.isBookmarked);

  const _toggleBookmark = () => {
    const next = !isBookmarked;
    setIsBookmarked(next);
    floatingBar(next ? 'Property bookmarked' : 'Bookmark removed');
  };

  const _shareProperty = () => floatingBar('Share functionality will open native share sheet');

  const _updateStatus = (status: string) => {
    setProperty((p) => ({ ...p, status }));
    floatingBar(`Status updated to: ${status}`);
  };

  const _buildReportSightingSheet = (close: () => void) => (
    <ReportSightingSheet
      onCancel={close}
      onSubmit={() => {
        close();
        floatingBar('Thank you! Your sighting report has been submitted', 3000);
      }}
    />
  );

  const _reportSighting = () => {
    void showAppBottomSheet(nav, (close) => _buildReportSightingSheet(() => close()), {
      maxHeight: '95vh',
    });
  };

  const _showDeleteConfirmation = () => {
    void showAppDialog<boolean>(
      nav,
      (close) => (
        <>
          <DialogTitle>Delete Report</DialogTitle>
          <DialogContent>
            <Typography variant="bodyMedium">
              Are you sure you want to delete this property report? This action cannot be undone.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button
              variant="contained"
              onClick={() => close(true)}
              sx={{ bgcolor: DELETE_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#A32020' } }}
            >
              Delete
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: true },
    ).then((confirmed) => {
      if (!confirmed) return;
      nav.pop();
      floatingBar('Property report deleted');
    });
  };

  const _showAdminOptions = () => {
    const entries: { icon: string; color: string; title: string; run: () => void }[] = [
      {
        icon: 'check_circle',
        color: '#2D7D32',
        title: 'Mark as Found',
        run: () => _updateStatus('Found'),
      },
      {
        icon: 'local_police',
        color: '#1B365D',
        title: 'Mark as At Police',
        run: () => _updateStatus('At Police'),
      },
      {
        icon: 'edit',
        color: theme.palette.primary.main,
        title: 'Edit Details',
        run: () =>
          showMessageBar({
            message: 'Edit functionality would open here',
            durationMs: 2000,
            floating: false,
          }),
      },
      { icon: 'delete', color: DELETE_RED, title: 'Delete Report', run: _showDeleteConfirmation },
    ];
    void showAppBottomSheet(nav, (close) => (
      <Box data-testid="admin-options-sheet" sx={{ pb: 2 }}>
        <Grabber />
        {/* Rows of buttons, not list items: a plain group. */}
        <List component="div" role="group" aria-label="Administrator options">
          {entries.map((entry) => (
            <ListItemButton
              key={entry.title}
              onClick={() => {
                close();
                entry.run();
              }}
            >
              <ListItemIcon>
                <CustomIconWidget iconName={entry.icon} size={24} color={entry.color} />
              </ListItemIcon>
              <ListItemText primary={entry.title} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ));
  };

  const onPrimary = theme.palette.primary.contrastText;
  const actions = [
    <Tooltip key="share" title="Share">
      <IconButton aria-label="Share" onClick={_shareProperty} sx={{ color: onPrimary }}>
        <CustomIconWidget iconName="share" size={24} color={onPrimary} />
      </IconButton>
    </Tooltip>,
  ];
  if (isAdminRole(role)) {
    actions.push(
      <Tooltip key="more" title="More options">
        <IconButton aria-label="More options" onClick={_showAdminOptions} sx={{ color: onPrimary }}>
          <CustomIconWidget iconName="more_vert" size={24} color={onPrimary} />
        </IconButton>
      </Tooltip>,
    );
  }

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Property Details"
        variant="withBackAndActions"
        elevation={2}
        centerTitle={false}
        actions={actions}
      />
      <Box component="main">
        <PropertyImageGalleryWidget images={property.images} />
        <PropertyInfoSectionWidget
          property={property}
          isDescriptionExpanded={isDescriptionExpanded}
          onToggleDescription={() => setIsDescriptionExpanded((v) => !v)}
        />
        <PropertyStatusSectionWidget
          status={property.status}
          statusHistory={property.statusHistory}
        />
        <PropertyContactSectionWidget contactPerson={property.contactPerson} />
        <PropertyAdditionalDetailsWidget additionalDetails={property.additionalDetails} />
        <PropertyActionButtonsWidget
          isBookmarked={isBookmarked}
          onReportSighting={_reportSighting}
          onShare={_shareProperty}
          onToggleBookmark={_toggleBookmark}
        />
      </Box>
    </Box>
  );
}

function Grabber() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
    </Box>
  );
}

/** The sighting sheet: three free fields, nothing validated or kept. */
function ReportSightingSheet({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const theme = useTheme();
  const keyboard = useKeyboardInset();
  const muted = theme.palette.text.secondary;
  const [location, setLocation] = useState('');
  const [details, setDetails] = useState('');
  const [contact, setContact] = useState('');
  const adornment = (icon: string) => (
    <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
      <CustomIconWidget iconName={icon} size={20} color={muted} />
    </InputAdornment>
  );
  return (
    <Box
      data-testid="sighting-sheet"
      sx={{
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        bgcolor: 'background.paper',
        px: 2,
        pb: `${16 + keyboard}px`,
        overflowY: 'auto',
      }}
    >
      <Grabber />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 600 }}>
        Report Sighting
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: 2 }}>
        Help recover this property by reporting where you saw it
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Location"
          placeholder="Where did you see this property?"
          multiline
          maxRows={2}
          value={location}
          onChange={(e) => setLocation(e.target.value)}
          slotProps={{ input: { startAdornment: adornment('location_on') } }}
        />
        <TextField
          label="Additional Details"
          placeholder="Any other information that might help..."
          multiline
          maxRows={4}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          slotProps={{ input: { startAdornment: adornment('notes') } }}
        />
        <TextField
          label="Your Contact (Optional)"
          placeholder="Phone or email"
          value={contact}
          onChange={(e) => setContact(e.target.value)}
          slotProps={{ input: { startAdornment: adornment('contact_phone') } }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button variant="outlined" onClick={onCancel} sx={{ flex: 1 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={onSubmit} sx={{ flex: 2 }}>
          Submit Report
        </Button>
      </Box>
    </Box>
  );
}
