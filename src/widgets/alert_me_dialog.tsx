import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';
import { lazyComponent } from '../core/lazy_component';

export interface AlertMeField {
  name: string;
  label: string;
  initial?: string;
  maxLength?: number;
  /** Shown under the field while it has no error. */
  helper?: (value: string) => string;
}

export interface AlertMeDialogOptions {
  title: string;
  text: string;
  /** What the alert watches, one line each (for a search saved as it is). */
  lines?: readonly string[];
  /** Texts the user types in the dialog, checked on "Save alert". */
  fields?: readonly AlertMeField[];
  /** Each field's problem, by name; none when the values can be saved. */
  validate?: (values: Record<string, string>) => Partial<Record<string, string>>;
  /** Stores the alert; a rejection keeps the dialog open with its values and the failure. */
  onSave: (values: Record<string, string>, emailWanted: boolean) => Promise<void>;
  errorText: (e: unknown) => string;
}

// The dialog's fields come with their own code, fetched once start-up is over or when the dialog
// is first opened; until it is here the dialog shows a spinner.
const AlertMeDialogContent = lazyComponent<{ options: AlertMeDialogOptions; close: (saved?: boolean) => void }>(
  'AlertMeDialogContent',
  () => import('./alert_me_dialog_content').then((m) => ({ default: m.AlertMeDialogContent })),
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
    <CircularProgress aria-label="Loading" />
  </Box>,
);

/**
 * Asks to save an alert (a saved search), with or without e-mail; resolves true once it is
 * saved, false when the user cancelled.
 */
export async function showAlertMeDialog(nav: NavigatorController, options: AlertMeDialogOptions): Promise<boolean> {
  const saved = await showAppDialog<boolean>(nav, (close) => <AlertMeDialogContent options={options} close={close} />, {
    barrierDismissible: false,
  });
  return saved === true;
}
