/*
 * Shows a drop-down of property types whose selection is held by the parent: `selectedType` comes
 * in, a pick goes out through `onTypeChanged`, and the new value returns as a prop. The same value
 * decides the border colour, the placeholder and the confirmation line beneath the box.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { PROPERTY_TYPES, getIconForType } from '../report_rules';
import { SectionHeadingWidget } from '../../report_sections/section_heading_widget';

export interface PropertyTypeDropdownWidgetProps {
  /**
   * Null means nothing is chosen yet. It is passed to the select as an empty string, which keeps
   * it a controlled input, and `displayEmpty` makes `renderValue` run for that empty value so the
   * placeholder appears.
   */
  selectedType: string | null;
  onTypeChanged: (type: string) => void;
}

/** The property type section: a drop-down of the six types, each with its icon. */
export function PropertyTypeDropdownWidget({
  selectedType,
  onTypeChanged,
}: PropertyTypeDropdownWidgetProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const borderColor = selectedType ? primary : theme.palette.divider;
  // Used for both the menu rows and the closed box, so a chosen type looks the same in either
  // place.
  const item = (type: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CustomIconWidget iconName={getIconForType(type)} size={20} color={primary} />
      <span>{type}</span>
    </Box>
  );
  return (
    <Box component="section" aria-label="Property Type">
      <SectionHeadingWidget icon="category" title="Property Type" required />
      <Select
        fullWidth
        displayEmpty
        value={selectedType ?? ''}
        onChange={(e) => onTypeChanged(String(e.target.value))}
        inputProps={{ 'aria-label': 'Property Type' }}
        IconComponent={(props) => (
          <Box component="span" {...props} sx={{ display: 'flex' }}>
            <CustomIconWidget iconName="arrow_drop_down" size={24} />
          </Box>
        )}
        renderValue={(value) =>
          value ? item(String(value)) : <Box sx={{ opacity: 0.6 }}>Select property type</Box>
        }
        sx={{
          bgcolor: 'background.paper',
          borderRadius: 2,
          '& .MuiOutlinedInput-notchedOutline': { borderColor },
        }}
      >
        {PROPERTY_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {item(type)}
          </MenuItem>
        ))}
      </Select>
      {selectedType && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: primary }}>
          <CustomIconWidget iconName="check_circle" size={16} color={primary} />
          <Typography variant="bodySmall" sx={{ color: primary }}>
            Property type selected
          </Typography>
        </Box>
      )}
    </Box>
  );
}
