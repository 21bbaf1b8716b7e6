/*
 * Centred placeholder for an empty vehicle list: an icon in a tinted circle, a title, a sentence
 * and at most one button. The variant is the key into EMPTY_STATE_TEXTS for the wording and also
 * decides which of the two callbacks can be reached, so the component needs no state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { EMPTY_STATE_TEXTS } from '../stolen_vehicles_data';

export interface EmptyStateWidgetProps {
  /** Why nothing is shown: filters narrow it away, a search finds nothing, or no report exists yet. */
  variant: keyof typeof EMPTY_STATE_TEXTS;
  /**
   * Reached only through the button of the 'filtered' variant; in the others it is never called.
   */
  onClearFilters: () => void;
  /**
   * Reached only through the button of the 'none' variant.
   */
  onReport: () => void;
}

/** What the list area shows when no vehicle is shown. */
export function EmptyStateWidget({ variant, onClearFilters, onReport }: EmptyStateWidgetProps) {
  const theme = useTheme();
  const texts = EMPTY_STATE_TEXTS[variant];
  // The circle's tint appends the alpha digits 1A (26/255, about 10%) to the primary colour, which
  // works only while that colour is a six-digit hex string.
  return (
    <Box
      data-testid="empty-state"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, py: 6, gap: 1.5 }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: `${theme.palette.primary.main}1A`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 1,
        }}
      >
        <CustomIconWidget iconName="search_off" size={60} color={theme.palette.primary.main} />
      </Box>
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 600 }}>
        {texts.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'onSurfaceVariant' }}>
        {texts.text}
      </Typography>
      {variant === 'filtered' && (
        <Button variant="contained" sx={{ mt: 1 }} onClick={onClearFilters}>
          {EMPTY_STATE_TEXTS.filtered.action}
        </Button>
      )}
      {variant === 'none' && (
        <Button variant="contained" sx={{ mt: 1 }} onClick={onReport}>
          {EMPTY_STATE_TEXTS.none.action}
        </Button>
      )}
    </Box>
  );
}
