/*
 * Draws the lower part of an expanded card from one report, without state of its own. A small row
 * builder lays out the label and value pairs, optional fields are left out when the report lacks
 * them, and the two buttons pass the whole report back to the callbacks given by the card.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useSizer } from '../../../core/sizing';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { ContactLink } from '../../../widgets/contact_link';
import type { PropertyRecord } from '../property_filters';

export interface PropertyCardDetailsProps {
  /**
   * The same object goes back through onShare and onViewDetails, so the receiver gets the full
   * report and not just its id.
   */
  property: PropertyRecord;
  /** The element id the card's toggle names as what it controls. */
  id: string;
  onShare: (property: PropertyRecord) => void;
  onViewDetails: (property: PropertyRecord) => void;
}

/**
 * What an expanded property card shows below its summary: the report's code, serial number and
 * contact, and the card's two buttons. Its code comes once start-up is over (or with the first
 * expansion), not with the list's.
 */
export function PropertyCardDetails({ property, id, onShare, onViewDetails }: PropertyCardDetailsProps) {
  const theme = useTheme();
  const { w } = useSizer();
  const primary = theme.palette.primary.main;

  // Builds one row with a label column of fixed width, w(35), so the values line up under each
  // other. With phone set, the value becomes a ContactLink instead of plain text. minWidth 0 with
  // break-word lets a long unbroken value, such as a serial number, wrap inside the row instead of
  // widening the card.
  const _buildDetailRow = (label: string, value: string, phone = false): ReactNode => (
    <Box key={label} sx={{ display: 'flex', py: 0.5 }}>
      <Typography variant="bodySmall" sx={{ width: w(35), flexShrink: 0, color: 'text.secondary' }}>
        {label}
      </Typography>
      {phone ? (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ContactLink kind="phone" value={value} />
        </Box>
      ) : (
        <Typography
          variant="bodySmall"
          sx={{ fontWeight: 500, flex: 1, minWidth: 0, wordBreak: 'break-word', color: 'text.primary' }}
        >
          {value}
        </Typography>
      )}
    </Box>
  );

  // The root must carry the id, since the card's toggle points to it with aria-controls. The
  // serial row is dropped for undefined and for the exact text 'N/A'; the additional details are
  // dropped for undefined only. The buttons don't stop their clicks from bubbling, because the
  // card's click handler already ignores those that start in a button.
  return (
    <Box id={id} data-testid="card-details">
      <Box
        component="hr"
        sx={{ my: 1.5, mx: 0, flexShrink: 0, border: 0, borderBottomWidth: 'thin', borderStyle: 'solid', borderColor: 'divider' }}
      />
      {_buildDetailRow('ID', property.reportCode)}
      {property.serialNumber !== undefined &&
        property.serialNumber !== 'N/A' &&
        _buildDetailRow('Serial Number', property.serialNumber)}
      {_buildDetailRow('Contact Person', property.contactPerson)}
      {_buildDetailRow('Contact Phone', property.contactPhone, true)}
      {property.additionalDetails !== undefined && (
        <Box sx={{ mt: 1 }}>
          <Typography variant="bodySmall" sx={{ fontWeight: 600, color: 'text.primary' }}>
            Additional Details
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {property.additionalDetails}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CustomIconWidget iconName="share" size={18} color={primary} />}
          onClick={() => onShare(property)}
        >
          Share
        </Button>
        <Button
          variant="contained"
          fullWidth
          startIcon={<CustomIconWidget iconName="visibility" size={18} color="#FFFFFF" />}
          onClick={() => onViewDetails(property)}
        >
          View Details
        </Button>
      </Box>
    </Box>
  );
}
