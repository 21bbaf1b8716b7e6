/*
 * Turns a status string and a time into a card: the rules module picks the colour and icon and
 * words the age, and SectionCard supplies the frame. It holds no state, so all of it is derived
 * again at each render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { detailStatusLook, relativeTimeText } from '../vehicle_detail_rules';
import { SectionCard } from './section_card';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

/** "Current Status": the status in its colour and icon, and when it last changed. */
export function StatusCard({ status, lastUpdated }: { status: string; lastUpdated: Date }) {
  // The colour is expected as six-digit hex, since `1A` is appended below as an alpha byte: 0x1A /
  // 255 gives a fill of about 10 % opacity.
  const { color, icon } = detailStatusLook(status);
  // The present time is read during render and no timer runs here, so the text ages only when the
  // card renders again.
  const _formatDate = (time: Date) => relativeTimeText(time, new Date());
  return (
    <SectionCard title="Current Status" icon="info">
      <Box
        data-testid="status-box"
        data-status-color={color}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: 2, border: `2px solid ${color}`, bgcolor: `${color}1A` }}
      >
        <CustomIconWidget iconName={icon} size={32} color={color} />
        <Box>
          <Typography variant="titleLarge" sx={{ fontWeight: 700, color, display: 'block' }}>
            {status}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
            {`Last updated: ${_formatDate(lastUpdated)}`}
          </Typography>
        </Box>
      </Box>
    </SectionCard>
  );
}
