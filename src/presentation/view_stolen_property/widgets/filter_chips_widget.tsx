import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { TAP_AREA_48 } from '../../../theme/app_theme';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';

export interface FilterChipsWidgetProps {
  activeFilters: readonly string[];
  onRemoveFilter: (label: string) => void;
  onClearAll: () => void;
}

/** The row of active filters under the top bar. */
export function FilterChipsWidget({
  activeFilters,
  onRemoveFilter,
  onClearAll,
}: FilterChipsWidgetProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="filter-chips"
      sx={{
        width: '100%',
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'divider',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        Filters:
      </Typography>
      <Box sx={{ flex: 1, display: 'flex', gap: 1, overflowX: 'auto', minWidth: 0 }}>
        {activeFilters.map((label) => (
          <Chip
            key={label}
            label={label}
            size="small"
            onDelete={() => onRemoveFilter(label)}
            deleteIcon={
              <Box
                component="span"
                role="button"
                aria-label={`Remove ${label}`}
                // Above the chip's own tap area, and 48 x 48 to a finger itself.
                sx={{ display: 'flex', position: 'relative', zIndex: 1, ...TAP_AREA_48 }}
              >
                <CustomIconWidget iconName="close" size={16} color={primary} />
              </Box>
            }
            sx={{
              color: primary,
              bgcolor: alpha(primary, 0.1),
              border: `1px solid ${alpha(primary, 0.3)}`,
              flexShrink: 0,
            }}
          />
        ))}
      </Box>
      <Button size="small" onClick={onClearAll} sx={{ color: primary, flexShrink: 0 }}>
        Clear All
      </Button>
    </Box>
  );
}
