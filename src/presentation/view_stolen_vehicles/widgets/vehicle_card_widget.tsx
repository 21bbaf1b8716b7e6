/*
 * Draws one vehicle as a card that expands on a tap and offers share, save and sighting actions on
 * a long press, a right click or the menu key. Pointer events feed a small press record held in a
 * ref: a timer started on pointer down either opens the menu or is cancelled by release or
 * movement, and the click that follows checks the record before toggling. The menu and the details
 * section are loaded through separate dynamic imports. Choices end in the callbacks from the
 * props, each called with the vehicle.
 */
import { memo, useId, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { perTheme } from '../../../theme/per_theme';
import { useNavigator } from '../../../routes/navigator';
import { cardLook } from '../../../widgets/card_look';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../../widgets/custom_image_widget';
import { codeOnTap } from '../../code_on_tap';
import { lazyComponent } from '../../../core/lazy_component';
import type { VehicleCardDetailsProps } from './vehicle_card_details';
import {
  cardStatusColor,
  reportDateText,
  type VehicleImage,
  type VehicleRecord,
} from '../stolen_vehicles_data';

/** How long a press must be held to open the context menu. */
export const LONG_PRESS_MS = 500;
/** The expansion's duration. */
export const EXPAND_DURATION_MS = 300;
const FALLBACK = 'assets/images/no-image.jpg';
// The long-press menu's sheet opens only on a press: its code comes after the cards'.
const bottomSheet = codeOnTap(() => import('../../../widgets/app_bottom_sheet'));

/**
 * The collapsed card's look, drawn with plain elements: what MUI's Card and Typography would
 * give with the theme (a page of cards is drawn at once, and style objects cost less to draw
 * than styled components). Made once per theme.
 */
interface CardLooks {
  /**
   * Text selection and the iOS callout are switched off, as a held press would otherwise trigger
   * them alongside the menu.
   */
  card: CSSProperties;
  /**
   * Cuts the title after two lines; the box display, the orientation, the clamp and the hidden
   * overflow only work together.
   */
  title: CSSProperties;
  type: CSSProperties;
  line: CSSProperties;
  /**
   * Wraps by default; the location line adds NO_WRAP on top.
   */
  lineText: CSSProperties;
  /**
   * Has no background here, because that depends on each vehicle's status and is added when the
   * badge is drawn.
   */
  badge: CSSProperties;
  /**
   * Width and height are added by the thumb helper for each use.
   */
  thumb: CSSProperties;
}
const cardLooks = perTheme((theme): CardLooks => {
  // Plain style objects do not multiply radii by the theme's base as sx does, so it is done here:
  // with a base of 8, radius(3) gives 24, which React writes as pixels.
  const radius = (n: number) => n * Number(theme.shape.borderRadius);
  // The margin is zeroed because these styles go on h3 and p elements, which browsers give margins
  // of their own.
  const text = (variant: 'titleMedium' | 'bodySmall') => ({ ...(theme.typography[variant] as CSSProperties), margin: 0 });
  const primary = theme.palette.primary.main;
  return {
    card: {
      ...cardLook(theme),
      borderRadius: radius(3),
      margin: `0 0 ${theme.spacing(1.5)}`,
      userSelect: 'none',
      WebkitTouchCallout: 'none',
    },
    title: {
      ...text('titleMedium'),
      fontWeight: 600,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    type: {
      alignSelf: 'flex-start',
      padding: `${theme.spacing(0.25)} ${theme.spacing(1)}`,
      borderRadius: radius(1),
      backgroundColor: `${primary}1A`,
      color: primary,
      fontWeight: 600,
      fontSize: 11,
    },
    line: { display: 'flex', alignItems: 'center', gap: theme.spacing(0.5) },
    lineText: { ...text('bodySmall'), color: theme.palette.onSurfaceVariant },
    badge: {
      flex: '0 0 auto',
      padding: `${theme.spacing(0.5)} ${theme.spacing(1)}`,
      borderRadius: radius(1.5),
      color: '#FFFFFF',
      fontWeight: 600,
      fontSize: 11,
      whiteSpace: 'nowrap',
    },
    thumb: { borderRadius: radius(2), overflow: 'hidden', flex: '0 0 auto', backgroundColor: theme.palette.background.default },
  };
});

/**
 * Shortens to an ellipsis only if the element can become narrower than its text, so the flex item
 * using it and its flex ancestors also set minWidth 0.
 */
const NO_WRAP: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The loader wraps the named export as a default one. Only the props type is imported statically,
 * and type imports are erased, so the details code stays out of this module's own bundle.
 */
const VehicleCardDetails = lazyComponent<VehicleCardDetailsProps>('VehicleCardDetails', () =>
  import('./vehicle_card_details').then((m) => ({ default: m.VehicleCardDetails })),
);

/**
 * onViewDetails is reached only from the details section, onSave and onReportSighting only from
 * the menu, and onShare from both.
 */
export interface VehicleCardWidgetProps {
  vehicle: VehicleRecord;
  onViewDetails: (vehicle: VehicleRecord) => void;
  onShare: (vehicle: VehicleRecord) => void;
  onSave: (vehicle: VehicleRecord) => void;
  onReportSighting: (vehicle: VehicleRecord) => void;
}

/**
 * The values the menu closes with; each needs a matching branch after the sheet has closed.
 */
type MenuChoice = 'share' | 'save' | 'sighting';

/**
 * One vehicle of the browser: a collapsed header that a tap expands, and a long-press menu. Drawn
 * again only when its vehicle or a callback changes (the screen hands it stable callbacks).
 */
export const VehicleCardWidget = memo(function VehicleCardWidget({ vehicle, onViewDetails, onShare, onSave, onReportSighting }: VehicleCardWidgetProps) {
  const theme = useTheme();
  const nav = useNavigator();
  const [isExpanded, setIsExpanded] = useState(false);
  // The details (hidden while the card is collapsed) are drawn at the first expansion, so a page
  // of cards draws only what it shows; once drawn they stay, for the collapse to animate.
  const [detailsDrawn, setDetailsDrawn] = useState(false);
  // Kept in a ref because it changes during a gesture and must not cause a redraw. The timer is
  // non-null only while a press is waiting to become a long one; fired marks a press that has
  // already opened the menu, so that its click can be ignored.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({
    timer: null,
    x: 0,
    y: 0,
    fired: false,
  });
  const title = `${vehicle.brand} ${vehicle.model}`;
  // Links the header button's aria-controls to this card's own details container.
  const detailsId = useId();
  const statusColor = cardStatusColor(vehicle.status);
  const muted = theme.palette.onSurfaceVariant;
  const primary = theme.palette.primary.main;
  // Shared by all cards under the same theme, so it must not be changed in place; per-card values
  // are spread into a new object instead.
  const looks = cardLooks(theme);

  // Marks the details as drawn and flips the expansion in the same update. The first call mounts
  // them; later calls set the flag to true again, which has no effect.
  const _toggleExpanded = () => {
    setDetailsDrawn(true);
    setIsExpanded((v) => !v);
  };

  // Common end point of the long press, the right click and the menu key. It first waits for the
  // sheet's code, then for the user's choice, and only then calls a callback.
  const _showContextMenu = async () => {
    const sheets = await bottomSheet();
    // Without the sheet's code there is nothing to show, so the request ends here and no callback
    // runs.
    if (!sheets) return;
    const choice = await sheets.showAppBottomSheet<MenuChoice>(nav, (close) => (
      <Box role="menu" aria-label={`Actions for ${title}`} sx={{ py: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.palette.outline, mx: 'auto', mb: 1 }} />
        {(
          [
            ['share', 'share', 'Share Report'],
            ['save', 'bookmark', 'Save to Favorites'],
            ['sighting', 'visibility', 'Report Sighting'],
          ] as const
        ).map(([value, icon, label]) => (
          <ButtonBase
            key={value}
            role="menuitem"
            onClick={() => close(value)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75 }}
          >
            <CustomIconWidget iconName={icon} size={24} color={primary} />
            <Typography variant="bodyLarge">{label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    ));
    // Closing the sheet without a choice matches no branch, so nothing happens.
    if (choice === 'share') onShare(vehicle);
    else if (choice === 'save') onSave(vehicle);
    else if (choice === 'sighting') onReportSighting(vehicle);
  };

  // Leaves fired untouched on purpose: after a long press, pointer up calls this before the click
  // arrives, and the click still has to see the flag.
  const cancelPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    // Other mouse buttons start no timer, so a right click is handled by the context menu event
    // alone.
    if (e.button !== 0) return;
    // Must come before the record is replaced. A second finger going down would otherwise
    // overwrite the first timer's handle, and that timer could no longer be cancelled.
    cancelPress();
    // A new record also resets fired, so a long press that was never followed by a click does not
    // swallow the next tap.
    press.current = {
      x: e.clientX,
      y: e.clientY,
      fired: false,
      timer: setTimeout(() => {
        // Both fields are set before the menu is requested, so a context menu event arriving while
        // the sheet loads sees fired and does not open a second one.
        press.current.timer = null;
        press.current.fired = true;
        void _showContextMenu();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // Tolerates the small drift of a resting finger and gives up once the press turns into a drag
    // or scroll. A move of 6 by 8 pixels is exactly 10 and keeps the timer; 8 by 8 is about 11.3
    // and cancels it.
    if (press.current.timer && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > 10) cancelPress();
  };
  // Also receives the header button's clicks, including those from Enter and Space, by bubbling.
  // That button therefore has no click handler of its own; adding one that toggles would flip the
  // card twice.
  const onClick = () => {
    // This click is the release of a long press: it uses up the flag and leaves the expansion as
    // it was.
    if (press.current.fired) {
      press.current.fired = false;
      return;
    }
    _toggleExpanded();
  };

  // Used for the header at 80 pixels and handed to the details section for its strip. The outer
  // box clips the image to the rounded corners.
  const thumb = (img: VehicleImage, size: number) => (
    <div style={{ ...looks.thumb, width: size, height: size }}>
      <CustomImageWidget imageUrl={img.url} width={size} height={size} fit="cover" semanticLabel={img.semanticLabel} errorAsset={FALLBACK} />
    </div>
  );

  // The details open by animating a grid row from 0fr to 1fr, which needs no measured height; the
  // inner box needs minHeight 0 and hidden overflow to shrink to nothing. Its visibility changes
  // over the same duration, so the content stays visible until a collapse has finished and is then
  // out of reach of the keyboard.
  return (
    <div data-testid={`vehicle-card-${vehicle.id}`} data-expanded={isExpanded ? 'true' : 'false'} style={looks.card}>
      {/* The whole card answers taps and long presses; the header's button gives keyboards and
          screen readers the same toggle without wrapping the detail section's own buttons. */}
      <div
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => {
          // Keeps the browser's own menu away in every case, even when the check below opens
          // nothing.
          e.preventDefault();
          if (press.current.fired || press.current.timer) {
            // The long press opens (or has opened) the menu already.
            return;
          }
          // Reached when no press is pending or has fired, as with a plain right click.
          void _showContextMenu();
        }}
        style={{ cursor: 'pointer' }}
      >
        <div style={{ position: 'relative' }}>
          <ButtonBase
            disableRipple
            aria-expanded={isExpanded}
            aria-controls={detailsId}
            aria-label={title}
            onKeyDown={(e) => {
              // Enter and Space click the button (the card toggles); the menu key opens the menu.
              if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
                e.preventDefault();
                void _showContextMenu();
              }
            }}
            sx={{ position: 'absolute', inset: 0, zIndex: 1, '&.Mui-focusVisible': { boxShadow: `inset 0 0 0 2px ${primary}` } }}
          />
          <div style={{ display: 'flex', gap: theme.spacing(1.5), padding: theme.spacing(1.5), alignItems: 'flex-start' }}>
            {vehicle.images.length > 0 && <div data-testid="card-thumbnail">{thumb(vehicle.images[0], 80)}</div>}
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: theme.spacing(0.5) }}>
              <h3 style={looks.title}>{title}</h3>
              <span style={looks.type}>{vehicle.vehicleType}</span>
              <div style={{ ...looks.line, minWidth: 0 }}>
                <CustomIconWidget iconName="location_on" size={14} color={muted} />
                <p style={{ ...looks.lineText, ...NO_WRAP, minWidth: 0 }}>{vehicle.location}</p>
              </div>
              <div style={looks.line}>
                <CustomIconWidget iconName="calendar_today" size={14} color={muted} />
                <p style={looks.lineText}>{reportDateText(vehicle.dateReported)}</p>
              </div>
            </div>
            <div data-testid="status-badge" style={{ ...looks.badge, backgroundColor: statusColor }}>
              {vehicle.status}
            </div>
          </div>
        </div>
        <div
          id={detailsId}
          data-testid="card-details"
          aria-hidden={!isExpanded}
          style={{
            display: 'grid',
            gridTemplateRows: isExpanded ? '1fr' : '0fr',
            transition: `grid-template-rows ${EXPAND_DURATION_MS}ms ease-in-out`,
          }}
        >
          <div style={{ overflow: 'hidden', minHeight: 0, visibility: isExpanded ? 'visible' : 'hidden', transition: `visibility ${EXPAND_DURATION_MS}ms` }}>
            {detailsDrawn && (
              <VehicleCardDetails vehicle={vehicle} isExpanded={isExpanded} onShare={onShare} onViewDetails={onViewDetails} thumb={thumb} />
            )}
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: theme.spacing(0.5) }}>
          <CustomIconWidget iconName={isExpanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={24} color={muted} />
        </div>
      </div>
    </div>
  );
});
