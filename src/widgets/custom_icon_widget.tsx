import type { CSSProperties } from 'react';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import { lookupIcon, type IconFamily } from './custom_icon_table';

export interface CustomIconWidgetProps {
  iconName: string;
  size: number;
  /** Icon colour; the surrounding text colour when not given. */
  color?: string;
  style?: CSSProperties;
}

const FAMILY_CLASS: Record<IconFamily, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
};

/** Drawn for names the table does not hold. */
export const FALLBACK_ICON = { name: 'help_outline', codepoint: 0xe8fd, color: '#9E9E9E' } as const;

/**
 * An icon chosen by its name (exact, case-sensitive). Unknown names draw a grey "help_outline";
 * either way the screen-reader label is the name asked for. The glyph is drawn by its code
 * point, so no name text shows while the font is still loading.
 */
export function CustomIconWidget({ iconName, size, color, style }: CustomIconWidgetProps) {
  const glyph = lookupIcon(iconName);
  const codepoint = glyph?.codepoint ?? FALLBACK_ICON.codepoint;
  const family = glyph?.family ?? 'filled';
  return (
    <span
      className={FAMILY_CLASS[family]}
      role="img"
      aria-label={iconName}
      data-icon={glyph ? iconName : FALLBACK_ICON.name}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color: glyph ? color : FALLBACK_ICON.color,
        overflow: 'hidden',
        flexShrink: 0,
        userSelect: 'none',
        ...style,
      }}
    >
      {String.fromCodePoint(codepoint)}
    </span>
  );
}
