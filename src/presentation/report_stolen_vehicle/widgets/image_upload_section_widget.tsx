/*
 * Draws the photograph section of a vehicle report from a list that its parent owns. The buttons
 * and the remove crosses only call back; a change becomes visible once the parent passes a new
 * list. An empty list shows a placeholder box, and any other list shows a grid of square
 * thumbnails.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import type { PickedImage } from '../../../core/platform';
import { SectionHeading } from './section_heading';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

/**
 * No callback carries a result: picking, refusing and storing photographs are all left to the
 * parent.
 */
export interface ImageUploadSectionWidgetProps {
  /**
   * Read-only here, so the section cannot change the parent's list. The order of the list is the
   * order of the grid and of the photo numbers.
   */
  images: readonly PickedImage[];
  onPickImages: () => void;
  onCaptureImage: () => void;
  /**
   * Gets the position in the images list of the current render, counted from 0, while the label of
   * the button counts from 1: "Remove photo 3" calls it with 2.
   */
  onRemoveImage: (index: number) => void;
}

/** "Vehicle Images *": camera and gallery buttons, then a placeholder or a grid of the photographs. */
export function ImageUploadSectionWidget({ images, onPickImages, onCaptureImage, onRemoveImage }: ImageUploadSectionWidgetProps) {
  const theme = useTheme();
  // The grid has three equal columns, so 4 photographs fill one row and start a second. Each key
  // joins index and path, which keeps keys distinct when the same path occurs twice. The cost is
  // that removing a photograph shifts the indexes behind it, and those tiles are built anew. The
  // cross lies on a dark translucent disc to stay visible on bright photographs.
  return (
    <>
      <SectionHeading title="Vehicle Images *" subtitle="Add clear photos of your vehicle from different angles" />
      <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={onCaptureImage}
          startIcon={<CustomIconWidget iconName="camera_alt" size={20} color={theme.palette.primary.main} />}
        >
          Camera
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={onPickImages}
          startIcon={<CustomIconWidget iconName="photo_library" size={20} color={theme.palette.primary.main} />}
        >
          Gallery
        </Button>
      </Box>
      {images.length === 0 ? (
        <Box
          sx={{
            height: 120,
            border: `1px solid ${theme.palette.outline}`,
            borderRadius: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            bgcolor: 'background.default',
          }}
        >
          <CustomIconWidget iconName="add_photo_alternate" size={40} color={theme.palette.onSurfaceVariant} />
          <Typography variant="bodyMedium" sx={{ color: MUTED_ON_BACKGROUND }}>
            No images added yet
          </Typography>
        </Box>
      ) : (
        <Box data-testid="picked-images" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {images.map((img, i) => (
            <Box key={`${i}-${img.path}`} sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 2, overflow: 'hidden' }}>
              <CustomImageWidget imageUrl={img.path} width="100%" height="100%" fit="cover" semanticLabel={`Vehicle photo ${i + 1}`} />
              <IconButton
                aria-label={`Remove photo ${i + 1}`}
                onClick={() => onRemoveImage(i)}
                size="small"
                sx={{
                  position: 'absolute',
                  top: 4,
                  right: 4,
                  width: 24,
                  height: 24,
                  bgcolor: 'rgba(0,0,0,0.6)',
                  '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
                }}
              >
                <CustomIconWidget iconName="close" size={16} color="#FFFFFF" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}
