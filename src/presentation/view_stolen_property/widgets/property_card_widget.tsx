/*
 * Draws one report as a card that gains its heavier parts in stages. The photo strip starts as
 * plain markup; an effect later arms the carousel, which receives the strip's element and reports
 * the photograph on show back into the card's state, where the counter reads it. A tap on the card
 * or a key press on the toggle row flips one shared flag, which mounts the details and lifts the
 * two-line limit on the description.
 */
import { memo, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useSizer } from '../../../core/sizing';
import { TAP_AREA_48 } from '../../../theme/app_theme';
import { cardLook } from '../../../widgets/card_look';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { formatCardDate, getStatusBadge } from '../property_filters';
import type { PropertyRecord } from '../property_filters';
import type { PropertyCardDetailsProps } from './property_card_details';
import { atIdleInTurn } from '../../../core/idle_turns';
import { lazyComponent } from '../../../core/lazy_component';
import type { PropertyPhotoCarouselProps } from './property_photo_carousel';

// The carousel's code (with its step buttons) comes once the first cards are drawn; until then a
// strip shows its first photograph, as the carousel does.
const PropertyPhotoCarousel = lazyComponent<PropertyPhotoCarouselProps>('PropertyPhotoCarousel', () =>
  import('./property_photo_carousel').then((m) => ({ default: m.PropertyPhotoCarousel })),
);

/**
 * The dynamic import keeps the details out of this module's static imports; the then() step
 * presents the named export as a default one. Importing the component statically here would pull
 * its code in with the card's.
 */
const PropertyCardDetails = lazyComponent<PropertyCardDetailsProps>('PropertyCardDetails', () =>
  import('./property_card_details').then((m) => ({ default: m.PropertyCardDetails })),
);

export interface PropertyCardWidgetProps {
  /**
   * memo compares props by reference, so a changed report has to arrive as a new object; one
   * edited in place would not redraw the card.
   */
  property: PropertyRecord;
  /**
   * Both callbacks are passed on unchanged to the expanded details, and an inline arrow from the
   * parent would be new on each of its renders and defeat the memo.
   */
  onViewDetails: (property: PropertyRecord) => void;
  onShare: (property: PropertyRecord) => void;
}

/**
 * An expandable report card with its photo pager and status badge. Drawn again only when its
 * report or a callback changes (the screen hands it stable callbacks).
 */
export const PropertyCardWidget = memo(function PropertyCardWidget({ property, onViewDetails, onShare }: PropertyCardWidgetProps) {
  const theme = useTheme();
  const { h } = useSizer();
  // _PropertyCardWidgetState
  const [isExpanded, setIsExpanded] = useState(false);
  // Ties the toggle row to the details it opens. useId gives each card its own value, so several
  // expanded cards on one page don't share an element id. aria-controls is set only while
  // expanded, since the element doesn't exist otherwise.
  const detailsId = useId();
  // Zero-based, and changed only through the carousel's onSelect. The counter adds one, so index 0
  // of 3 photographs reads "1/3"; until the carousel is armed it stays on the first.
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  // The strip's element is kept in state, not in a ref, so that attaching it causes a render and
  // the carousel receives the element as a prop. It is null until the strip is mounted.
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  // A page of cards is drawn without measuring every photo strip at once: a strip takes the
  // carousel at an idle moment after the card is drawn, one card at a time, and only once the
  // carousel's code is here (cards that took it while it was on its way would all take it over
  // in the one task its arrival draws). Until then it shows its first photograph, as the
  // carousel does.
  const [carouselArmed, setCarouselArmed] = useState(false);
  // Positions matter here: photograph i takes its description from semanticLabels[i], so the two
  // arrays must keep the same order.
  const images = property.images;
  // Reduced to a boolean for the effect's dependencies, so a new images array with photographs in
  // it doesn't cancel a waiting turn and queue another.
  const hasImages = images.length > 0;
  // Arms the carousel once per card. If its code is loaded, a single idle turn is enough. If not,
  // a first turn starts the download, and a second turn, queued when that resolves, sets
  // carouselArmed.
  useEffect(() => {
    // Nothing to turn without photographs, and nothing left to do once armed. Setting
    // carouselArmed reruns the effect, which ends here.
    if (!hasImages || carouselArmed) return;
    // A promise can't be cancelled, so this flag keeps a download that finishes after cleanup from
    // queueing a turn for a card that is gone.
    let live = true;
    // Holds the canceller of the latest turn. Both branches below assign it before the effect
    // returns, so cleanup can call it without a check.
    let stop: () => void;
    // Overwrites stop on purpose: after the download the first turn is spent, and cleanup has to
    // cancel the second one instead.
    const arm = () => (stop = atIdleInTurn(() => setCarouselArmed(true)));
    if (PropertyPhotoCarousel.loaded) arm();
    else stop = atIdleInTurn(() => void PropertyPhotoCarousel.preload().then(() => live && arm()));
    // Also runs after the turn has done its work, because the change of carouselArmed triggers it;
    // stop() is then called on a turn that has already run.
    return () => {
      live = false;
      stop();
    };
  }, [hasImages, carouselArmed]);

  // A status whose badge brings no colour falls back to the theme's secondary text colour, so the
  // badge keeps a background behind its white icon and text.
  const _getStatusColor = (status: string): string =>
    getStatusBadge(status).color ?? theme.palette.text.secondary;
  const primary = theme.palette.primary.main;
  const badge = getStatusBadge(property.status);

  return (
    <div
      data-testid={`property-card-${property.id}`}
      onClick={(e) => {
        // Controls inside the card keep their taps to themselves; an element that is neither a
        // button nor a link can opt out with data-no-toggle. The toggle row is a div with
        // role="button", which this selector doesn't match, so its taps bubble up to here. Giving
        // that row its own onClick would flip the flag twice and leave the card as it was.
        if ((e.target as HTMLElement).closest('button, a, [data-no-toggle]')) return;
        setIsExpanded((v) => !v);
      }}
      style={{
        ...cardLook(theme),
        borderRadius: 3 * Number(theme.shape.borderRadius),
        margin: `${theme.spacing(1)} ${theme.spacing(2)}`,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {images.length > 0 && (
        <Box sx={{ position: 'relative', height: h(25), width: '100%', overflow: 'hidden' }}>
          <Box ref={setViewport} sx={{ overflow: 'hidden', height: '100%' }}>
            <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
              {images.map((url, i) => (
                <Box key={`${i}-${url}`} sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
                  <CustomImageWidget
                    imageUrl={url}
                    width="100%"
                    height="100%"
                    fit="cover"
                    semanticLabel={property.semanticLabels[i]}
                    errorAsset="assets/images/no-image.jpg"
                  />
                </Box>
              ))}
            </Box>
          </Box>
          {carouselArmed && (
            <PropertyPhotoCarousel viewport={viewport} index={currentImageIndex} count={images.length} onSelect={setCurrentImageIndex} />
          )}
          {images.length > 1 && (
            <Box
              sx={{
                position: 'absolute',
                right: 8,
                bottom: 8,
                bgcolor: 'rgba(0,0,0,0.6)',
                color: '#fff',
                borderRadius: 2,
                px: 1,
                py: 0.25,
              }}
            >
              <Typography variant="labelSmall" sx={{ color: '#fff', fontWeight: 600 }}>
                {currentImageIndex + 1}/{images.length}
              </Typography>
            </Box>
          )}
          <Box
            data-testid="status-badge"
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              bgcolor: _getStatusColor(property.status),
              borderRadius: 2,
              px: 1,
              py: 0.5,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <CustomIconWidget iconName={badge.icon} size={14} color="#FFFFFF" />
            <Typography variant="labelSmall" sx={{ color: '#fff', fontWeight: 600 }}>
              {property.status}
            </Typography>
          </Box>
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        {/* The card toggles on a tap anywhere; this row is where keyboards and screen readers find the toggle. */}
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={isExpanded}
          aria-controls={isExpanded ? detailsId : undefined}
          onKeyDown={(e) => {
            // A div gets no click from the keyboard as a real button does, so both activation keys
            // are handled by hand. The handler sits on the row and not on the card, so Enter on a
            // button in the details doesn't also collapse the card.
            if (e.key === 'Enter' || e.key === ' ') {
              // Without this, Space would scroll the page as well as toggle the card.
              e.preventDefault();
              setIsExpanded((v) => !v);
            }
          }}
          sx={{
            position: 'relative',
            ...TAP_AREA_48,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            borderRadius: 1,
            outline: 'none',
            '&:focus-visible': { boxShadow: `0 0 0 2px ${primary}` },
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" noWrap sx={{ fontWeight: 600 }}>
              {property.propertyType}
            </Typography>
            <Typography variant="bodyMedium" noWrap sx={{ color: 'text.secondary' }}>
              {property.brand}
            </Typography>
          </Box>
          <CustomIconWidget
            iconName={isExpanded ? 'expand_less' : 'expand_more'}
            size={24}
            color={primary}
          />
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{
            mt: 1,
            ...(isExpanded
              ? {}
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }),
          }}
        >
          {property.description}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
          <CustomIconWidget iconName="location_on" size={16} color={primary} />
          <Typography variant="bodySmall" noWrap sx={{ minWidth: 0, color: 'text.secondary' }}>
            {property.stolenLocation}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          <CustomIconWidget iconName="calendar_today" size={16} color={primary} />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            Reported: {formatCardDate(property.reportDate)}
          </Typography>
        </Box>
        {isExpanded && <PropertyCardDetails property={property} id={detailsId} onShare={onShare} onViewDetails={onViewDetails} />}
      </Box>
    </div>
  );
});
