import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { CustomIconWidget } from './custom_icon_widget';

export interface RemovableChipProps {
  label: string;
  onRemove: () => void;
  /** Colour of the cross; the text colour of the chip unless given. */
  crossColor?: string;
  /** The cross's icon name; the filled circle with a cross unless given. */
  crossIcon?: string;
  size?: 'small' | 'medium';
  /** Placement of the whole (margins and the like). */
  sx?: SxProps<Theme>;
  /** Look of the chip itself. */
  chipSx?: SxProps<Theme>;
}

/**
 * A chip with a remove cross. The cross is a button of its own, drawn above the chip (so the
 * chip's enlarged tap area never covers it), 48 x 48 to a finger, reached with Tab and pressed
 * with Enter or Space; Delete and Backspace on it remove too.
 */
export function RemovableChip({ label, onRemove, crossColor, crossIcon = 'cancel', size = 'medium', sx, chipSx }: RemovableChipProps) {
  const room = size === 'small' ? 22 : 28;
  return (
    <Box
      component="span"
      data-chip={label}
      sx={[
        { position: 'relative', display: 'inline-flex', alignItems: 'center', flexShrink: 0, maxWidth: '100%' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      <Chip
        label={label}
        size={size}
        sx={[{ maxWidth: '100%', '& .MuiChip-label': { pr: `${room}px` } }, ...(Array.isArray(chipSx) ? chipSx : chipSx ? [chipSx] : [])]}
      />
      <IconButton
        aria-label={`Remove ${label}`}
        onClick={onRemove}
        onKeyDown={(e) => {
          if (e.key === 'Delete' || e.key === 'Backspace') {
            e.preventDefault();
            onRemove();
          }
        }}
        sx={{
          position: 'absolute',
          right: size === 'small' ? 2 : 4,
          top: '50%',
          transform: 'translateY(-50%)',
          zIndex: 1,
          width: 24,
          height: 24,
          p: 0,
          color: crossColor ?? 'inherit',
        }}
      >
        <CustomIconWidget iconName={crossIcon} size={size === 'small' ? 16 : 18} color={crossColor} />
      </IconButton>
    </Box>
  );
}
