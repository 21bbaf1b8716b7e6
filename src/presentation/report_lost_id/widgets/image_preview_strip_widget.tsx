/*
 * Draws the photographs picked for a report as a row of 100-pixel squares that scrolls sideways.
 * It keeps no state: the parent passes in the list and the number still being prepared, and a tap
 * on a remove button only hands that square's position to onRemove. The square goes away once the
 * parent renders again with a shorter list. Waiting squares have no remove button, as no list
 * entry stands behind them yet.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { PickedImage } from '../../../core/platform';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';

export interface ImagePreviewStripWidgetProps {
  images: readonly PickedImage[];
  /** Photographs chosen and still being prepared: drawn as waiting squares after the others. */
  preparing?: number;
  /**
   * Gets the position in images counted from 0, while the button's label counts from 1: "Remove
   * photograph 2" passes 1. A position, unlike a path, can single out one of two equal entries.
   */
  onRemove: (index: number) => void;
}

/** A horizontally scrolling row of the picked photographs, each with a red remove button. */
export function ImagePreviewStripWidget({ images, preparing = 0, onRemove }: ImagePreviewStripWidgetProps) {
  // With no pictures but two in preparation the strip is still drawn; only when both are zero does
  // it give up its 100 pixels of height.
  if (images.length === 0 && preparing === 0) return null;
  // The squares must not shrink, or a long row would be squeezed instead of scrolling. Their keys
  // include the index so that a path listed twice still gives distinct keys.
  return (
    <Box
      data-testid="image-preview-strip"
      sx={{ height: 100, display: 'flex', overflowX: 'auto', overflowY: 'hidden', flexShrink: 0 }}
    >
      {images.map((image, index) => (
        <Box
          key={`${index}-${image.path}`}
          data-testid="image-preview"
          sx={{ position: 'relative', width: 100, height: 100, mr: '8px', flexShrink: 0 }}
        >
          <CustomImageWidget
            imageUrl={`file://${image.path}`}
            width={100}
            height={100}
            fit="cover"
            semanticLabel={image.name}
          />
          <IconButton
            aria-label={`Remove photograph ${index + 1}`}
            onClick={() => onRemove(index)}
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 24,
              height: 24,
              p: 0,
              bgcolor: '#F44336',
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#D32F2F' },
              // The 48 x 48 tap area reaches into the photograph, not out of the strip that clips it.
              '&::before': { top: 0, right: 0, left: -24, bottom: -24 },
            }}
          >
            <CustomIconWidget iconName="close" size={16} color="#FFFFFF" />
          </IconButton>
        </Box>
      ))}
      {Array.from({ length: preparing }, (_, i) => (
        <Box
          key={`preparing-${i}`}
          role="status"
          aria-label="Preparing photograph"
          data-testid="image-preparing"
          sx={{
            width: 100,
            height: 100,
            mr: '8px',
            flexShrink: 0,
            bgcolor: '#EEEEEE',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            fontSize: 12,
            color: '#616161',
          }}
        >
          <CircularProgress size={24} />
          <span>Preparing...</span>
        </Box>
      ))}
    </Box>
  );
}
