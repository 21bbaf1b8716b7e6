/*
 * Lets the user choose a vehicle type, a location and a date range, and reports them together.
 * Each control writes to local state seeded from the props, and the Apply button passes all three
 * values to onApplyFilters in one call. Clearing takes a shorter path: it resets the local state
 * and calls onClearFilters at once. The date range comes from a dialog opened through the
 * navigator, so it arrives asynchronously and may not arrive at all.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../../routes/navigator';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { showDateRangePickerDialog, startOfLocalDay } from '../../../widgets/date_range_picker';
import { TAP_AREA_48 } from '../../../theme/app_theme';
import { FILTER_VEHICLE_TYPES, dateRangeText, type DateRange } from '../stolen_vehicles_data';
import { FILTER_LOCATIONS } from '../filter_locations';

/**
 * The selected values only seed the panel's state. If they change while the panel stays mounted,
 * its controls do not follow.
 */
export interface SearchFilterWidgetProps {
  selectedVehicleType: string;
  selectedLocation: string;
  selectedDateRange: DateRange | null;
  /**
   * This panel always sends all three values, with dateRange null when no range is chosen.
   */
  onApplyFilters: (f: { vehicleType: string; location: string; dateRange?: DateRange | null }) => void;
  /**
   * Called straight from "Clear All", without a press on "Apply Filters".
   */
  onClearFilters: () => void;
}

/**
 * Lower bound of the date picker: local midnight on 1 January 2020, since months count from 0.
 */
export const EARLIEST_REPORT_DATE = new Date(2020, 0, 1);

/** Screens too short for the whole panel above a usable list. */
const SHORT_SCREEN = '@media (max-height: 560px)';

/**
 * The vehicle filter panel. It copies the screen's filter values when it is shown and then keeps
 * its own selections until "Apply Filters" hands them to the screen.
 */
export function SearchFilterWidget({
  selectedVehicleType,
  selectedLocation,
  selectedDateRange,
  onApplyFilters,
  onClearFilters,
}: SearchFilterWidgetProps) {
  const theme = useTheme();
  const nav = useNavigator();
  const [_vehicleType, setVehicleType] = useState(selectedVehicleType);
  const [_location, setLocation] = useState(selectedLocation);
  const [_dateRange, setDateRange] = useState<DateRange | null>(selectedDateRange);
  // Must be a six-digit hex colour, because the chips append the alpha digits 33 to it (51/255, a
  // 20% tint).
  const primary = theme.palette.primary.main;
  // Unique per mounted panel, so the ids that tie the date button to its heading cannot clash with
  // another instance.
  const ids = useId();

  // Opens the picker on the panel's current range, which may not have been applied yet, and stores
  // the result locally. The upper bound is worked out on each opening, so a panel left open past
  // midnight still offers the new day.
  const _selectDateRange = async () => {
    const picked = await showDateRangePickerDialog(nav, {
      firstDate: EARLIEST_REPORT_DATE,
      lastDate: startOfLocalDay(new Date()),
      initialRange: _dateRange,
    });
    // A dialog that ends without a range leaves the earlier choice in place; only "Clear All" sets
    // it back to null.
    if (picked) setDateRange(picked);
  };

  // Local state has to be reset here as well as in the screen, because the props are not read
  // again after mounting. The string 'All' must match an entry of the type and location lists
  // exactly for the controls to show it as chosen.
  const clearAll = () => {
    setVehicleType('All');
    setLocation('All');
    setDateRange(null);
    onClearFilters();
  };

  // Only the date heading passes an id, which the date button refers to in aria-labelledby. The
  // type and location controls carry their own aria-label instead.
  const label = (text: string, id?: string) => (
    <Typography id={id} variant="titleSmall" sx={{ fontWeight: 600, display: 'block', mt: 1.5, mb: 1 }}>
      {text}
    </Typography>
  );

  // On a short screen the height limit subtracts 56 + 64 + 96 = 216px, so a 400px high viewport
  // leaves the panel 184px to scroll in. The Apply button is sticky inside that scrolling box, and
  // the panel's bottom padding drops to 0 there so that the button can rest near the edge.
  return (
    <Box
      data-testid="filter-panel"
      sx={{
        bgcolor: 'background.paper',
        boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
        px: 2,
        pt: 1.5,
        pb: 2,
        position: 'relative',
        zIndex: 1,
        // On a short screen (a phone held sideways) the panel scrolls within what the top bar, the
        // bottom bar and a visible part of the list leave, with "Apply Filters" kept in view.
        [SHORT_SCREEN]: { maxHeight: 'calc(100dvh - 56px - 64px - 96px)', overflowY: 'auto', flexShrink: 0, pb: 0 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 600 }}>
          Filter Vehicles
        </Typography>
        <Button onClick={clearAll} sx={{ color: primary }}>
          Clear All
        </Button>
      </Box>
      {label('Vehicle Type')}
      <Box role="radiogroup" aria-label="Vehicle Type" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {FILTER_VEHICLE_TYPES.map((t) => {
          // Border and margin add up to 2px per side either way: 2px + 0 when selected, 1px + 1px
          // when not. Changing one without the other would make the chips shift as the selection
          // moves.
          const selected = t === _vehicleType;
          return (
            <ButtonBase
              key={t}
              role="radio"
              aria-checked={selected}
              onClick={() => setVehicleType(t)}
              sx={{
                ...TAP_AREA_48,
                px: 1.5,
                py: 0.75,
                borderRadius: 4,
                bgcolor: selected ? `${primary}33` : 'background.paper',
                border: selected ? `2px solid ${primary}` : `1px solid ${theme.palette.outline}`,
                m: selected ? 0 : '1px',
                color: selected ? primary : 'text.primary',
                fontWeight: selected ? 600 : 400,
                fontSize: 13,
              }}
            >
              {t}
            </ButtonBase>
          );
        })}
      </Box>
      {label('Location')}
      <TextField
        select
        fullWidth
        size="small"
        value={_location}
        onChange={(e) => setLocation(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Location' }, select: { inputProps: { 'aria-label': 'Location' } } }}
      >
        {FILTER_LOCATIONS.map((l) => (
          <MenuItem key={l} value={l}>
            {l}
          </MenuItem>
        ))}
      </TextField>
      {label('Date Range', `${ids}-date-label`)}
      <ButtonBase
        // Named by its heading and what it shows: "Date Range, Select date range".
        aria-labelledby={`${ids}-date-label ${ids}-date-text`}
        onClick={() => void _selectDateRange()}
        sx={{
          ...TAP_AREA_48,
          width: '100%',
          justifyContent: 'space-between',
          px: 1.5,
          py: 1.25,
          border: `1px solid ${theme.palette.outline}`,
          borderRadius: 1,
        }}
      >
        <Typography
          id={`${ids}-date-text`}
          data-testid="date-range-text"
          variant="bodyMedium"
          sx={{ color: _dateRange ? 'text.primary' : theme.palette.onSurfaceVariant }}
        >
          {_dateRange ? dateRangeText(_dateRange) : 'Select date range'}
        </Typography>
        <CustomIconWidget iconName="calendar_today" size={20} color={theme.palette.onSurfaceVariant} />
      </ButtonBase>
      <Button
        fullWidth
        variant="contained"
        sx={{
          mt: 2,
          [SHORT_SCREEN]: {
            position: 'sticky',
            bottom: 0,
            zIndex: 2,
            // The panel's colour around the button, so fields scrolling beneath it do not show.
            boxShadow: (t) => `0 0 0 8px ${t.palette.background.paper}`,
            mb: 1,
          },
        }}
        onClick={() => onApplyFilters({ vehicleType: _vehicleType, location: _location, dateRange: _dateRange })}
      >
        Apply Filters
      </Button>
    </Box>
  );
}
