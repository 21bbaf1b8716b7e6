/*
 * Draws a gradient card as one large button: an icon tile, a title and subtitle cut at two lines
 * each, and an arrow at the bottom right. The two helpers turn the caller's colour list into CSS:
 * `cardGradient` makes the background from the whole list, and `withOpacity` makes the shadow from
 * its first colour.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSizer } from '../core/sizing';
import { CustomIconWidget } from './custom_icon_widget';

export interface ActionCardWidgetProps {
  title: string;
  subtitle: string;
  iconName: string;
  /**
   * Ordered from the top left corner to the bottom right; the first colour also tints the shadow.
   */
  gradientColors: string[];
  onTap: () => void;
}

/** A colour (#RRGGBB or #AARRGGBB as the theme writes them) with the given opacity, as rgba(). */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  // Eight digits carry alpha in front, which is cut off because `opacity` takes its place:
  // "FF8E24AA" becomes "8E24AA".
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  // The number holds one channel per byte, and the shifts below pick them out: 0x8E24AA gives 142,
  // 36 and 170.
  const n = parseInt(rgb, 16);
  // Anything without exactly six digits left, such as "#FFF" or a colour name, is returned as it
  // came, so the opacity is not applied to it.
  if (rgb.length !== 6 || Number.isNaN(n)) return color;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The gradient of a card from the top left to the bottom right; one colour gives a plain fill. */
export function cardGradient(colors: string[]): string {
  // An empty list still has to give valid CSS, as a gradient without colours would be dropped.
  if (colors.length === 0) return 'transparent';
  // CSS long required at least two colours in `linear-gradient()`, so a single one is used as a
  // plain background.
  if (colors.length === 1) return colors[0];
  return `linear-gradient(135deg, ${colors.join(', ')})`;
}

/** A gradient shortcut card; the whole card is the tap target. */
export function ActionCardWidget({ title, subtitle, iconName, gradientColors, onTap }: ActionCardWidgetProps) {
  const { h } = useSizer();
  // With an empty list the shadow falls back to black, while the background is transparent.
  const first = gradientColors[0] ?? '#000000';
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        minHeight: h(20),
        borderRadius: '16px',
        background: cardGradient(gradientColors),
        boxShadow: `0 6px 16px ${withOpacity(first, 0.4)}`,
        color: '#FFFFFF',
        textAlign: 'left',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, minWidth: 0 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 1.5,
            flexShrink: 0,
          }}
        >
          <CustomIconWidget iconName={iconName} size={26} color="#FFFFFF" />
        </Box>
        <Typography
          component="h3"
          sx={{
            fontSize: 18,
            fontWeight: 700,
            color: '#FFFFFF',
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            mt: 0.5,
            fontSize: 13,
            color: 'rgba(255, 255, 255, 0.9)',
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 8 }} />
        <Box
          aria-hidden
          sx={{
            alignSelf: 'flex-end',
            flexShrink: 0,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomIconWidget iconName="arrow_forward" size={20} color="#FFFFFF" />
        </Box>
      </Box>
    </ButtonBase>
  );
}
