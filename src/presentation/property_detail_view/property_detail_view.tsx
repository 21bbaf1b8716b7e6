/*
 * Shows one stolen-property report and lets the user share it, bookmark it, report a sighting and,
 * if entitled, change its status or delete it. The record comes from the row in the page arguments
 * or is read by id, and `loaded` holds it together with the loading, missing and failed cases.
 * After mounting, the user id, the status history and the bookmark arrive separately and are
 * merged in as they come. Status changes, deletions and sightings are stored before the page
 * reflects them, while the bookmark switches at once and is put back on failure. Callbacks that
 * set state after waiting first check that the view is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { AppTooltip as Tooltip } from '../../widgets/app_tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCurrentPage, useMountedRef, useNavigator } from '../../routes/navigator';
import { readReportArgs } from '../../routes/report_links';
import { isAdminRole, useCurrentUserRole } from '../../services/user_role';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { showAppDialog } from '../../widgets/app_dialog';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showMessageBar } from '../../widgets/message_bar';
import {
  canDeleteReport,
  propertyDetailFromReport,
  propertyShareText,
  reportIdNumber,
  sightingMessage,
  withStoredHistory,
  type PropertyDetail,
} from './property_detail_data';
import { shareReportLink } from '../share_report_link';
import { announceReportDeleted } from '../report_events';
import { ListErrorWidget } from '../list_error_widget';
import { userErrorText } from '../../services/user_error_text';
import { currentUserId } from '../../data/current_user';
import { changeReportStatuses, fetchStatusHistory, type ModerationStatus } from '../../data/moderation';
import { LocationService } from '../../core/services/location_service';
import { NO_POSITION_TEXT, type DevicePoint } from '../../widgets/report_text_dialog';
import {
  addPropertyFavourite,
  addPropertySighting,
  deleteStolenProperty,
  getStolenProperty,
  isPropertyFavourite,
  removePropertyFavourite,
  type StolenProperty,
} from '../../data/stolen_property';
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

/**
 * The view is in exactly one of these states, and a record exists in 'shown' alone. 'missing'
 * covers both an id that names no report and a read that found none; 'failed' is a read that threw
 * and is the one case that offers a retry.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'shown'; property: PropertyDetail }
  | { state: 'missing' }
  | { state: 'failed'; message: string };

/**
 * One stolen-property report in full, from its stored report: the row the browser hands over,
 * or the report read by its id when the view was opened from a link.
 */
export function PropertyDetailView() {
  const nav = useNavigator();
  const theme = useTheme();
  const role = useCurrentUserRole();
  const mounted = useMountedRef();
  const args = readReportArgs<StolenProperty>(useCurrentPage()?.args);
  // Null unless the id is 1 to 18 digits: '7' gives 7, while 'abc' or an empty id gives null. The
  // backend calls that take this number are skipped when it is null.
  const reportId = args ? reportIdNumber(args.id) : null;
  // _PropertyDetailViewState
  const [loaded, setLoaded] = useState<Loaded>(() =>
    args?.row ? { state: 'shown', property: propertyDetailFromReport(args.row) } : { state: 'loading' },
  );
  const [isDescriptionExpanded, setIsDescriptionExpanded] = useState(false);
  const [isBookmarked, setIsBookmarked] = useState(false);
  // Null until the lookup answers, so a reporter who is not an administrator sees the delete
  // option appear a moment after the page does.
  const [userId, setUserId] = useState<string | null>(null);
  // A ref and not state, because it must take effect at once: two taps before the next render
  // would both still see the old state value. Changing it draws nothing anew.
  const bookmarkBusy = useRef(false);

  // Reads the report by id, for the first load from a link and again for the retry button. Each
  // path ends in a state other than 'loading', unless the view has gone meanwhile.
  const _load = useCallback(async () => {
    if (reportId === null) {
      setLoaded({ state: 'missing' });
      return;
    }
    // Set again for a retry, so that the progress circle takes the place of the error while the
    // new read runs.
    setLoaded({ state: 'loading' });
    try {
      const report = await getStolenProperty(reportId);
      if (!mounted.current) return;
      // A null report becomes 'missing' and not 'failed', since asking again would not help.
      setLoaded(report ? { state: 'shown', property: propertyDetailFromReport(report) } : { state: 'missing' });
    } catch (e) {
      if (mounted.current) setLoaded({ state: 'failed', message: userErrorText(e) });
    }
  }, [reportId, mounted]);

  useEffect(() => {
    // When a row was handed over, the state is already 'shown' and no read of the report takes
    // place.
    if (loaded.state === 'loading') void _load();
    void currentUserId().then((id) => {
      if (mounted.current) setUserId(id);
    });
    if (reportId !== null) {
      // Failure here is just logged: the history is an addition to the page, and the report stays
      // readable with its filing as the sole entry.
      fetchStatusHistory([{ kind: 'property', id: String(reportId) }]).then(
        (rows) => {
          // An empty list adds nothing to the filing entry, so a new state is not needed.
          if (!mounted.current || rows.length === 0) return;
          // The updater form works on the newest state; the `loaded` this effect closed over dates
          // from the first render. `withStoredHistory` keeps the first entry, the filing, and puts
          // the stored rows after it, so one row gives two entries.
          setLoaded((l) => (l.state === 'shown' ? { state: 'shown', property: withStoredHistory(l.property, rows) } : l));
        },
        (e: unknown) => console.debug('Reading the status history failed: ' + userErrorText(e)),
      );
      // The bookmark starts as off, and a failed read leaves it so.
      isPropertyFavourite(reportId).then(
        (on) => {
          if (mounted.current) setIsBookmarked(on);
        },
        (e: unknown) => console.debug('Reading the bookmark failed: ' + userErrorText(e)),
      );
    }
    // Read once, when the view opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const property = loaded.state === 'shown' ? loaded.property : null;
  const isAdmin = isAdminRole(role);
  // Worked out on each render, so it turns true once the user id arrives. A report with no
  // reporter is not matched to a user whose id is null: both ids must be present and equal, or the
  // user must be an administrator.
  const mayDelete = property !== null && canDeleteReport(property.reporterId, userId, isAdmin);

  // Switches the button before the backend answers and puts it back if the call fails. From off,
  // `next` is true, the bookmark is added and the bar says so; if the call throws, the button goes
  // back to off and the bar shows the error for 4 seconds.
  const _toggleBookmark = async () => {
    // A tap while the previous one is still being stored is dropped, so an add and a remove cannot
    // overtake each other.
    if (reportId === null || bookmarkBusy.current) return;
    bookmarkBusy.current = true;
    const next = !isBookmarked;
    setIsBookmarked(next);
    try {
      await (next ? addPropertyFavourite(reportId) : removePropertyFavourite(reportId));
      floatingBar(next ? 'Property bookmarked' : 'Bookmark removed');
    } catch (e) {
      if (mounted.current) setIsBookmarked(!next);
      floatingBar(userErrorText(e), 4000);
    } finally {
      // In `finally`, so that a failed call does not leave the button dead for as long as the view
      // is open.
      bookmarkBusy.current = false;
    }
  };

  const _shareProperty = () => {
    if (!property) return;
    // The kind and id go along with the text because the shared message ends with a link that
    // opens this report.
    void shareReportLink('property', property.id, property.title, propertyShareText(property));
  };

  // Stores the new status first and changes the page afterwards, so a refused change leaves the
  // old status, colour and history standing and just shows the error.
  const _updateStatus = async (status: ModerationStatus) => {
    if (!property) return;
    try {
      // Stored with the status history; the database refuses it to anyone but an administrator.
      await changeReportStatuses([{ kind: 'property', id: property.id, status, notes: '' }]);
    } catch (e) {
      floatingBar(userErrorText(e), 4000);
      return;
    }
    if (!mounted.current) return;
    // The stored history is not read again. The new entry is appended here with the device's
    // current time and an empty note, matching the empty note that was sent.
    setLoaded({
      state: 'shown',
      property: { ...property, status, statusHistory: [...property.statusHistory, { status, date: new Date(), note: '' }] },
    });
    floatingBar(`Status updated to: ${status}`);
  };

  // The order is store, close, thank. If storing throws, neither of the later steps runs and the
  // error goes back to the sheet, which stays open with what the user typed.
  const _buildReportSightingSheet = (close: () => void) => (
    <ReportSightingSheet
      onCancel={close}
      onSubmit={async (fields, position) => {
        if (reportId === null) return;
        // Spreading a null position adds no keys, so latitude and longitude are sent just when the
        // user asked for them and they were found.
        await addPropertySighting(reportId, { message: sightingMessage(fields), ...position });
        close();
        floatingBar('Thank you! Your sighting report has been submitted', 3000);
      }}
    />
  );

  const _reportSighting = () => {
    // The inner `() => close()` drops the click event that the Cancel button would otherwise pass
    // on as an argument. The `single` key keeps a double tap from opening two sheets.
    void showAppBottomSheet(nav, (close) => _buildReportSightingSheet(() => close()), {
      maxHeight: '95vh',
      single: 'sighting',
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
      { barrierDismissible: true, single: 'delete' },
    ).then(async (confirmed) => {
      // Anything but a true answer ends here and leaves the report alone, including a dialog
      // closed by tapping outside it.
      if (!confirmed || !property) return;
      try {
        // The record keeps its id as text, so it is turned back into the number the data call
        // takes.
        await deleteStolenProperty(Number(property.id));
      } catch (e) {
        floatingBar(userErrorText(e), 4000);
        // The report still exists, so the view stays open and no deletion is announced.
        return;
      }
      // Announced after the stored deletion has succeeded, and even if the view has closed
      // meanwhile, since the report is gone either way.
      announceReportDeleted('property', property.id);
      // Pops just while this view is still there; otherwise the pop would take away some other
      // page.
      if (mounted.current) nav.pop();
      floatingBar('Property report deleted');
    });
  };

  // Collects the entries this user is entitled to and shows them in a bottom sheet. An
  // administrator gets three, the two status changes and the deletion; a reporter without that
  // role gets the deletion alone.
  const _showAdminOptions = () => {
    const entries: { icon: string; color: string; title: string; run: () => void }[] = [];
    if (isAdmin) {
      entries.push(
        {
          icon: 'check_circle',
          color: '#2D7D32',
          title: 'Mark as Found',
          run: () => void _updateStatus('Found'),
        },
        {
          icon: 'local_police',
          color: '#1B365D',
          title: 'Mark as At Police',
          run: () => void _updateStatus('At Police'),
        },
      );
    }
    if (mayDelete) entries.push({ icon: 'delete', color: DELETE_RED, title: 'Delete Report', run: _showDeleteConfirmation });
    void showAppBottomSheet(nav, (close) => (
      <Box data-testid="admin-options-sheet" sx={{ pb: 2 }}>
        <Grabber />
        {/* Rows of buttons, not list items: a plain group. */}
        <List component="div" role="group" aria-label="Administrator options">
          {entries.map((entry) => (
            <ListItemButton
              key={entry.title}
              onClick={() => {
                // Closed before the entry runs, so that the delete dialog does not open on top of
                // this sheet.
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
  // Until there is a record there is nothing to share or change, so the app bar stays without
  // buttons while loading, on failure and for a missing report.
  const actions = property === null ? [] : [
    <Tooltip key="share" title="Share">
      <IconButton aria-label="Share" onClick={_shareProperty} sx={{ color: onPrimary }}>
        <CustomIconWidget iconName="share" size={24} color={onPrimary} />
      </IconButton>
    </Tooltip>,
  ];
  // Met exactly when the options sheet would have at least one entry, so the button does not open
  // an empty sheet.
  if (property !== null && (isAdmin || mayDelete)) {
    actions.push(
      <Tooltip key="more" title="More options">
        <IconButton aria-label="More options" onClick={_showAdminOptions} sx={{ color: onPrimary }}>
          <CustomIconWidget iconName="more_vert" size={24} color={onPrimary} />
        </IconButton>
      </Tooltip>,
    );
  }

  // With no record the body shows one of three things: the progress circle, the error with its
  // retry, or the notice that the report is gone. Otherwise the sections below all draw from the
  // same `property`, so a status or history change reaches them in a single render.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Property Details"
        variant="withBackAndActions"
        elevation={2}
        centerTitle={false}
        actions={actions}
      />
      {property === null ? (
        <Box component="main" sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loaded.state === 'loading' && <CircularProgress aria-label="Loading the report" />}
          {loaded.state === 'failed' && <ListErrorWidget message={loaded.message} onRetry={() => void _load()} />}
          {loaded.state === 'missing' && (
            <Typography variant="bodyLarge" role="status" sx={{ px: 4, textAlign: 'center' }}>
              This report is no longer available.
            </Typography>
          )}
        </Box>
      ) : (
        <Box component="main">
          <PropertyImageGalleryWidget images={property.images} />
          <PropertyInfoSectionWidget
            property={property}
            isDescriptionExpanded={isDescriptionExpanded}
            onToggleDescription={() => setIsDescriptionExpanded((v) => !v)}
          />
          <PropertyStatusSectionWidget status={property.status} statusHistory={property.statusHistory} />
          <PropertyContactSectionWidget contactPerson={property.contactPerson} />
          <PropertyAdditionalDetailsWidget additionalDetails={property.additionalDetails} />
          <PropertyActionButtonsWidget
            isBookmarked={isBookmarked}
            onReportSighting={_reportSighting}
            onShare={_shareProperty}
            onToggleBookmark={() => void _toggleBookmark()}
          />
        </Box>
      )}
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

/**
 * The fields as typed. Trimming is left to `sightingMessage`, which also leaves out the blank
 * ones.
 */
interface SightingFields {
  location: string;
  details: string;
  contact: string;
}

/** The sighting sheet: where, what else, and how to reach the finder; stored before it closes. */
function ReportSightingSheet({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  onSubmit: (fields: SightingFields, position: DevicePoint | null) => Promise<void>;
}) {
  const theme = useTheme();
  // Added to the bottom padding so that the on-screen keyboard does not cover the buttons: an
  // inset of 300 gives 316px, and no inset gives the plain 16px.
  const keyboard = useKeyboardInset();
  const muted = theme.palette.text.secondary;
  const [location, setLocation] = useState('');
  const [details, setDetails] = useState('');
  const [contact, setContact] = useState('');
  const [error, setError] = useState<string | null>(null);
  // State and not a ref, because it also disables the button and the switch and shows the progress
  // circle.
  const [sending, setSending] = useState(false);
  const [addPosition, setAddPosition] = useState(false);
  // Checks the input, reads the position if asked, then hands both to `onSubmit`. Each failure
  // shows its reason and frees the button again. On success nothing is reset here, as closing the
  // sheet is left to `onSubmit`.
  const submit = async () => {
    if (sending) return;
    // A place or a detail is enough. Contact data alone is not, since it would say nothing about
    // the item. Blanks count as empty.
    if (location.trim() === '' && details.trim() === '') {
      setError('Say where you saw it, or what you noticed.');
      return;
    }
    // Set before the first wait, because finding the position can take time and the button must
    // already be disabled then.
    setSending(true);
    setError(null);
    try {
      let position: DevicePoint | null = null;
      // The device is asked for its position just when the switch is on, and at the moment of
      // sending, so a retry reads it afresh.
      if (addPosition) {
        const read = await LocationService.instance.getCurrentLocation();
        // Copies the two coordinates alone, so nothing else the location service returns is spread
        // into the stored sighting.
        position = read ? { latitude: read.latitude, longitude: read.longitude } : null;
        // Having asked for the position, the user is told that it is absent instead of having the
        // sighting stored without it. Turning the switch off and pressing the button again sends
        // it without one.
        if (!position) {
          setError(NO_POSITION_TEXT);
          setSending(false);
          return;
        }
      }
      await onSubmit({ location, details, contact }, position);
    } catch (e) {
      // The typed text lives in this component's state and is kept, so the user can try again
      // without writing it anew.
      setError(userErrorText(e));
      setSending(false);
    }
  };
  // Aligned to the top and not the middle, so the icon stays beside the first line when a
  // multiline field grows.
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
          slotProps={{ htmlInput: { maxLength: 600 }, input: { startAdornment: adornment('location_on') } }}
        />
        <TextField
          label="Additional Details"
          placeholder="Any other information that might help..."
          multiline
          maxRows={4}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 1200 }, input: { startAdornment: adornment('notes') } }}
        />
        <TextField
          label="Your Contact (Optional)"
          placeholder="Phone or email"
          value={contact}
          onChange={(e) => setContact(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 150 }, input: { startAdornment: adornment('contact_phone') } }}
        />
      </Box>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={<Switch checked={addPosition} onChange={(e) => setAddPosition(e.target.checked)} disabled={sending} />}
        label="Add my current location"
      />
      {error !== null && (
        <Typography role="alert" variant="bodySmall" sx={{ color: 'error.main', display: 'block', mt: 1.5 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button variant="outlined" onClick={onCancel} sx={{ flex: 1 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void submit()}
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} color="inherit" aria-label="Sending" /> : undefined}
          sx={{ flex: 2 }}
        >
          Submit Report
        </Button>
      </Box>
    </Box>
  );
}
