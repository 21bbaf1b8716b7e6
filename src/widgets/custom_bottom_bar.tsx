/*
 * Draws a row of four navigation buttons from one fixed table that ties each item to its label,
 * icon names and route. The parent owns the selection: it passes the current item in, a click only
 * reports the clicked item back through the callback, and the highlight moves when the parent
 * renders again with a new value. Counts come in as props too, and pass through the badge
 * formatter, whose null means that no badge element is drawn. Going to a page is a separate step,
 * attached to the component as a function that looks up the route in the same table and pushes it.
 */
import { useId } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { NavigatorController } from '../routes/navigator';
import { messageBarClearance } from './message_bar';
import { lookupSubsetIcon } from './custom_icon_table_subset';

/**
 * A value added here also needs a row in the entries table, and the compiler does not ask for it.
 * Without that row the item is not drawn and navigateToItem does nothing for it.
 */
export type CustomBottomBarItem = 'reportVehicle' | 'reportProperty' | 'browseVehicles' | 'browseProperty';

/**
 * Selection is controlled from outside: the bar has no state that could disagree with currentItem.
 */
export interface CustomBottomBarProps {
  currentItem: CustomBottomBarItem;
  /**
   * Runs on a click on the already selected item as well, so the receiver decides whether that
   * should do anything.
   */
  onItemSelected: (item: CustomBottomBarItem) => void;
  /**
   * Shown on the browseVehicles item only; leaving it out counts as 0, which draws no badge.
   */
  vehicleBadgeCount?: number;
  /**
   * The same for the browseProperty item.
   */
  propertyBadgeCount?: number;
}

interface BottomBarEntry {
  item: CustomBottomBarItem;
  label: string;
  /** Base glyph name: drawn outlined when not selected, filled when selected. */
  glyph: string;
  /**
   * Only written to the data-icon attribute while the item is not selected. The drawn shape comes
   * from glyph together with the font class, so changing this name alone leaves the picture as it
   * was.
   */
  icon: string;
  selectedIcon: string;
  /**
   * Read by navigateToItem alone; drawing the bar does not use it.
   */
  route: string;
}

/** The four items, in the order they are drawn. */
export const BOTTOM_BAR_ENTRIES: readonly BottomBarEntry[] = [
  {
    item: 'reportVehicle',
    label: 'Report Vehicle',
    glyph: 'directions_car',
    icon: 'directions_car_outlined',
    selectedIcon: 'directions_car',
    route: '/report-stolen-vehicle',
  },
  {
    item: 'reportProperty',
    label: 'Report Property',
    glyph: 'inventory_2',
    icon: 'inventory_2_outlined',
    selectedIcon: 'inventory_2',
    route: '/report-stolen-property',
  },
  {
    item: 'browseVehicles',
    label: 'Browse Vehicles',
    glyph: 'search',
    icon: 'search_outlined',
    selectedIcon: 'search',
    route: '/view-stolen-vehicles',
  },
  {
    item: 'browseProperty',
    label: 'Browse Property',
    glyph: 'view_list',
    icon: 'view_list_outlined',
    selectedIcon: 'view_list',
    route: '/view-stolen-property',
  },
];

/** The badge text for a count: none at 0 (or below), the number below 100, "99+" from 100. */
export function badgeText(count: number): string | null {
  // Written as a negated comparison so that NaN gives no badge either: NaN > 0 is false, while a
  // test for count <= 0 would let NaN through.
  if (!(count > 0)) return null;
  // 99 gives "99" and 100 gives "99+", so a whole count takes at most three characters in the
  // small badge.
  return count < 100 ? String(count) : '99+';
}

/**
 * The hex form puts alpha first: 0x99 is 153, and 153 / 255 = 0.6; each 0x75 is 117.
 */
const UNSELECTED = 'rgba(117, 117, 117, 0.6)'; // 0x99757575

/**
 * One glyph of the icon font, in its filled or outlined style. The item's label names the button,
 * so the glyph is hidden from screen readers; `data-icon` says which one is drawn.
 */
function BarGlyph({ glyph, outlined, label, color }: { glyph: string; outlined: boolean; label: string; color: string }) {
  // Looks up the base name, since the outlined look comes from the font class and not from another
  // code point. A name the subset lacks draws 0xe8fd, the help_outline glyph, so a new entry's
  // glyph has to be in the subset table.
  const codepoint = lookupSubsetIcon(glyph)?.codepoint ?? 0xe8fd;
  return (
    <span
      className={outlined ? 'material-icons-outlined' : 'material-icons'}
      aria-hidden
      data-icon={label}
      style={{ fontSize: 24, width: 24, height: 24, lineHeight: 1, color, overflow: 'hidden', userSelect: 'none' }}
    >
      {String.fromCodePoint(codepoint)}
    </span>
  );
}

/** The four-item bottom navigation of the two browser screens. The bar itself does not navigate. */
export function CustomBottomBar({
  currentItem,
  onItemSelected,
  vehicleBadgeCount = 0,
  propertyBadgeCount = 0,
}: CustomBottomBarProps) {
  const theme = useTheme();
  // Keeps the badge ids apart when more than one bar is in the page, as aria-describedby finds its
  // target by id.
  const barId = useId();
  // The two report items get 0 and therefore do not show a badge.
  const countFor = (item: CustomBottomBarItem) =>
    item === 'browseVehicles' ? vehicleBadgeCount : item === 'browseProperty' ? propertyBadgeCount : 0;
  return (
    <nav
      // Message bars show above the bar, never over its items.
      ref={messageBarClearance}
      style={{
        backgroundColor: theme.palette.background.paper,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <div style={{ display: 'flex', height: 64 }}>
        {BOTTOM_BAR_ENTRIES.map((entry) => {
          const selected = entry.item === currentItem;
          const color = selected ? theme.palette.primary.main : UNSELECTED;
          const badge = badgeText(countFor(entry.item));
          // Must match between the button's aria-describedby and the badge's id. The button refers
          // to it only when the badge is drawn, so the reference does not point at a missing
          // element.
          const badgeId = `${barId}-badge-${entry.item}`;
          // Named by its label text; the count is read as the item's description.
          return (
            <ButtonBase
              key={entry.item}
              aria-current={selected ? 'page' : undefined}
              aria-describedby={badge !== null ? badgeId : undefined}
              onClick={() => onItemSelected(entry.item)}
              sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px', px: 0.5 }}
            >
              <div style={{ position: 'relative', width: 24, height: 24 }}>
                <BarGlyph
                  glyph={entry.glyph}
                  outlined={!selected}
                  label={selected ? entry.selectedIcon : entry.icon}
                  color={color}
                />
                {badge !== null && (
                  <div
                    id={badgeId}
                    aria-hidden
                    data-testid={`badge-${entry.item}`}
                    style={{
                      position: 'absolute',
                      top: -4,
                      right: -8,
                      minWidth: 16,
                      height: 16,
                      padding: '0 3px',
                      boxSizing: 'border-box',
                      borderRadius: '8px',
                      backgroundColor: '#E8B931',
                      border: '1.5px solid #FFFFFF',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontFamily: 'Inter, sans-serif',
                      fontSize: 9,
                      fontWeight: 700,
                      lineHeight: 1,
                      color: '#000000',
                    }}
                  >
                    {badge}
                  </div>
                )}
              </div>
              <span
                style={{
                  fontFamily: 'Inter, sans-serif',
                  fontSize: 11,
                  letterSpacing: '0.5px',
                  fontWeight: selected ? 600 : 400,
                  color,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                }}
              >
                {entry.label}
              </span>
            </ButtonBase>
          );
        })}
      </div>
    </nav>
  );
}

/** Pushes the item's route on top of the current page. */
CustomBottomBar.navigateToItem = (nav: NavigatorController, item: CustomBottomBarItem) => {
  // An item without an entry is ignored rather than raising an error. There is no check against
  // the current page, so asking for the page already on top pushes its route again.
  const entry = BOTTOM_BAR_ENTRIES.find((e) => e.item === item);
  if (entry) nav.push(entry.route);
};
