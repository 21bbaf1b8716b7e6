/*
 * Renders the lower part of a vehicle card from the record it is given and keeps no state. The
 * card owns the expansion and passes it down as isExpanded, together with the thumbnail renderer,
 * so photographs look the same here as in the header. This content sits inside the card's press
 * area, so events from the phone link and the buttons are stopped before they reach the card's
 * handlers. Taps elsewhere in the details still bubble up and collapse the card.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useSizer } from '../../../core/sizing';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { ContactLink } from '../../../widgets/contact_link';
import type { VehicleImage, VehicleRecord } from '../stolen_vehicles_data';

export interface VehicleCardDetailsProps {
  vehicle: VehicleRecord;
  /**
   * Controls only the buttons' place in the tab order; hiding the content is left to the card's
   * wrapper.
   */
  isExpanded: boolean;
  /**
   * Gets the whole record, the same way the card's menu calls it.
   */
  onShare: (vehicle: VehicleRecord) => void;
  onViewDetails: (vehicle: VehicleRecord) => void;
  /** The card's photograph thumbnail of the given size. */
  thumb: (img: VehicleImage, size: number) => ReactNode;
}

/**
 * What an expanded vehicle card shows below its header: the details, the contact, the other
 * photographs and the card's two buttons. Its code comes once start-up is over (or with the
 * first expansion), not with the list's.
 */
export function VehicleCardDetails({ vehicle, isExpanded, onShare, onViewDetails, thumb }: VehicleCardDetailsProps) {
  const theme = useTheme();
  const { w } = useSizer();
  const muted = theme.palette.onSurfaceVariant;
  const primary = theme.palette.primary.main;
  // Put on click, pointer down and context menu around the phone link and the buttons. Without it
  // a click would also toggle the card, a held press would start the card's long-press timer, and
  // a right click would open the card's menu in place of the browser's own. Pointer up and move
  // may still bubble: with no timer running they change nothing in the card.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

  // The label column has a fixed width and does not shrink, so values line up from row to row. The
  // value may shrink (minWidth 0) and break inside a word, which keeps a long chassis number from
  // pushing the row wider than the card.
  const _buildDetailRow = (label: string, value: string) => (
    <Box key={label} sx={{ display: 'flex', py: 0.5 }}>
      <Typography variant="bodySmall" sx={{ width: w(33), flex: '0 0 auto', color: muted, fontWeight: 500 }}>
        {label}
      </Typography>
      <Typography variant="bodySmall" sx={{ fontWeight: 600, minWidth: 0, wordBreak: 'break-word', color: 'text.primary' }}>
        {value}
      </Typography>
    </Box>
  );

  // The chassis row is left out only when the number is undefined; an empty string would still
  // draw a row. The image strip needs at least two images, since the header already shows the
  // first one. Its keys join index and url, so the same url appearing twice still gives distinct
  // keys. The buttons take tabIndex -1 as soon as the card collapses, while the wrapper stays
  // visible until its transition ends, so keyboard focus cannot move onto them during the closing
  // animation.
  return (
    <>
      <Box sx={{ borderTop: `1px solid ${theme.palette.outline}`, mx: 1.5 }} />
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        {_buildDetailRow('Number Plate', vehicle.numberPlate)}
        {_buildDetailRow('Year', vehicle.year)}
        {_buildDetailRow('Color', vehicle.color)}
        {vehicle.chassisNumber !== undefined && _buildDetailRow('Chassis Number', vehicle.chassisNumber)}
        <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block', mt: 1.5, mb: 0.5 }}>
          Description
        </Typography>
        <Typography variant="bodySmall" sx={{ color: muted, display: 'block' }}>
          {vehicle.description}
        </Typography>
        <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block', mt: 1.5, mb: 0.5 }}>
          Contact Person
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
          <CustomIconWidget iconName="person" size={18} color={primary} />
          <Typography variant="bodySmall" sx={{ color: 'text.primary' }}>
            {vehicle.contactPerson}
          </Typography>
        </Box>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
          onClick={stop}
          onPointerDown={stop}
          onContextMenu={stop}
        >
          <CustomIconWidget iconName="phone" size={18} color={primary} />
          <ContactLink kind="phone" value={vehicle.contactPhone} />
        </Box>
        {vehicle.images.length > 1 && (
          <>
            <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block', mt: 1.5, mb: 0.75 }}>
              Additional Images
            </Typography>
            <Box data-testid="additional-images" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
              {vehicle.images.map((img, i) => (
                <Box key={`${i}-${img.url}`}>{thumb(img, w(25))}</Box>
              ))}
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }} onClick={stop} onPointerDown={stop} onContextMenu={stop}>
          <Button
            fullWidth
            variant="outlined"
            sx={{ whiteSpace: 'nowrap', px: 1, letterSpacing: 0 }}
            tabIndex={isExpanded ? 0 : -1}
            startIcon={<CustomIconWidget iconName="share" size={18} color={primary} />}
            onClick={() => onShare(vehicle)}
          >
            Share
          </Button>
          <Button
            fullWidth
            variant="contained"
            sx={{ whiteSpace: 'nowrap', px: 1, letterSpacing: 0 }}
            tabIndex={isExpanded ? 0 : -1}
            startIcon={<CustomIconWidget iconName="visibility" size={18} color={theme.palette.primary.contrastText} />}
            onClick={() => onViewDetails(vehicle)}
          >
            View Details
          </Button>
        </Box>
      </Box>
    </>
  );
}
