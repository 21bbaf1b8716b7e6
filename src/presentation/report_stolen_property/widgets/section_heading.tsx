import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';

/** A section's heading row: optional icon, title and, for required sections, a red "*". */
export function SectionHeadingWidget({
  icon,
  title,
  required,
}: {
  icon?: string;
  title: string;
  required?: boolean;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon && <CustomIconWidget iconName={icon} size={20} color={theme.palette.primary.main} />}
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 600 }}>
        {title}
        {required && (
          <Box component="span" sx={{ color: 'error.main', ml: 0.5 }}>
            *
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/** Input box look shared by the sections: surface background, rounded corners, one-line border. */
export function boxBorderSx(borderColor: string) {
  return {
    '& .MuiOutlinedInput-root': { bgcolor: 'background.paper', borderRadius: 2 },
    '& .MuiOutlinedInput-notchedOutline': { borderColor },
    '& .MuiInputBase-input::placeholder': { opacity: 0.6 },
    '& .MuiInputBase-inputMultiline::placeholder': { opacity: 0.6 },
  };
}
