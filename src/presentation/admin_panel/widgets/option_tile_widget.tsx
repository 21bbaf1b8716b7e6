/*
 * Provides the two pieces the admin sheets are built from: a tile that behaves as one radio
 * button, and a decorative drag bar. The tile is controlled: the parent passes the selection in
 * and learns of taps through the callback, so marking one tile and unmarking another is the
 * parent's work. The parent must also supply the element with the radiogroup role around the
 * tiles.
 */
import { useId } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { useSizer } from '../../../core/sizing';
import { textStyle } from '../admin_text_styles';

export interface OptionTileWidgetProps {
  title: string;
  description: string;
  iconName: string;
  /**
   * Goes through alpha() for the 10 % tints, so it must be a real colour value such as a hex
   * string, not a palette path like 'primary.main'.
   */
  color: string;
  /**
   * Drives the checked state for screen readers as well as the tint, the thicker border, the
   * bolder title and the check mark.
   */
  isSelected: boolean;
  /**
   * Also fires when the tile is already selected.
   */
  onTap: () => void;
  /** The description's colour; the theme's secondary text colour when not given. */
  descriptionColor?: string;
}

/** A selectable row of the admin sheets: an icon box, a title and a description. */
export function OptionTileWidget({ title, description, iconName, color, isSelected, onTap, descriptionColor }: OptionTileWidgetProps) {
  const theme = useTheme();
  const s = useSizer();
  // Several tiles are on screen together, so each needs its own id for aria-describedby. The
  // aria-label names the button by its title alone, and this link is what still gets the
  // description read out.
  const descriptionId = useId();
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={isSelected}
      aria-label={title}
      aria-describedby={descriptionId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${s.w(3)}px`,
        width: '100%',
        textAlign: 'left',
        p: `${s.w(3.5)}px`,
        mb: `${s.h(1.2)}px`,
        borderRadius: '12px',
        boxSizing: 'border-box',
        bgcolor: isSelected ? alpha(color, 0.1) : 'background.paper',
        border: isSelected ? `2px solid ${color}` : `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box sx={{ p: `${s.w(2)}px`, borderRadius: '8px', bgcolor: alpha(color, 0.1), display: 'flex' }}>
        <CustomIconWidget iconName={iconName} size={24} color={color} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <p
          style={{
            ...textStyle(theme, 'titleSmall'),
            fontWeight: isSelected ? 600 : 500,
            color: isSelected ? color : theme.palette.text.primary,
          }}
        >
          {title}
        </p>
        <p id={descriptionId} style={{ ...textStyle(theme, 'bodySmall'), color: descriptionColor ?? theme.palette.text.secondary }}>
          {description}
        </p>
      </Box>
      {isSelected && <CustomIconWidget iconName="check_circle" size={24} color={color} />}
    </ButtonBase>
  );
}

/** The small bar at the top of a sheet that shows it can be dragged. */
export function DragHandle() {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{ width: 48, height: 4, borderRadius: 2, bgcolor: theme.palette.divider, mx: 'auto', mt: 1.5, mb: 1 }}
    />
  );
}
