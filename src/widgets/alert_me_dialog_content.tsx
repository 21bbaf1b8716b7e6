/*
 * Holds the state of the alert dialog: the typed values, a problem per field, the e-mail switch
 * and the state of saving. Saving runs the caller's `validate` first and stops at any problem;
 * otherwise it awaits `onSave` and closes with true. A rejection is shown as text in the dialog,
 * which stays open with its values for another try. Cancel closes with false and is disabled while
 * a save is running.
 */
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AlertMeDialogOptions } from './alert_me_dialog';

/** The fields and actions of the alert dialog (see `showAlertMeDialog`). */
export function AlertMeDialogContent({ options, close }: { options: AlertMeDialogOptions; close: (saved?: boolean) => void }) {
  const fields = options.fields ?? [];
  // Runs on the first render only, so later changes to `options` do not overwrite what the user
  // typed. Every field gets an entry, an empty string when it has no initial value.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((f) => [f.name, f.initial ?? ''])),
  );
  const [problems, setProblems] = useState<Partial<Record<string, string>>>({});
  const [email, setEmail] = useState(false);
  const [saving, setSaving] = useState(false);
  // Null means no failure; an empty string would still draw the alert line.
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  // A second tap before the first one's render saves nothing more.
  const sending = useRef(false);

  const save = async () => {
    if (sending.current) return;
    const found = options.validate?.(values) ?? {};
    // Replaces the whole set, so problems from an earlier attempt that are now solved disappear.
    setProblems(found);
    // Entries holding undefined or an empty string do not block saving.
    if (Object.values(found).some(Boolean)) return;
    // Set only after the check has passed, so that a refused attempt leaves the button working,
    // and before the await, so that a second call meanwhile returns at the top.
    sending.current = true;
    setSaving(true);
    setError(null);
    try {
      await options.onSave(values, email);
      // `sending` and `saving` stay set after success, so nothing can be saved again while the
      // dialog goes away.
      close(true);
    } catch (e) {
      // Opens the way for a retry; without this, every later save would return at once.
      sending.current = false;
      setError(options.errorText(e));
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
          {options.text}
        </Typography>
        {options.lines && options.lines.length > 0 && (
          <Box component="ul" data-testid="alert-criteria" sx={{ m: 0, pl: 2.5, mb: 1 }}>
            {options.lines.map((line) => (
              <Typography component="li" variant="bodyMedium" key={line} sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {line}
              </Typography>
            ))}
          </Box>
        )}
        {fields.map((f, i) => {
          const value = values[f.name] ?? '';
          const problem = problems[f.name];
          // The helper text shows the problem first, then the field's hint, then a single blank,
          // which keeps the line's height so the dialog does not jump when a message appears.
          return (
            <TextField
              key={f.name}
              label={f.label}
              value={value}
              autoFocus={i === 0}
              fullWidth
              margin="dense"
              disabled={saving}
              error={Boolean(problem)}
              helperText={problem || f.helper?.(value) || ' '}
              onChange={(e) => {
                setValues((v) => ({ ...v, [f.name]: e.target.value }));
                // Typing clears this field's problem only; the field is not checked again until
                // the next save.
                setProblems((p) => ({ ...p, [f.name]: undefined }));
              }}
              onKeyDown={(e) => {
                // Enter takes the same path as the button, with the same validation and the same
                // guard against a double save.
                if (e.key === 'Enter') void save();
              }}
              slotProps={{ htmlInput: { maxLength: f.maxLength, autoCapitalize: 'characters', spellCheck: false } }}
            />
          );
        })}
        <FormControlLabel
          control={<Switch checked={email} onChange={(e) => setEmail(e.target.checked)} disabled={saving} />}
          label="E-mail me too"
        />
        {error !== null && (
          <Typography role="alert" variant="bodySmall" sx={{ display: 'block', color: 'error.main', mt: 1, overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={saving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void save()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" aria-label="Saving" /> : undefined}
        >
          Save alert
        </Button>
      </DialogActions>
    </>
  );
}
