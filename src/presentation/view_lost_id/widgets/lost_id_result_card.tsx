import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import {
  contactPhoneLine,
  documentNumberLine,
  documentTypeLine,
  firstImageUrl,
  fullNameLine,
  type LostIdRowMap,
} from '../view_lost_id_rules';
import { CARD_LINE_CLAMP } from '../lost_id_detail_rules';

const GREY = '#9E9E9E';
const DARK_GREY = '#616161';
const DEEP_ORANGE = '#FF5722';

/** A text cut after a few lines with an ellipsis; the details show it in full. */
const clamp = {
  display: '-webkit-box',
  WebkitLineClamp: CARD_LINE_CLAMP,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

function CardPicture({ url }: { url: string | null }) {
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
  return (
    <Box sx={frame}>
      <CustomImageWidget imageUrl={url} width={80} height={80} fit="cover" semanticLabel="Document photograph" />
    </Box>
  );
}

export interface LostIdResultCardProps {
  row: LostIdRowMap;
  /** Opens the report's details, where every text is shown in full. */
  onOpen?: (row: LostIdRowMap) => void;
}

/** One reported document: its first photograph, type, number, owner and contact phone. */
export const LostIdResultCard = memo(function LostIdResultCard({ row, onOpen }: LostIdResultCardProps) {
  const url = firstImageUrl(row);
  return (
    <Card elevation={2} sx={{ borderRadius: '12px', m: 0 }} data-testid="lost-id-card">
      <ButtonBase
        onClick={() => onOpen?.(row)}
        // Named by what it shows (a screen reader reads the card's lines); it opens the details.
        aria-haspopup="dialog"
        sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.5, alignItems: 'center', textAlign: 'left', justifyContent: 'flex-start' }}
      >
        {/* Keyed by the address, so a reused card drops the failure of another picture. */}
        <CardPicture key={url ?? ''} url={url} />
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography data-line="type" sx={{ color: DEEP_ORANGE, fontSize: 12, fontWeight: 700, minHeight: 18, ...clamp, WebkitLineClamp: 1 }}>
            {documentTypeLine(row)}
          </Typography>
          <Typography data-line="number" sx={{ fontSize: 16, fontWeight: 700, ...clamp }}>
            {documentNumberLine(row)}
          </Typography>
          <Typography data-line="name" sx={{ color: GREY, fontSize: 14, ...clamp }}>
            {fullNameLine(row)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: DARK_GREY, minWidth: 0 }}>
            <CustomIconWidget iconName="phone" size={14} color={DARK_GREY} />
            <Typography data-line="phone" sx={{ color: DARK_GREY, fontSize: 14, ...clamp, WebkitLineClamp: 1 }}>
              {contactPhoneLine(row)}
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
});
