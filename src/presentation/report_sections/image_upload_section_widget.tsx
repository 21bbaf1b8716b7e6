import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { PickedImage } from '../../core/platform';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../widgets/custom_image_widget';
import { MUTED_ON_BACKGROUND } from '../readable_text';
import { imageCountText, PREPARING_PHOTO_TEXT } from './photo_rules';
import { SectionHeadingWidget, type SectionHeading } from './section_heading_widget';

/** How one form draws its photograph section: where the forms differ, this says how. */
export interface PhotoSectionLook {
  heading: SectionHeading;
  /** The two buttons, left to right. */
  buttons: readonly ['camera', 'gallery'] | readonly ['gallery', 'camera'];
  /** A placeholder box with this text while no photograph is picked; none when absent. */
  emptyText?: string;
  /** The picked photographs sit in a framed box under a line counting them ("2 images selected"). */
  countBox: boolean;
  /** The remove button of a tile: a dark circle, or a circle in the error colour. */
  removeButton: 'dark' | 'error';
  /** A line with an "info_outline" icon at the end of the section. */
  helpText?: string;
  /** The accessible name of photograph i (counted from 0). */
  photoLabel: (index: number, image: PickedImage) => string;
}

export interface ImageUploadSectionWidgetProps {
  look: PhotoSectionLook;
  images: readonly PickedImage[];
  /** How many chosen photographs are still being prepared; each shows as a tile with a spinner. */
  preparing: number;
  onGallery: () => void;
  onCamera: () => void;
  onRemove: (index: number) => void;
  /** Tapping a tile opens its photograph; tiles are pictures only when absent. */
  onView?: (image: PickedImage) => void;
}

/** The photograph section of the report forms: camera and gallery buttons, then the photographs. */
export function ImageUploadSectionWidget({ look, images, preparing, onGallery, onCamera, onRemove, onView }: ImageUploadSectionWidgetProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const button = (key: 'camera' | 'gallery') => {
    const [label, icon, onClick] = key === 'camera' ? ['Camera', 'camera_alt', onCamera] : ['Gallery', 'photo_library', onGallery];
    return (
      <Button key={key} fullWidth variant="outlined" onClick={onClick} startIcon={<CustomIconWidget iconName={icon} size={20} color={primary} />}>
        {label}
      </Button>
    );
  };
  const anything = images.length + preparing > 0;
  const grid = (
    <Box data-testid="picked-images" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {images.map((image, i) => (
        <PhotoTile
          key={`${i}-${image.path}`}
          image={image}
          label={look.photoLabel(i, image)}
          removeButton={look.removeButton}
          onTap={onView ? () => onView(image) : undefined}
          onRemove={() => onRemove(i)}
        />
      ))}
      {Array.from({ length: preparing }, (_, i) => (
        <Box
          key={`preparing-${i}`}
          role="status"
          aria-label={PREPARING_PHOTO_TEXT}
          data-testid="preparing-photo"
          sx={{
            aspectRatio: '1 / 1',
            borderRadius: 2,
            border: `1px solid ${theme.palette.outline}`,
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.75,
            textAlign: 'center',
            px: 0.5,
          }}
        >
          <CircularProgress size={24} aria-hidden />
          <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
            {PREPARING_PHOTO_TEXT}
          </Typography>
        </Box>
      ))}
    </Box>
  );
  return (
    <Box component="section" aria-label={look.heading.title.replace(/\s*\*$/, '')}>
      <SectionHeadingWidget {...look.heading} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>{look.buttons.map(button)}</Box>
      {!anything && look.emptyText !== undefined && (
        <Box
          sx={{
            mt: 1.5,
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
            {look.emptyText}
          </Typography>
        </Box>
      )}
      {anything &&
        (look.countBox ? (
          <Box sx={{ mt: 1.5, p: 1.5, border: `1px solid ${theme.palette.outline}`, borderRadius: 2 }}>
            {images.length > 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
                <CustomIconWidget iconName="check_circle" size={16} color={primary} />
                <Typography variant="bodySmall" sx={{ color: primary, fontWeight: 600 }}>
                  {imageCountText(images.length)}
                </Typography>
              </Box>
            )}
            {grid}
          </Box>
        ) : (
          <Box sx={{ mt: 1.5 }}>{grid}</Box>
        ))}
      {look.helpText && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5 }}>
          <CustomIconWidget iconName="info_outline" size={16} color={theme.palette.text.secondary} />
          <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND }}>
            {look.helpText}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** One picked photograph, cropped to its square tile, with a remove button at the top right. */
function PhotoTile({
  image,
  label,
  removeButton,
  onTap,
  onRemove,
}: {
  image: PickedImage;
  label: string;
  removeButton: 'dark' | 'error';
  onTap?: () => void;
  onRemove: () => void;
}) {
  const theme = useTheme();
  const picture = (
    <CustomImageWidget imageUrl={`file://${image.path}`} width="100%" height="100%" fit="cover" semanticLabel={label} />
  );
  const frame = { width: '100%', height: '100%', borderRadius: 2, overflow: 'hidden', border: `1px solid ${theme.palette.outline}` };
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1' }}>
      {onTap ? (
        <ButtonBase aria-label={`View ${label}`} onClick={onTap} sx={frame}>
          {picture}
        </ButtonBase>
      ) : (
        <Box sx={frame}>{picture}</Box>
      )}
      <ButtonBase
        aria-label={`Remove ${label}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: removeButton === 'error' ? 'error.main' : 'rgba(0,0,0,0.6)',
          '&:hover': { bgcolor: removeButton === 'error' ? 'error.dark' : 'rgba(0,0,0,0.75)' },
        }}
      >
        <CustomIconWidget iconName="close" size={16} color="#FFFFFF" />
      </ButtonBase>
    </Box>
  );
}
