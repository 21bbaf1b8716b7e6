/*
 * Lays images out as full-width slides moved by Embla, with step buttons, dots and a counter on
 * top. Embla owns the scroll position; its select event copies the chosen snap into React state,
 * and that one number drives the dots, the counter, the step buttons and the slide that takes
 * focus. A tap hands the slide's index and the same two lists to the viewer, so it starts at the
 * photograph that was tapped.
 */
import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../../routes/navigator';
import { useSizer } from '../../../core/sizing';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { showFullScreenImageViewer } from '../../../widgets/full_screen_image_viewer';
import { CarouselStepButtons } from '../../carousel_step_buttons';

/**
 * Given as `errorAsset` to the slides and to the viewer alike, so both use the same substitute
 * picture.
 */
const FALLBACK = 'assets/images/no-image.jpg';

/** The photographs as swiped pages with dots and a counter; a tap opens the full-screen viewer. */
export function VehicleImageCarousel({ images, semanticLabels }: { images: readonly string[]; semanticLabels: readonly string[] }) {
  const theme = useTheme();
  const nav = useNavigator();
  const { h } = useSizer();
  // `emblaApi` is undefined until Embla has attached to the element holding `emblaRef`, so the
  // first render has none.
  const [emblaRef, emblaApi] = useEmblaCarousel();
  // Counted from zero; the counter adds one, so index 0 of three images reads 1/3.
  const [_currentPage, setCurrentPage] = useState(0);

  // Depends on `emblaApi` so that it runs again once the carousel exists; the first run finds
  // nothing to subscribe to and returns.
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setCurrentPage(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    // `off` needs the same function object that `on` was given, which is why the handler has a
    // name. Without this step an old listener would go on setting state.
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  const _showFullScreenImage = (index: number) => {
    void showFullScreenImageViewer(nav, { images, semanticLabels, initialIndex: index, errorAsset: FALLBACK });
  };

  // Each slide has a basis of 100 % and may not grow or shrink, so one snap matches one image and
  // the snap number can serve as the image index. `pan-y` leaves vertical scrolling to the browser
  // while sideways drags go to Embla. Keys join index and URL because the same URL may occur
  // twice. The dots ignore the pointer, so a tap there reaches the photograph beneath.
  return (
    <Box data-testid="vehicle-image-carousel" sx={{ position: 'relative', height: h(40), width: '100%', bgcolor: '#000' }}>
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
          {images.map((url, i) => (
            <ButtonBase
              key={`${i}-${url}`}
              aria-label={`Open photo ${i + 1} full screen`}
              // Only the photograph on show takes the keyboard focus; the step buttons turn the strip.
              tabIndex={i === _currentPage ? 0 : -1}
              // The carousel swallows the click that ends a drag, so a swipe opens nothing.
              onClick={() => _showFullScreenImage(i)}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              <CustomImageWidget imageUrl={url} width="100%" height="100%" fit="contain" errorAsset={FALLBACK} semanticLabel={semanticLabels[i]} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <CarouselStepButtons api={emblaApi} index={_currentPage} count={images.length} />
      <Box aria-hidden sx={{ position: 'absolute', bottom: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: 0.75, pointerEvents: 'none' }}>
        {images.map((url, i) => (
          <Box
            key={`${i}-${url}`}
            sx={{
              width: i === _currentPage ? 24 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: i === _currentPage ? theme.palette.primary.main : 'rgba(255,255,255,0.5)',
              transition: 'width 200ms',
            }}
          />
        ))}
      </Box>
      <Box
        data-testid="carousel-counter"
        aria-label={`Photo ${_currentPage + 1} of ${images.length}`}
        role="status"
        sx={{
          position: 'absolute',
          top: 12,
          right: 12,
          px: 1.5,
          py: 0.5,
          borderRadius: 4,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {`${_currentPage + 1}/${images.length}`}
      </Box>
    </Box>
  );
}
