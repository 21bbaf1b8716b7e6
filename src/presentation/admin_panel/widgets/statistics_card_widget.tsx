import { memo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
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

/**
 * One dashboard figure: icon, value and title; tapping it runs its action. Drawn with plain
 * elements and inline styles, and again only when its own props change; its icon sits in the
 * named button, so it is decorative.
 */
export const StatisticsCardWidget = memo(function StatisticsCardWidget({ title, value, iconName, color, onTap }: StatisticsCardWidgetProps) {
  const theme = useTheme();
  const s = useSizer();
  return (
    <ButtonBase
      onClick={onTap}
      // Named as it reads: the value, then the title.
      aria-label={`${value} ${title}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        width: '100%',
        aspectRatio: '1.3',
        padding: `${s.w(3)}px`,
        borderRadius: '12px',
        backgroundColor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        textAlign: 'left',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          padding: `${s.w(2)}px`,
          borderRadius: '8px',
          backgroundColor: alpha(color, 0.1),
          display: 'flex',
        }}
      >
        <CustomIconWidget iconName={iconName} size={s.w(6)} color={color} semanticLabel={null} />
      </div>
      <div style={{ width: '100%' }}>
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
      </div>
    </ButtonBase>
  );
});
