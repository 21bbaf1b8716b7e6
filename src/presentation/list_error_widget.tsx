/*
 * Shows a failed read's message with a button that hands the retry to the caller; it keeps no
 * state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../widgets/custom_icon_widget';

export interface ListErrorWidgetProps {
  message: string;
  onRetry: () => void;
  /**
   * Drops the icon and cuts the vertical padding from 6 units to 2. At MUI's default 8px spacing
   * that is 48px and 16px, the same as the lazy version's plain-text placeholder.
   */
  compact?: boolean;
}

/** A list that could not be read: what went wrong, and "Try Again". */
export function ListErrorWidget({ message, onRetry, compact = false }: ListErrorWidgetProps) {
  const theme = useTheme();
  return (
    <Box
      role="alert"
      data-testid="list-error"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, py: compact ? 2 : 6, gap: 1.5 }}
    >
      {!compact && <CustomIconWidget iconName="error_outline" size={56} color={theme.palette.error.main} />}
      <Typography variant="bodyMedium">{message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Try Again
      </Button>
    </Box>
  );
}
