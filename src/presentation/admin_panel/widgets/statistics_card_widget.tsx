import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { useSizer } from '../../../core/sizing';
import { textStyle } from '../admin_text_styles';

export interface StatisticsCardWidgetProps {
  title: string;
  value: string;
  iconName: string;
  color: string;
  onTap: () => void;
}

/** One dashboard figure: icon, value and title; tapping it runs its action. */
export function StatisticsCardWidget({ title, value, iconName, color, onTap }: StatisticsCardWidgetProps) {
  const theme = useTheme();
  const s = useSizer();
  return (
    <ButtonBase
      onClick={onTap}
      // Named as it reads: the value, then the title.
      aria-label={`${value} ${title}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        width: '100%',
        aspectRatio: '1.3',
        p: `${s.w(3)}px`,
        borderRadius: '12px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        textAlign: 'left',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          p: `${s.w(2)}px`,
          borderRadius: '8px',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
        }}
      >
        <CustomIconWidget iconName={iconName} size={s.w(6)} color={color} />
      </Box>
      <Box sx={{ width: '100%' }}>
        <p style={{ ...textStyle(theme, 'headlineMedium'), fontWeight: 700, color }}>{value}</p>
        {/* Read as "156 Total Reports", the same words as the card's name. */}
        {' '}
        <p
          style={{
            ...textStyle(theme, 'bodySmall'),
            color: theme.palette.text.secondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </p>
      </Box>
    </ButtonBase>
  );
}
