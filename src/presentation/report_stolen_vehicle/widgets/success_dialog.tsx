/*
 * Draws the inside of a confirmation dialog as a fragment of title, content and actions, so the
 * caller has to supply the surrounding dialog. It keeps no state: the identifier is shown as
 * given, and what happens on leaving is entirely up to onDone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { NEXT_STEPS_TEXT } from '../report_form_rules';

/** The dialog that hands out the report identifier; "Done" leaves the form. */
export function ReportSubmittedDialog({ reportId, onDone }: { reportId: string; onDone: () => void }) {
  // Needed for the border, whose colour sits inside a shorthand string where a palette key would
  // not be resolved.
  const theme = useTheme();
  // Must stay in six-digit hex form, because the badge's background appends an alpha pair to it:
  // #2D7D32 becomes #2D7D321A, where 1A is 26 of 255, about 10 percent.
  const green = '#2D7D32';
  // The title is a div because it contains its own h2, and headings must not nest. Breaking
  // anywhere lets a long identifier without spaces wrap, and pre-line keeps the line breaks of the
  // next-steps text.
  return (
    <>
      <DialogTitle component="div" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pb: 1 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: `${green}1A`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomIconWidget iconName="check_circle" size={40} color={green} />
        </Box>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 600, textAlign: 'center' }}>
          Report Submitted
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', display: 'block', mb: 2 }}>
          Your vehicle theft report has been successfully submitted.
        </Typography>
        <Box sx={{ border: `1px solid ${theme.palette.outline}`, borderRadius: 2, p: 1.5, mb: 2, textAlign: 'center' }}>
          <Typography variant="labelSmall" sx={{ color: 'onSurfaceVariant', display: 'block' }}>
            Report ID
          </Typography>
          <Typography data-testid="report-id" sx={{ fontWeight: 700, color: 'primary.main', fontSize: 18, wordBreak: 'break-all' }}>
            {reportId}
          </Typography>
        </Box>
        <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block', mb: 0.5 }}>
          Next Steps:
        </Typography>
        <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line', color: 'onSurfaceVariant', display: 'block' }}>
          {NEXT_STEPS_TEXT}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button fullWidth variant="contained" onClick={onDone}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}
