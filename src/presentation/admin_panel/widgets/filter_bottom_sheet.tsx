/*
 * Draws the list of status filters as a radio group and reports a tap as a filter value. It holds
 * no state: the current filter comes in as a prop, decides which tile is marked, and changes only
 * when the parent passes a new one after the callback. The tiles and the drag handle are shared
 * with the status update sheet.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { useSizer } from '../../../core/sizing';
import { textStyle } from '../admin_text_styles';
import { FOUND_COLOR, STILL_MISSING_COLOR, type StatusFilter } from '../admin_reports';
import { DragHandle, OptionTileWidget } from './option_tile_widget';

export interface FilterBottomSheetProps {
  /**
   * Compared with the option titles by exact string. A value that equals none of them leaves every
   * tile unmarked.
   */
  currentFilter: string;
  /**
   * Runs on each tap, also on the option already selected. Closing the sheet is left to the
   * receiver.
   */
  onFilterChanged: (filter: StatusFilter) => void;
}

/** Dark enough to read on every option's tint (at least 4.5 : 1). */
const DESCRIPTION_GREY = '#616161';

/** The status filter sheet of the dashboard. */
export function FilterBottomSheet({ currentFilter, onFilterChanged }: FilterBottomSheetProps) {
  const theme = useTheme();
  const s = useSizer();
  const primary = theme.palette.primary.main;
  // Built during render because two entries take the theme's primary colour. The title is at once
  // the visible label, the React key and the value handed to the callback, so titles must stay
  // unique and rewording one changes the filter.
  const options: { title: StatusFilter; iconName: string; description: string; color: string }[] = [
    { title: 'All', iconName: 'view_list', description: 'Show all reports', color: primary },
    { title: 'Still Missing', iconName: 'error_outline', description: 'Show only missing items', color: STILL_MISSING_COLOR },
    { title: 'Found', iconName: 'check_circle_outline', description: 'Show only found items', color: FOUND_COLOR },
    { title: 'At Police', iconName: 'local_police', description: 'Show items at police custody', color: primary },
  ];
  return (
    <Box role="radiogroup" aria-label="Filter Reports" sx={{ px: `${s.w(4)}px`, pb: `${s.h(3)}px` }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(2)}px`, my: `${s.h(1.5)}px` }}>
        <CustomIconWidget iconName="filter_list" size={24} color={primary} />
        <h2 style={{ ...textStyle(theme, 'titleLarge'), color: theme.palette.text.primary }}>Filter Reports</h2>
      </Box>
      {options.map((o) => (
        <OptionTileWidget
          key={o.title}
          title={o.title}
          description={o.description}
          iconName={o.iconName}
          color={o.color}
          isSelected={o.title === currentFilter}
          onTap={() => onFilterChanged(o.title)}
          descriptionColor={DESCRIPTION_GREY}
        />
      ))}
    </Box>
  );
}
