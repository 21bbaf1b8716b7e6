import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import {
  contactPhoneLine,
  documentNumberLine,
  documentTypeLine,
  firstImageUrl,
  fullNameLine,
  type LostIdRowMap,
} from '../view_lost_id_rules';

const GREY = '#9E9E9E';
const DARK_GREY = '#616161';
const DEEP_ORANGE = '#FF5722';

function CardPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const frame = {
    width: 80,
    height: 80,
    borderRadius: '8px',
    overflow: 'hidden',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (url === null) {
    return (
      <Box data-testid="lost-id-placeholder" sx={{ ...frame, bgcolor: '#E0E0E0' }}>
        <CustomIconWidget iconName="person" size={40} color={GREY} semanticLabel="No photograph" />
      </Box>
    );
  }
  if (failed) {
    return (
      <Box data-testid="lost-id-broken-image" sx={frame}>
        <CustomIconWidget iconName="broken_image" size={40} color={GREY} semanticLabel="Photograph not available" />
      </Box>
    );
  }
  return (
    <Box sx={frame}>
      <img
        src={url}
        alt="Document photograph"
        loading="lazy"
        decoding="async"
        onError={() => setFailed(true)}
        style={{ width: 80, height: 80, objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/** One reported document: its first photograph, type, number, owner and contact phone. */
export const LostIdResultCard = memo(function LostIdResultCard({ row }: { row: LostIdRowMap }) {
  const url = firstImageUrl(row);
  return (
    <Card elevation={2} sx={{ borderRadius: '12px', m: 0 }} data-testid="lost-id-card">
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'center' }}>
        {/* Keyed by the address, so a reused card drops the failure of another picture. */}
        <CardPicture key={url ?? ''} url={url} />
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography data-line="type" sx={{ color: DEEP_ORANGE, fontSize: 12, fontWeight: 700, minHeight: 18 }}>
            {documentTypeLine(row)}
          </Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>{documentNumberLine(row)}</Typography>
          <Typography data-line="name" sx={{ color: GREY, fontSize: 14, overflowWrap: 'anywhere' }}>{fullNameLine(row)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: DARK_GREY }}>
            <CustomIconWidget iconName="phone" size={14} color={DARK_GREY} />
            <Typography sx={{ color: DARK_GREY, fontSize: 14 }}>{contactPhoneLine(row)}</Typography>
          </Box>
        </Box>
      </Box>
    </Card>
  );
});
