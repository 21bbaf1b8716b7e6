/*
 * Shows a set of photographs full screen, one per page, with swiping and zooming. The opening
 * function puts the viewer in a dialog on the navigator's overlay and returns a promise that
 * settles when it closes. Embla turns the pages and its select event drives the title, while each
 * page has its own zoom wrapper. Swiping and panning compete for the same drag, so the active page
 * reports its scale upward and the carousel refuses drags while that page is zoomed in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { NavigatorController } from '../routes/navigator';
import { CustomIconWidget } from './custom_icon_widget';
import { CustomImageWidget } from './custom_image_widget';

/**
 * Scales are relative to the fitted picture at 1, so 0.5 draws it at half that size.
 */
export const FULL_SCREEN_MIN_SCALE = 0.5;
export const FULL_SCREEN_MAX_SCALE = 4;

export interface FullScreenImageViewerOptions {
  /** Photograph addresses, in page order. */
  images: readonly string[];
  /** Screen-reader descriptions, same order as `images` (optional). */
  semanticLabels?: readonly string[];
  /** The page shown first. */
  initialIndex?: number;
  /** Picture shown when a photograph cannot be loaded. */
  errorAsset?: string;
}

/** The viewer's title: the page counted from 1, " of ", the number of photographs. */
export function viewerTitle(index: number, count: number): string {
  // Index 1 of 3 photographs gives "2 of 3"; the slides use the same text as their label.
  return `${index + 1} of ${count}`;
}

/**
 * Opens the photographs as a black full screen above the current page, with swiping between them
 * and pinch zoom from 0.5 to 4 times. The close button, the back action or `nav.pop()` closes it.
 */
export function showFullScreenImageViewer(
  nav: NavigatorController,
  options: FullScreenImageViewerOptions,
): Promise<void> {
  // The dialog's own close request and the header button both end in the overlay's close function,
  // and the final step drops any result so callers only learn that it closed.
  return nav
    .showOverlay<void>((close) => (
      <Dialog
        open
        fullScreen
        onClose={() => close()}
        slotProps={{ paper: { sx: { bgcolor: '#000', backgroundImage: 'none' } } }}
      >
        <FullScreenImageViewer {...options} onClose={() => close()} />
      </Dialog>
    ))
    .then(() => undefined);
}

export interface FullScreenImageViewerProps extends FullScreenImageViewerOptions {
  /**
   * The viewer never removes itself; whoever mounts it must do so when this is called.
   */
  onClose: () => void;
}

export function FullScreenImageViewer({
  images,
  semanticLabels,
  initialIndex = 0,
  errorAsset = 'assets/images/no-image.jpg',
  onClose,
}: FullScreenImageViewerProps) {
  // Keeps the first page within the list: with 3 photographs, 5 becomes 2 and -1 becomes 0. An
  // empty list gives 0, since the inner maximum stops the upper bound from being -1.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
  const [currentPage, setCurrentPage] = useState(start);
  // While a photograph is zoomed in, a drag pans it instead of turning the page.
  const zoomedRef = useRef(false);
  const [emblaRef, emblaApi] = useEmblaCarousel({
    startIndex: start,
    // Reads the ref when a drag is being judged, so a change of zoom counts without rebuilding the
    // carousel.
    watchDrag: () => !zoomedRef.current,
  });

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => {
      // The flag speaks for the current page only. Left true after a turn, it would block swiping
      // on a page that is not zoomed.
      zoomedRef.current = false;
      setCurrentPage(emblaApi.selectedScrollSnap());
    };
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  // The 1.01 leaves slack for small rounding around 1: 1.005 still swipes, 1.02 pans. Scales below
  // 1 also leave swiping on. This limit must match the one that disables panning in ZoomablePage,
  // or a drag could do both things or neither.
  const onScale = useCallback((scale: number) => {
    zoomedRef.current = scale > 1.01;
  }, []);

  return (
    <Box
      data-testid="full-screen-image-viewer"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="header"
        sx={{ height: 56, flex: '0 0 auto', display: 'flex', alignItems: 'center', px: 0.5, bgcolor: '#000' }}
      >
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
          <CustomIconWidget iconName="close" size={24} color="#fff" />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ ml: 2, fontWeight: 600, color: '#fff' }}>
          {viewerTitle(currentPage, images.length)}
        </Typography>
      </Box>
      <Box ref={emblaRef} sx={{ flex: 1, overflow: 'hidden', minHeight: 0 }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {images.map((url, i) => (
            <Box
              key={`${i}-${url}`}
              role="group"
              aria-roledescription="slide"
              aria-label={viewerTitle(i, images.length)}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              <ZoomablePage
                url={url}
                label={semanticLabels?.[i]}
                errorAsset={errorAsset}
                active={i === currentPage}
                onScale={onScale}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One slide: the photograph inside its own zoom wrapper. All slides are mounted together, so each
 * keeps its own scale.
 */
function ZoomablePage({
  url,
  label,
  errorAsset,
  active,
  onScale,
}: {
  url: string;
  label?: string;
  errorAsset: string;
  active: boolean;
  onScale: (scale: number) => void;
}) {
  // Held as state as well as in the viewer's ref, because the panning setting is a prop and
  // changes only with a new render.
  const [scale, setScale] = useState(1);
  return (
    <TransformWrapper
      minScale={FULL_SCREEN_MIN_SCALE}
      maxScale={FULL_SCREEN_MAX_SCALE}
      initialScale={1}
      centerOnInit
      centerZoomedOut
      doubleClick={{ mode: 'toggle' }}
      panning={{ disabled: scale <= 1.01 }}
      onTransform={(_ref, state) => {
        setScale(state.scale);
        // Slides off screen can also emit transforms; letting them report would overwrite the flag
        // of the page in view.
        if (active) onScale(state.scale);
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CustomImageWidget
          imageUrl={url}
          fit="contain"
          width="100%"
          height="100%"
          errorAsset={errorAsset}
          semanticLabel={label}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
