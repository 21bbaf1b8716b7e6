/*
 * Turns a vehicle's values into labelled rows with icons, separated by thin lines and framed by
 * SectionCard. The rows are first gathered as tuples of label, value and icon name, then drawn in
 * one pass, so a row can be added or left out without touching the drawing code.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { showsChassisRow } from '../vehicle_detail_rules';
import { SectionCard } from './section_card';

export interface VehicleSpecificationsCardProps {
  vehicleType: string;
  brand: string;
  model: string;
  year: string;
  color: string;
  licensePlate: string;
  /**
   * Whether this value gets a row is decided by `showsChassisRow`, not by a null check here.
   */
  chassisNumber: string | null;
}

/** "Vehicle Specifications": one row per value, the chassis number only when given. */
export function VehicleSpecificationsCard(p: VehicleSpecificationsCardProps) {
  const theme = useTheme();
  // The order here is the order on screen. The labels also serve as React keys below, so no two
  // rows may share one.
  const rows: [string, string, string][] = [
    ['Type', p.vehicleType, 'directions_car'],
    ['Brand', p.brand, 'business'],
    ['Model', p.model, 'label'],
    ['Year', p.year, 'calendar_today'],
    ['Color', p.color, 'palette'],
    ['License Plate', p.licensePlate, 'credit_card'],
  ];
  // Pushed last, so it follows the license plate. The `?? ''` keeps the tuple's value a string, as
  // its type demands.
  if (showsChassisRow(p.chassisNumber)) rows.push(['Chassis Number', p.chassisNumber ?? '', 'tag']);

  const _buildSpecRow = (label: string, value: string, icon: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.25 }}>
      <CustomIconWidget iconName={icon} size={22} color={theme.palette.primary.main} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ color: 'onSurfaceVariant', display: 'block' }}>
          {label}
        </Typography>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
  const _buildDivider = () => <Box sx={{ borderTop: `1px solid ${theme.palette.outline}` }} />;

  // A divider comes before each row except the first, so no line hangs at the top or bottom: six
  // rows get five dividers, seven get six.
  return (
    <SectionCard title="Vehicle Specifications">
      {rows.map(([label, value, icon], i) => (
        <Fragment key={label}>
          {i > 0 && _buildDivider()}
          {_buildSpecRow(label, value, icon)}
        </Fragment>
      ))}
    </SectionCard>
  );
}
