import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';

/** The longest text a report dialog takes. */
export const REPORT_TEXT_MAX = 2000;

export interface DevicePoint {
  latitude: number;
  longitude: number;
}

/** What the position switch says when the device gives no position. */
export const NO_POSITION_TEXT = 'Your location could not be found. Turn off "Add my current location" or try again.';

export interface ReportTextDialogOptions {
  title: string;
  text: string;
  fieldLabel: string;
  cancelLabel: string;
  submitLabel: string;
  /**
   * Stores what was written (and the device position when the user added it); a rejection keeps
   * the dialog open with the text and the failure.
   */
  onSubmit: (text: string, position: DevicePoint | null) => Promise<void>;
  /** Offers "Add my current location"; reads the device position when the user wants it added. */
  readPosition?: () => Promise<DevicePoint | null>;
  /** The failure's words for the user. */
  errorText: (e: unknown) => string;
}

function ReportTextDialogContent({ options, close }: { options: ReportTextDialogOptions; close: (sent?: boolean) => void }) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [addPosition, setAddPosition] = useState(false);
  const titleId = useId();

  const submit = async () => {
    if (sending) return;
    if (value.trim() === '') {
      setError('Please write something first.');
      return;
    }
    setSending(true);
    setError(null);
    try {
      let position: DevicePoint | null = null;
      if (addPosition && options.readPosition) {
        const read = await options.readPosition();
        position = read ? { latitude: read.latitude, longitude: read.longitude } : null;
        if (!position) {
          setError(NO_POSITION_TEXT);
          setSending(false);
          return;
        }
      }
      await options.onSubmit(value.trim(), position);
      close(true);
    } catch (e) {
      setError(options.errorText(e));
      setSending(false);
    }
  };

  return (
    <>
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ display: 'block', mb: 2 }}>
          {options.text}
        </Typography>
        <TextField
          label={options.fieldLabel}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          disabled={sending}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{ htmlInput: { maxLength: REPORT_TEXT_MAX } }}
        />
        {options.readPosition && (
          <FormControlLabel
            control={<Switch checked={addPosition} onChange={(e) => setAddPosition(e.target.checked)} disabled={sending} />}
            label="Add my current location"
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={sending}>
          {options.cancelLabel}
        </Button>
        <Button
          variant="contained"
          onClick={() => void submit()}
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} color="inherit" aria-label="Sending" /> : undefined}
        >
          {options.submitLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A dialog with a text field whose text is stored before the dialog closes. Resolves true once it
 * is stored, false or undefined when the user closed it without sending. While one is open (a
 * double tap on the button that opens it), a second call opens none and answers undefined.
 */
export function showReportTextDialog(nav: NavigatorController, options: ReportTextDialogOptions): Promise<boolean | undefined> {
  return showAppDialog<boolean>(nav, (close) => <ReportTextDialogContent options={options} close={close} />, {
    single: 'report-text',
  });
}
