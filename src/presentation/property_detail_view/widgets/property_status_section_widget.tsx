/*
 * Shows the current status as a coloured box and, below it, the history as a vertical timeline.
 * Colours, icon, message, date format and count text all come from helpers of the data module, so
 * this code only arranges them. The current status and the history are separate props; the box is
 * never derived from the last entry.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import {
  formatHistoryDate,
  historyCountText,
  statusColor,
  statusIcon,
  statusMessage,
  type StatusHistoryEntry,
} from '../property_detail_data';
import { DetailSection } from './detail_section_parts';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

export interface PropertyStatusSectionWidgetProps {
  /**
   * Also printed as the title of the box, so this is display text as well as the key for colour,
   * icon and message.
   */
  status: string;
  /**
   * Drawn in the order given, without sorting, so the caller decides which end of the timeline is
   * newest.
   */
  statusHistory: readonly StatusHistoryEntry[];
}

/** The current status box and the status history timeline. */
export function PropertyStatusSectionWidget({
  status,
  statusHistory,
}: PropertyStatusSectionWidgetProps) {
  // One colour sets the whole box: full strength for the circle and title, 10% opacity for the
  // fill and 30% for the border.
  const color = statusColor(status);
  // Returns a keyed element for use inside map. The isLast flag removes both the connecting line
  // and the bottom padding, so the timeline ends at its final dot.
  const _buildTimelineItem = (entry: StatusHistoryEntry, isLast: boolean) => {
    // Taken from the entry's own status, not the current one, so earlier steps keep their colours
    // after the status changes.
    const dot = statusColor(entry.status);
    // The key joins status and time in milliseconds, so two entries of one history must differ in
    // at least one of them. The narrow left column stretches to the height of the text beside it,
    // and the line with flex 1 fills what the dot leaves, which joins the dots even when a note
    // runs over several lines.
    return (
      <Box
        key={`${entry.status}-${entry.date.getTime()}`}
        data-testid="timeline-item"
        sx={{ display: 'flex', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 14 }}>
          <Box
            sx={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              bgcolor: dot,
              border: 2,
              borderColor: 'background.paper',
              boxSizing: 'border-box',
              mt: 0.25,
            }}
          />
          {!isLast && (
            <Box
              data-testid="timeline-line"
              sx={{ width: 2, flex: 1, bgcolor: 'divider', minHeight: 24 }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, pb: isLast ? 0 : 2 }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {entry.status}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {formatHistoryDate(entry.date)}
          </Typography>
          <Typography variant="bodySmall" sx={{ display: 'block', mt: 0.25, color: 'text.secondary' }}>
            {entry.note}
          </Typography>
        </Box>
      </Box>
    );
  };
  // With three entries, indexes 0 and 1 get a connecting line and index 2, equal to length - 1,
  // does not. An empty history renders no items, but the heading and the count text for 0 remain.
  // The status colour is also exposed as a data attribute, where it can be read without inspecting
  // styles.
  return (
    <DetailSection title="Current Status" label="Current Status">
      <Box
        data-testid="status-box"
        data-status-color={color}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: 2,
          bgcolor: alpha(color, 0.1),
          border: `1px solid ${alpha(color, 0.3)}`,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <CustomIconWidget iconName={statusIcon(status)} size={24} color="#FFFFFF" />
        </Box>
        <Box>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, color }}>
            {status}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
            {statusMessage(status)}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mt: 2.5,
          mb: 1.5,
        }}
      >
        <Typography component="h3" variant="titleSmall" sx={{ fontWeight: 600 }}>
          Status History
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {historyCountText(statusHistory.length)}
        </Typography>
      </Box>
      {statusHistory.map((entry, i) => _buildTimelineItem(entry, i === statusHistory.length - 1))}
    </DetailSection>
  );
}
