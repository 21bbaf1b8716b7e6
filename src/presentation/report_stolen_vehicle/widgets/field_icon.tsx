/*
 * Puts a themed icon in front of a field's text; the caller passes it as startAdornment, where MUI
 * expects an InputAdornment.
 */
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';

/** The leading icon of a form field. */
export function FieldIcon({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <InputAdornment position="start">
      <CustomIconWidget iconName={name} size={22} color={theme.palette.onSurfaceVariant} />
    </InputAdornment>
  );
}
