/*
 * Shows the photographs as a swipeable strip with step buttons, dots and a counter, and opens a
 * full-screen viewer on a tap. The carousel owns the scroll position; its select event copies the
 * index into React state, from which the dots, the counter and the focusable slide are drawn. The
 * viewer receives the tapped index as its starting point only, and paging there does not move the
 * strip behind it.
 */
import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../routes/navigator';
import { useSizer } from '../../../core/sizing';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { FullScreenImageViewer } from '../../../widgets/full_screen_image_viewer';
import type { PropertyImage } from '../property_detail_data';
import { CarouselStepButtons } from '../../carousel_step_buttons';

/**
 * Shared look of the counter and the "Tap to enlarge" hint, each of which adds its own corner.
 * Without pointerEvents none these boxes would swallow taps and swipes meant for the photograph
 * below. The const assertion keeps values such as 'absolute' as literal types, which sx needs once
 * the object is spread.
 */
const overlayBox = {
  position: 'absolute',
  bgcolor: 'rgba(0,0,0,0.6)',
  color: '#fff',
  borderRadius: 2,
  px: 1,
  py: 0.5,
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  pointerEvents: 'none',
} as const;

/** The photograph band at the top of the detail view. */
export function PropertyImageGalleryWidget({ images }: { images: readonly PropertyImage[] }) {
  const nav = useNavigator();
  const { h } = useSizer();
  // _PropertyImageGalleryWidgetState
  const [currentIndex, setCurrentIndex] = useState(0);
  // The api is undefined until the carousel has attached to the element that carries emblaRef, so
  // the code below has to cope with its absence.
  const [emblaRef, emblaApi] = useEmblaCarousel({ startIndex: 0 });

  useEffect(() => {
    if (!emblaApi) return;
    // The snap index counts from 0, and as each slide fills the full width, one snap stands for
    // one photograph. With three photographs, index 1 makes the counter read "2/3".
    const onSelect = () => setCurrentIndex(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      // Needs the very function that was passed to on; a new closure here would leave the old
      // listener registered.
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  const _showFullScreenImage = (index: number) => {
    // The overlay supplies close, and both ways out lead to it: the dialog's own onClose, such as
    // on Escape, and the viewer's. The wrapping arrows keep the dialog's event and reason
    // arguments from being passed on to close.
    void nav.showOverlay((close) => (
      <Dialog
        open
        fullScreen
        onClose={() => close()}
        slotProps={{ paper: { sx: { bgcolor: '#000', backgroundImage: 'none' } } }}
      >
        <_FullScreenImageGallery images={images} initialIndex={index} onClose={() => close()} />
      </Dialog>
    ));
  };

  // The carousel needs this nesting: a clipping viewport, a flex row inside it and slides that do
  // not shrink. With touchAction pan-y the browser keeps vertical scrolling while horizontal drags
  // go to the strip. Keys combine index and url, so the same url may occur twice. The dots are
  // decorative and hidden from assistive technology; the active one is 24 px wide, the others 8.
  return (
    <Box
      data-testid="property-gallery"
      sx={{ position: 'relative', height: h(30), bgcolor: '#000', overflow: 'hidden' }}
    >
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
          {images.map((image, i) => (
            <ButtonBase
              key={`${i}-${image.url}`}
              aria-label={`Enlarge photograph ${i + 1}`}
              // Only the photograph on show takes the keyboard focus; the step buttons turn the strip.
              tabIndex={i === currentIndex ? 0 : -1}
              onClick={() => _showFullScreenImage(i)}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', display: 'block' }}
            >
              <CustomImageWidget
                imageUrl={image.url}
                width="100%"
                height="100%"
                fit="cover"
                semanticLabel={image.semanticLabel}
                errorAsset="assets/images/no-image.jpg"
              />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <CarouselStepButtons api={emblaApi} index={currentIndex} count={images.length} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 12,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: 0.75,
          pointerEvents: 'none',
        }}
      >
        {images.map((image, i) => (
          <Box
            key={`dot-${i}-${image.url}`}
            data-testid="gallery-dot"
            data-active={i === currentIndex ? 'true' : 'false'}
            sx={{
              width: i === currentIndex ? 24 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: i === currentIndex ? '#FFFFFF' : 'rgba(255,255,255,0.5)',
              transition: 'width 200ms',
            }}
          />
        ))}
      </Box>
      <Box data-testid="gallery-counter" sx={{ ...overlayBox, top: 12, right: 12 }}>
        <Typography variant="labelSmall" sx={{ color: '#fff', fontWeight: 600 }}>
          {currentIndex + 1}/{images.length}
        </Typography>
      </Box>
      <Box sx={{ ...overlayBox, top: 12, left: 12 }}>
        <CustomIconWidget iconName="zoom_in" size={16} color="#FFFFFF" />
        <Typography variant="labelSmall" sx={{ color: '#fff', fontWeight: 600 }}>
          Tap to enlarge
        </Typography>
      </Box>
    </Box>
  );
}

/** The photographs full screen, titled "2 of 3", with pinch zoom. */
export function _FullScreenImageGallery({
  images,
  initialIndex,
  onClose,
}: {
  images: readonly PropertyImage[];
  /**
   * Zero-based position within images, not the number shown to the user.
   */
  initialIndex: number;
  onClose: () => void;
}) {
  // Both lists are mapped from the same array in the same order, so each label stays with its url.
  return (
    <FullScreenImageViewer
      images={images.map((i) => i.url)}
      semanticLabels={images.map((i) => i.semanticLabel)}
      initialIndex={initialIndex}
      errorAsset="assets/images/no-image.jpg"
      onClose={onClose}
    />
  );
}
