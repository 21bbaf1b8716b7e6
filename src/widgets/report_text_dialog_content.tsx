/*
 * Collects the text of a report, and the device position if wanted, and hands both to the caller's
 * `onSubmit`. The dialog closes with true after that promise resolves; an empty text, a missing
 * position or a rejection leaves it open with the message under the field. While `sending` is set,
 * the field, the switch and both buttons are disabled, so the text cannot change under a running
 * submission.
 */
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
import { NO_POSITION_TEXT, REPORT_TEXT_MAX, type DevicePoint, type ReportTextDialogOptions } from './report_text_dialog';

/** The text field, position switch and actions of a report dialog (see `showReportTextDialog`). */
export function ReportTextDialogContent({ options, close }: { options: ReportTextDialogOptions; close: (sent?: boolean) => void }) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [addPosition, setAddPosition] = useState(false);
  const titleId = useId();

  const submit = async () => {
    if (sending) return;
    // Text of spaces alone counts as empty and never reaches `onSubmit`.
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
        // Copies the two coordinates alone, so other properties of the reading are not passed on.
        position = read ? { latitude: read.latitude, longitude: read.longitude } : null;
        // The user asked for a position, so nothing is sent without one; turning the switch off
        // lets the same text go out.
        if (!position) {
          setError(NO_POSITION_TEXT);
          setSending(false);
          return;
        }
      }
      await options.onSubmit(value.trim(), position);
      close(true);
    } catch (e) {
      // Catches a rejection from `readPosition` as well as from `onSubmit`; `value` is untouched,
      // so the user can retry.
      setError(options.errorText(e));
      setSending(false);
    }
  };

  // The helper text falls back to a space, which keeps its line reserved so that an error does not
  // shift the layout.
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
