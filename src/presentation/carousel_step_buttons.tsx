import type { EmblaCarouselType } from 'embla-carousel';
import IconButton from '@mui/material/IconButton';
import { CustomIconWidget } from '../widgets/custom_icon_widget';

export interface CarouselStepButtonsProps {
  /** The carousel to turn; nothing is drawn until it exists. */
  api: EmblaCarouselType | undefined;
  /** The photograph on show, counted from 0. */
  index: number;
  count: number;
  /** What one page shows, for the labels: "photograph" gives "Previous photograph". */
  noun?: string;
}

/**
 * Previous and next buttons for a swiped photo strip, for keyboards and screen readers. A finger
 * swipes; so the buttons take no taps and stay invisible until they have the keyboard focus.
 */
export function CarouselStepButtons({ api, index, count, noun = 'photograph' }: CarouselStepButtonsProps) {
  if (!api || count < 2) return null;
  const button = (side: 'left' | 'right') => {
    const previous = side === 'left';
    const atEnd = previous ? index <= 0 : index >= count - 1;
    return (
      <IconButton
        aria-label={`${previous ? 'Previous' : 'Next'} ${noun}`}
        // Kept focusable at either end (a disabled button would drop the focus); it then does nothing.
        aria-disabled={atEnd}
        onClick={(e) => {
          e.stopPropagation();
          if (atEnd) return;
          if (previous) api.scrollPrev();
          else api.scrollNext();
        }}
        sx={{
          position: 'absolute',
          top: '50%',
          [side]: 8,
          transform: 'translateY(-50%)',
          width: 48,
          height: 48,
          zIndex: 2,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
          opacity: 0,
          pointerEvents: 'none',
          '&.Mui-focusVisible': { opacity: 1, bgcolor: 'rgba(0,0,0,0.6)', outline: '2px solid #FFFFFF' },
        }}
      >
        <CustomIconWidget iconName={previous ? 'chevron_left' : 'chevron_right'} size={28} color="#FFFFFF" />
      </IconButton>
    );
  };
  return (
    <>
      {button('left')}
      {button('right')}
    </>
  );
}
