import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import type { AdditionalDetails } from '../property_detail_data';
import { DetailSection, NoteBox } from './detail_section_parts';

/** Estimated value, purchase date, warranty and unique features. */
export function PropertyAdditionalDetailsWidget({
  additionalDetails,
}: {
  additionalDetails: AdditionalDetails;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const rows: [string, string, string][] = [
    ['Estimated Value', 'attach_money', additionalDetails.estimatedValue],
    ['Purchase Date', 'shopping_bag', additionalDetails.purchaseDate],
    ['Warranty Status', 'verified_user', additionalDetails.warranty],
    ['Unique Features', 'star', additionalDetails.uniqueFeatures],
  ];
  return (
    <DetailSection title="Additional Details" label="Additional Details">
      <Box
        sx={{
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          px: 2,
        }}
      >
        {rows.map(([label, icon, value], i) => (
          <Fragment key={label}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: 1.5,
                  bgcolor: alpha(primary, 0.1),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                <CustomIconWidget iconName={icon} size={20} color={primary} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
                  {label}
                </Typography>
                <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                  {value}
                </Typography>
              </Box>
            </Box>
          </Fragment>
        ))}
      </Box>
      <NoteBox
        color={alpha('#2D7D32', 0.1)}
        icon={<CustomIconWidget iconName="check_circle" size={20} color="#2D7D32" />}
      >
        All details have been verified by the property owner. Serial numbers and unique identifiers
        can help with recovery.
      </NoteBox>
    </DetailSection>
  );
}
