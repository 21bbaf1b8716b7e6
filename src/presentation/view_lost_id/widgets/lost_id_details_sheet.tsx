/*
 * Shows one lost-document report in a bottom sheet: its type, the first photograph if there is
 * one, then a label and value for each detail line. The detail rules prepare those lines, and a
 * line's `link` decides whether its value is plain text, a phone or e-mail link, or comes with a
 * map button. The sheet helper hands in `close`, so the component keeps no open state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { NavigatorController } from '../../../routes/navigator';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { ContactLink, useContactActions } from '../../../widgets/contact_actions';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { documentTypeLine, firstImageUrl, type LostIdRowMap } from '../view_lost_id_rules';
import { lostIdDetailLines, lostPlaceQuery } from '../lost_id_detail_rules';

const DEEP_ORANGE = '#FF5722';

function LostIdDetails({ row, close }: { row: LostIdRowMap; close: () => void }) {
  // Used for the map button only; phone and e-mail values go through `ContactLink`.
  const contacts = useContactActions();
  // Null leaves out the whole picture box, so no grey area shows for a report without a
  // photograph.
  const url = firstImageUrl(row);
  // Labels serve as React keys below, so they must differ within one report.
  const lines = lostIdDetailLines(row);
  // The middle box scrolls and has `minHeight: 0`, which lets it shrink below its content's
  // height; the Close button sits outside it and does not scroll away with a long report.
  return (
    <Box role="dialog" aria-label="Report details" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mt: 1 }} />
      <Box sx={{ overflowY: 'auto', px: 2.5, pt: 2, pb: 1, minHeight: 0 }}>
        <Typography sx={{ color: DEEP_ORANGE, fontSize: 13, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {documentTypeLine(row)}
        </Typography>
        {url !== null && (
          <Box sx={{ mt: 1.5, borderRadius: '12px', overflow: 'hidden', width: '100%', height: 200, bgcolor: '#EEEEEE' }}>
            <CustomImageWidget imageUrl={url} width="100%" height={200} fit="contain" semanticLabel="Document photograph" />
          </Box>
        )}
        <Box component="dl" sx={{ m: 0, mt: 1 }}>
          {lines.map((line) => (
            <Box key={line.label} sx={{ py: 1, borderBottom: '1px solid #EEEEEE' }}>
              <Typography component="dt" sx={{ fontSize: 12, color: '#757575' }}>
                {line.label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, fontSize: 16, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
                {line.link === 'phone' || line.link === 'email' ? (
                  <ContactLink kind={line.link} value={line.value} />
                ) : (
                  line.value
                )}
              </Typography>
              {line.link === 'place' && (
                <Button
                  size="small"
                  onClick={() => void contacts.openInMaps(lostPlaceQuery(row), line.value)}
                  startIcon={<CustomIconWidget iconName="map" size={18} />}
                  sx={{ mt: 0.5, minHeight: 48, textTransform: 'none', px: 0 }}
                >
                  Open in Maps
                </Button>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 2.5, py: 1.5, borderTop: '1px solid #EEEEEE' }}>
        <Button fullWidth variant="contained" disableElevation onClick={close} sx={{ minHeight: 48, textTransform: 'none' }}>
          Close
        </Button>
      </Box>
    </Box>
  );
}

/** A report's details in a sheet: every text in full, with its phone, e-mail and place tappable. */
export function showLostIdDetails(nav: NavigatorController, row: LostIdRowMap): Promise<unknown> {
  // The inner `close()` is called without arguments, so the button's click event is not passed on
  // to the sheet. `dvh` follows the visible height as a phone browser's bars come and go.
  return showAppBottomSheet(nav, (close) => <LostIdDetails row={row} close={() => close()} />, { maxHeight: '90dvh' });
}
