/*
 * Draws the content of a dialog that sets one status, with optional notes, on several reports at
 * once. The choices stay in local state until Update hands them to onUpdate and waits, with the
 * button disabled meanwhile. Closing is left to the callbacks.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { REPORT_STATUSES, type ReportStatus } from '../admin_reports';

export interface BatchStatusDialogProps {
  /**
   * Used only in the text; the dialog does not know which reports are meant.
   */
  count: number;
  onCancel: () => void;
  /** Receives the chosen status and the notes as typed; the dialog waits for it (a failure keeps them). */
  onUpdate: (status: ReportStatus, notes: string) => void | Promise<void>;
}

/** The content of the batch status dialog; its choices live only as long as this opening. */
export function BatchStatusDialog({ count, onCancel, onUpdate }: BatchStatusDialogProps) {
  // Pressing Update without touching the list sends this value.
  const [status, setStatus] = useState<ReportStatus>('Still Missing');
  // Untouched notes are passed on as ''; batchNotes in admin_reports is the function that turns
  // that into "Batch update".
  const [notes, setNotes] = useState('');
  const [sending, setSending] = useState(false);
  const update = async () => {
    if (sending) return;
    setSending(true);
    try {
      await onUpdate(status, notes);
    } finally {
      // Runs after success and failure alike; without it a rejected onUpdate would leave Update
      // disabled while the dialog stays open.
      setSending(false);
    }
  };
  return (
    <>
      <DialogTitle>Batch Status Update</DialogTitle>
      <DialogContent>
        <p style={{ margin: '0 0 16px' }}>Updating {count} reports</p>
        <TextField
          select
          label="New Status"
          value={status}
          onChange={(e) => setStatus(e.target.value as ReportStatus)}
          fullWidth
          sx={{ mb: 2 }}
        >
          {REPORT_STATUSES.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Notes"
          placeholder="Add notes for this update"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          rows={3}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" disabled={sending} onClick={() => void update()}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}
