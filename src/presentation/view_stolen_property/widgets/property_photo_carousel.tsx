import { useEffect } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { CarouselStepButtons } from '../../carousel_step_buttons';

export interface PropertyPhotoCarouselProps {
  /** The card's photo strip (drawn by the card), which the carousel turns. */
  viewport: HTMLElement | null;
  index: number;
  count: number;
  /** Told the photograph on show after a swipe or a step. */
  onSelect: (index: number) => void;
}

/**
 * The carousel of a card's photo strip, with its step buttons. The strip's photographs are the
 * card's own elements; this only takes them over, so the card's first drawing needs none of the
 * carousel's code.
 */
export function PropertyPhotoCarousel({ viewport, index, count, onSelect }: PropertyPhotoCarouselProps) {
  const [setViewport, api] = useEmblaCarousel();
  useEffect(() => {
    setViewport(viewport);
  }, [setViewport, viewport]);
  useEffect(() => {
    if (!api) return;
    const select = () => onSelect(api.selectedScrollSnap());
    api.on('select', select);
    return () => {
      api.off('select', select);
    };
  }, [api, onSelect]);
  return <CarouselStepButtons api={api} index={index} count={count} />;
}
