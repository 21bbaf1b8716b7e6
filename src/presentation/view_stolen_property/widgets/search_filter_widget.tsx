/*
 * Lets the user edit a draft of the three list filters and hands it over in one piece. The draft
 * starts from the selected values in the props, and chips, location menu and date picker each
 * change their own part of it. The caller hears of nothing until "Apply Filters" passes on all
 * three values and closes the sheet. Closing it any other way drops the edits.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useNavigator } from '../../../routes/navigator';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { showDateRangePickerDialog } from '../../../widgets/date_range_picker';
import { FILTER_LOCATION_CHOICES } from '../filter_locations';
import {
  FILTER_TYPE_CHOICES,
  dateRangeButtonLabel,
  type DateRange,
} from '../property_filters';

/**
 * The full set of choices, not just the changed ones: null means that no filter is set for that
 * field, so the receiver can replace its old values outright.
 */
export interface ApplyFiltersArgs {
  propertyType: string | null;
  location: string | null;
  dateRange: DateRange | null;
}

export interface SearchFilterWidgetProps {
  /**
   * The three selected values are read as starting points when the sheet mounts. A later change of
   * these props doesn't reach a sheet that is already open, because useState ignores its argument
   * after the first render.
   */
  selectedType: string | null;
  selectedLocation: string | null;
  selectedDateRange: DateRange | null;
  onApplyFilters: (args: ApplyFiltersArgs) => void;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The filter sheet: type chips, a district or town, a date range, "Apply Filters". */
export function SearchFilterWidget({
  selectedType: initialType,
  selectedLocation: initialLocation,
  selectedDateRange: initialRange,
  onApplyFilters,
  onClose,
}: SearchFilterWidgetProps) {
  // Taken during render because hooks can't be called inside the async handler below, which needs
  // it to open the date picker.
  const nav = useNavigator();
  const theme = useTheme();
  // _SearchFilterWidgetState
  const [selectedType, setSelectedType] = useState(initialType);
  // null stands for any place. The select can't hold null as a value, so the field shows it as ''
  // and turns '' back into null on change; '' therefore never enters the draft from the menu.
  const [selectedLocation, setSelectedLocation] = useState(initialLocation);
  const [selectedDateRange, setSelectedDateRange] = useState(initialRange);

  // Opens the picker on the current draft range and waits for its result. The first selectable day
  // uses a zero-based month, so 0 is January, and the last is the moment of the tap, computed anew
  // for each opening so that it doesn't go stale in a sheet left open.
  const _selectDateRange = async () => {
    const picked = await showDateRangePickerDialog(nav, {
      firstDate: new Date(2024, 0, 1),
      lastDate: new Date(),
      initialRange: selectedDateRange,
    });
    // A picker that ends without a result leaves the earlier range in place. Otherwise only start
    // and end are copied into a new object, which keeps any other field of the result out of the
    // filters.
    if (picked) setSelectedDateRange({ start: picked.start, end: picked.end });
  };

  const primary = theme.palette.primary.main;
  // Draws a single-choice group that can also be empty. It keeps no state itself: the selected
  // value comes in, and onChange gets the new one.
  const chipGroup = (
    choices: string[],
    selected: string | null,
    onChange: (v: string | null) => void,
    group: string,
  ) => (
    <Box role="group" aria-label={group} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {choices.map((choice) => {
        // Tapping the selected chip sends null and so clears the choice; tapping another sends its
        // label, which replaces the old one. With selected null, no chip is pressed. The doubled
        // && in the hover style raises its specificity, so the selected tint holds against the
        // chip's own hover colour.
        const isSelected = choice === selected;
        return (
          <Chip
            key={choice}
            label={choice}
            clickable
            aria-pressed={isSelected}
            onClick={() => onChange(isSelected ? null : choice)}
            icon={
              isSelected ? (
                <CustomIconWidget iconName="check" size={18} color={primary} />
              ) : undefined
            }
            variant="outlined"
            sx={
              isSelected
                ? {
                    color: primary,
                    fontWeight: 600,
                    borderColor: primary,
                    bgcolor: alpha(primary, 0.2),
                    '&&:hover': { bgcolor: alpha(primary, 0.25) },
                  }
                : { borderColor: 'divider' }
            }
          />
        );
      })}
    </Box>
  );

  const heading = (text: string) => (
    <Typography variant="titleSmall" sx={{ fontWeight: 600, mt: 2, mb: 1 }}>
      {text}
    </Typography>
  );

  // The sheet is a column of at most 90vh in which only the middle part scrolls, so the title row
  // and the apply button stay in view on a short screen.
  return (
    <Box
      data-testid="property-filter-sheet"
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '90vh',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          py: 1,
        }}
      >
        <Typography variant="titleLarge" sx={{ fontWeight: 600 }}>
          Filter Property
        </Typography>
        <Button
          onClick={() => {
            // Resets the draft only. The list keeps its old filters until "Apply Filters" is
            // pressed, which then sends null for all three.
            setSelectedType(null);
            setSelectedLocation(null);
            setSelectedDateRange(null);
          }}
        >
          Clear All
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {heading('Property Type')}
        {chipGroup(FILTER_TYPE_CHOICES, selectedType, setSelectedType, 'Property Type')}
        {heading('Location')}
        <TextField
          select
          fullWidth
          size="small"
          value={selectedLocation ?? ''}
          onChange={(e) => setSelectedLocation(e.target.value === '' ? null : e.target.value)}
          slotProps={{
            select: { displayEmpty: true, inputProps: { 'aria-label': 'Location' }, MenuProps: { slotProps: { paper: { sx: { maxHeight: '50vh' } } } } },
          }}
        >
          <MenuItem value="">Any district or town</MenuItem>
          {FILTER_LOCATION_CHOICES.map((l) => (
            <MenuItem key={l} value={l}>
              {l}
            </MenuItem>
          ))}
        </TextField>
        {heading('Date Range')}
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void _selectDateRange()}
          startIcon={<CustomIconWidget iconName="calendar_today" size={20} color={primary} />}
          sx={{ justifyContent: 'flex-start', py: 1.5 }}
        >
          {dateRangeButtonLabel(selectedDateRange)}
        </Button>
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <Button
          variant="contained"
          fullWidth
          size="large"
          onClick={() => {
            // Hands over the draft as it stood at the last render, untouched fields included.
            onApplyFilters({
              propertyType: selectedType,
              location: selectedLocation,
              dateRange: selectedDateRange,
            });
            // Runs after the filters were handed over, so an exception thrown by onApplyFilters
            // leaves the sheet open with the draft intact.
            onClose();
          }}
        >
          Apply Filters
        </Button>
      </Box>
    </Box>
  );
}
