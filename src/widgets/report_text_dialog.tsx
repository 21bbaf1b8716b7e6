import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';
import { lazyComponent } from '../core/lazy_component';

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

// The dialog's fields come with their own code, fetched once start-up is over or when the dialog
// is first opened; until it is here the dialog shows a spinner.
const ReportTextDialogContent = lazyComponent<{ options: ReportTextDialogOptions; close: (sent?: boolean) => void }>(
  'ReportTextDialogContent',
  () => import('./report_text_dialog_content').then((m) => ({ default: m.ReportTextDialogContent })),
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
    <CircularProgress aria-label="Loading" />
  </Box>,
);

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
