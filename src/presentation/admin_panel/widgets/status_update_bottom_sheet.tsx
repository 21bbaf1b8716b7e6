/*
 * Collects a new status and notes for one report and hands them over after a confirmation. The
 * chosen status and the raw notes live in local state; tapping a tile or typing changes only that
 * state. Submitting trims the notes, stops with a message if nothing is left, then waits for the
 * confirm dialog, and only a yes reaches the callback. Saving and closing after a confirmed update
 * are up to the parent. Cancelling goes to the parent's handler, or to the navigator if there is
 * none.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { showAppDialog } from '../../../widgets/app_dialog';
import { showMessageBar } from '../../../widgets/message_bar';
import { useNavigator } from '../../../routes/navigator';
import { useSizer } from '../../../core/sizing';
import { textStyle } from '../admin_text_styles';
import { confirmStatusText, statusColor, statusIcon, type AdminReport } from '../admin_reports';
import { DragHandle, OptionTileWidget } from './option_tile_widget';

export interface StatusUpdateBottomSheetProps {
  /**
   * Supplies the item name, the current status box and the status selected at first. It is not
   * changed here.
   */
  report: AdminReport;
  /** Receives the chosen status and the notes, trimmed. */
  onStatusUpdate: (status: string, notes: string) => void;
  /** Closes the sheet without a change; the top overlay is closed when not given. */
  onCancel?: () => void;
}

/**
 * The status strings are data as well as labels: they are compared with the report's status, used
 * for the colour lookup and passed to the callback. They must match the stored values letter for
 * letter.
 */
const STATUS_OPTIONS: { status: string; iconName: string; description: string }[] = [
  { status: 'Still Missing', iconName: 'error_outline', description: 'Item is still missing and being searched for' },
  { status: 'Found', iconName: 'check_circle_outline', description: 'Item has been located and recovered' },
  { status: 'At Police', iconName: 'local_police', description: 'Item is in police custody for investigation' },
];

/** The sheet that changes one report's status, with required notes and a confirmation. */
export function StatusUpdateBottomSheet({ report, onStatusUpdate, onCancel }: StatusUpdateBottomSheetProps) {
  const theme = useTheme();
  const s = useSizer();
  // Serves two purposes: it hosts the confirm dialog, and it closes the top overlay when no
  // onCancel was given.
  const nav = useNavigator();
  // Starts at the report's present status, so a user can submit notes without picking another one;
  // the callback then receives the same status again.
  const [_selectedStatus, setSelectedStatus] = useState(report.status);
  // Kept exactly as typed and trimmed only on submit, so spaces and line breaks are not lost while
  // typing.
  const [notes, setNotes] = useState('');
  const primary = theme.palette.primary.main;
  const roles = { primary, textSecondary: theme.palette.text.secondary };
  // Follows the report, not the selection, so the current status box keeps its colour while the
  // user tries other options.
  const currentColor = statusColor(report.status, roles);

  // Each tile takes the colour of its own status. A tap just moves the selection, so the user can
  // change their mind freely before submitting.
  const _buildStatusOption = (status: string, iconName: string, description: string) => (
    <OptionTileWidget
      key={status}
      title={status}
      description={description}
      iconName={iconName}
      color={statusColor(status, roles)}
      isSelected={_selectedStatus === status}
      onTap={() => setSelectedStatus(status)}
    />
  );

  // Checks the notes first and asks second, so the user is never asked to confirm an update that
  // would then be refused.
  const _submit = async () => {
    // ' seen at desk ' becomes 'seen at desk', and input of spaces or line breaks alone becomes
    // '', which counts as no notes.
    const trimmed = notes.trim();
    if (trimmed === '') {
      showMessageBar({ message: 'Please add notes for this update', backgroundColor: theme.palette.error.main });
      // Leaves the sheet open with the selection and the typed text as they were.
      return;
    }
    // The dialog's text and the callback both use this one value, so the status the user confirms
    // is the status that is sent.
    const chosen = _selectedStatus;
    // Waits until the dialog is answered: Cancel closes it with false, Confirm with true.
    const confirmed = await showAppDialog<boolean>(nav, (close) => (
      <>
        <DialogTitle>Confirm Status Update</DialogTitle>
        <DialogContent>
          <DialogContentText>{confirmStatusText(chosen)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Confirm
          </Button>
        </DialogActions>
      </>
    ));
    // Any answer that is not true drops the update and leaves the sheet as it was, ready for
    // another try. The callback gets the trimmed notes, not the raw text.
    if (confirmed) onStatusUpdate(chosen, trimmed);
  };

  // The form role is a label for assistive technology; there is no form element and no submit
  // event, so the buttons call their handlers directly. The star in the notes label is plain text,
  // and the rule behind it is enforced in _submit alone.
  return (
    <Box sx={{ px: `${s.w(5)}px`, pb: `${s.h(3)}px` }} aria-label="Update Status" role="form">
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(3)}px`, my: `${s.h(1.5)}px` }}>
        <Box sx={{ p: `${s.w(2)}px`, borderRadius: '8px', bgcolor: alpha(primary, 0.1), display: 'flex' }}>
          <CustomIconWidget iconName="edit" size={24} color={primary} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...textStyle(theme, 'titleLarge'), color: theme.palette.text.primary }}>Update Status</h2>
          <p
            style={{
              ...textStyle(theme, 'bodySmall'),
              color: theme.palette.text.secondary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {report.itemName}
          </p>
        </Box>
      </Box>

      <p style={{ ...textStyle(theme, 'titleSmall'), color: theme.palette.text.primary, marginTop: s.h(1) }}>
        Current Status
      </p>
      <Box
        data-testid="current-status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: `${s.w(2)}px`,
          mt: 1,
          mb: `${s.h(2)}px`,
          p: `${s.w(3)}px`,
          borderRadius: '8px',
          bgcolor: alpha(currentColor, 0.1),
          border: `1px solid ${alpha(currentColor, 0.3)}`,
        }}
      >
        <CustomIconWidget iconName={statusIcon(report.status)} size={20} color={currentColor} />
        <span style={{ ...textStyle(theme, 'titleSmall'), color: currentColor }}>{report.status}</span>
      </Box>

      <p style={{ ...textStyle(theme, 'titleSmall'), color: theme.palette.text.primary, marginBottom: 8 }}>New Status</p>
      <Box role="radiogroup" aria-label="New Status">
        {STATUS_OPTIONS.map((o) => _buildStatusOption(o.status, o.iconName, o.description))}
      </Box>

      <TextField
        label="Update Notes *"
        placeholder="Add notes about this status change"
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        rows={3}
        fullWidth
        sx={{ mt: `${s.h(1)}px` }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
                <CustomIconWidget iconName="note" size={22} color={theme.palette.text.secondary} />
              </InputAdornment>
            ),
          },
          inputLabel: { shrink: true },
        }}
      />

      <Box sx={{ display: 'flex', gap: `${s.w(3)}px`, mt: `${s.h(2.5)}px` }}>
        <Button variant="outlined" fullWidth sx={{ height: 48 }} onClick={() => (onCancel ? onCancel() : nav.pop())}>
          Cancel
        </Button>
        <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={() => void _submit()}>
          Update Status
        </Button>
      </Box>
    </Box>
  );
}
