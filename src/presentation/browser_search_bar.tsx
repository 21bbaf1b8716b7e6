/*
 * Draws a full-width search field whose text belongs to the caller: typing goes out through
 * `onChange` and shows once it comes back as `value`. Enter and the clear button have callbacks of
 * their own, so the caller decides when a search runs and what clearing resets. The band keeps no
 * state itself.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../widgets/custom_icon_widget';

export interface BrowserSearchBarProps {
  value: string;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /**
   * Gets the text as typed, untrimmed; the field's `maxLength` stops typing at 100 characters.
   */
  onChange: (value: string) => void;
  /** The Enter key: search at once, without waiting for typing to pause. */
  onSubmit: () => void;
  /**
   * Must lead to an empty `value`: the field does not empty itself, and the clear button is drawn
   * only while `value` is non-empty.
   */
  onClear: () => void;
}

/** The search band a browser shows under its top bar once its search is opened. */
export function BrowserSearchBar({ value, placeholder, label, onChange, onSubmit, onClear }: BrowserSearchBarProps) {
  const theme = useTheme();
  return (
    <Box sx={{ px: 2, py: 1, bgcolor: 'background.paper' }}>
      <TextField
        fullWidth
        size="small"
        autoFocus
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit();
        }}
        slotProps={{
          htmlInput: { 'aria-label': label, maxLength: 100, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CustomIconWidget iconName="search" size={20} color={theme.palette.text.secondary} />
              </InputAdornment>
            ),
            endAdornment: value ? (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" size="small" onClick={onClear}>
                  <CustomIconWidget iconName="clear" size={20} color={theme.palette.text.secondary} />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
    </Box>
  );
}
