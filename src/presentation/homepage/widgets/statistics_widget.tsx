/*
 * Draws a titled panel with two figures side by side. The panel takes raw numbers or nulls, has
 * homepage_rules turn them into text, and hands that text to one StatItem each. Neither component
 * keeps state or reads data.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { formatRecentReports, formatRecoveryRate } from '../homepage_rules';

export interface StatisticsWidgetProps {
  /** Null when it could not be read. */
  recentReports: number | null;
  /** Per cent; null when it could not be read. */
  recoveryRate: number | null;
}

/**
 * Fixed here rather than taken from the theme, unlike the first figure's colour, so a change of
 * palette does not reach it.
 */
const FOUND_GREEN = '#2D7D32';

/**
 * Expects `value` already formatted. `flex: '1 1 0'` gives the items equal widths whatever their
 * text, and `minWidth: 0` lets a long label shrink to an ellipsis instead of widening its half.
 * The label is also part of the test id, as in `stat-Recovery Rate`, so rewording it changes that
 * id.
 */
function StatItem({ icon, label, value, color }: { icon: string; label: string; value: string; color: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <CustomIconWidget iconName={icon} size={18} color={color} />
        <Typography
          variant="bodySmall"
          noWrap
          sx={{ color: theme.palette.onSurfaceVariant, fontWeight: 500, minWidth: 0 }}
        >
          {label}
        </Typography>
      </Box>
      <Typography variant="headlineMedium" data-testid={`stat-${label}`} sx={{ color, fontWeight: 700, mt: 0.5 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The "Community Impact" panel: two figures side by side. */
export function StatisticsWidget({ recentReports, recoveryRate }: StatisticsWidgetProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // A null figure still gets its item: the formatters receive the null and choose the text, so the
  // layout keeps two halves.
  return (
    <Box
      component="section"
      aria-label="Community Impact"
      sx={{
        bgcolor: 'rgba(255, 255, 255, 0.85)',
        borderRadius: '16px',
        p: 2.5,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <CustomIconWidget iconName="analytics" size={22} color={primary} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Community Impact
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <StatItem icon="description" label="Recent Reports" value={formatRecentReports(recentReports)} color={primary} />
        <StatItem icon="check_circle" label="Recovery Rate" value={formatRecoveryRate(recoveryRate)} color={FOUND_GREEN} />
      </Box>
    </Box>
  );
}
