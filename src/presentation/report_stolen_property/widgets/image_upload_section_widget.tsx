/*
 * Draws the photograph section: two buttons for adding pictures and, once there are any, a count
 * with a three-column grid of square thumbnails. It holds no pictures itself; taps are passed up
 * through callbacks, and the grid changes when the caller hands in a new list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { PickedImage } from '../../../core/platform';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { imageCountText } from '../report_rules';
import { SectionHeadingWidget } from './section_heading';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

export interface ImageUploadSectionWidgetProps {
  /**
   * Read-only, so adding and removing is left to the owner of the list. An empty list hides the
   * whole box with the count and the grid.
   */
  images: readonly PickedImage[];
  onGallery: () => void;
  onCamera: () => void;
  /**
   * Receives the position in the images list as last rendered, so the owner must apply it to that
   * same list.
   */
  onRemove: (index: number) => void;
  /**
   * Receives the picture itself and not its position, so the viewer does not depend on the list
   * staying unchanged.
   */
  onView: (image: PickedImage) => void;
}

/** The images section: gallery and camera buttons, the count text and a grid of thumbnails. */
export function ImageUploadSectionWidget({
  images,
  onGallery,
  onCamera,
  onRemove,
  onView,
}: ImageUploadSectionWidgetProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Thumbnail keys join position and path, which keeps them distinct when one picture is added
  // twice: a path 'a' at positions 0 and 1 gives '0-a' and '1-a'. In return, removing a picture
  // changes the keys of those after it, and their thumbnails are built anew.
  return (
    <Box component="section" aria-label="Property Images">
      <SectionHeadingWidget icon="photo_camera" title="Property Images" required />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={onGallery}
          startIcon={<CustomIconWidget iconName="photo_library" size={20} color={primary} />}
        >
          Gallery
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={onCamera}
          startIcon={<CustomIconWidget iconName="camera_alt" size={20} color={primary} />}
        >
          Camera
        </Button>
      </Box>
      {images.length > 0 && (
        <Box sx={{ mt: 1.5, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
            <CustomIconWidget iconName="check_circle" size={16} color={primary} />
            <Typography variant="bodySmall" sx={{ color: primary, fontWeight: 600 }}>
              {imageCountText(images.length)}
            </Typography>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
            {images.map((image, i) => (
              <ImageThumbnail
                key={`${i}-${image.path}`}
                image={image}
                onTap={() => onView(image)}
                onRemove={() => onRemove(i)}
              />
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5 }}>
        <CustomIconWidget iconName="info_outline" size={16} color={theme.palette.text.secondary} />
        <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
          Add clear photos of the property from multiple angles. Tap thumbnails to view full size.
        </Typography>
      </Box>
    </Box>
  );
}

/** One picked photograph, cropped to its square cell, with a remove button at the top right. */
export function _ImageThumbnail({
  image,
  onTap,
  onRemove,
}: {
  image: PickedImage;
  /**
   * Runs for a tap on the picture, but not for a tap on the remove button.
   */
  onTap: () => void;
  onRemove: () => void;
}) {
  // The two buttons are siblings and not nested, so removing a picture does not also open it, and
  // no button sits inside another, which HTML forbids. The outer box is positioned so that the
  // remove button can be placed 4 pixels from its top right corner. The picture fills the square
  // with 'cover', which crops a wide or tall photograph.
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1' }}>
      <ButtonBase
        aria-label={`View ${image.name}`}
        onClick={onTap}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: 2,
          overflow: 'hidden',
          border: 1,
          borderColor: 'divider',
        }}
      >
        <img
          src={image.path}
          alt={image.name}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
      <ButtonBase
        aria-label={`Remove ${image.name}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: 'error.main',
        }}
      >
        <CustomIconWidget iconName="close" size={16} color="#FFFFFF" />
      </ButtonBase>
    </Box>
  );
}

/**
 * The grid above uses this name only when it renders, after the module has loaded, so its place
 * below that use does no harm. Rendering the section while the module is still loading would fail,
 * because a const cannot be read before its line has run.
 */
const ImageThumbnail = _ImageThumbnail;
