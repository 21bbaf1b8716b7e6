/*
 * Draws the active filters as a row of removable chips between a fixed label and a "Clear All"
 * button. It holds no state: a chip hands its own label to onRemoveFilter, and the row changes
 * once the caller passes a new activeFilters. The chip area scrolls sideways, so a long list
 * doesn't push the button out.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { RemovableChip } from '../../../widgets/removable_chip';

export interface FilterChipsWidgetProps {
  /**
   * Each label is both the React key and the value handed back on removal, so labels must be
   * unique. An empty array still draws the bar, without chips.
   */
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
  // Read as a real colour value because alpha() computes the chip's fill (0.1) and border (0.3)
  // from it and can't take a palette path such as 'primary.main'.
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
          <RemovableChip
            key={label}
            label={label}
            size="small"
            onRemove={() => onRemoveFilter(label)}
            crossColor={primary}
            crossIcon="close"
            chipSx={{
              color: primary,
              bgcolor: alpha(primary, 0.1),
              border: `1px solid ${alpha(primary, 0.3)}`,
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
