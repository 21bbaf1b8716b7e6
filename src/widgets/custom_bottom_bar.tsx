import type { NavigatorController } from '../routes/navigator';

export type CustomBottomBarItem = 'reportVehicle' | 'reportProperty' | 'browseVehicles' | 'browseProperty';

export interface CustomBottomBarProps {
  currentItem: CustomBottomBarItem;
  onItemSelected: (item: CustomBottomBarItem) => void;
  vehicleBadgeCount?: number;
  propertyBadgeCount?: number;
}

const ROUTES: Record<CustomBottomBarItem, string> = {
  reportVehicle: '/report-stolen-vehicle',
  reportProperty: '/report-stolen-property',
  browseVehicles: '/view-stolen-vehicles',
  browseProperty: '/view-stolen-property',
};

/** The four-item bottom navigation of the two browser screens. */
export function CustomBottomBar({ currentItem, onItemSelected }: CustomBottomBarProps) {
  return (
    <nav style={{ display: 'flex', height: 64 }}>
      {(Object.keys(ROUTES) as CustomBottomBarItem[]).map((item) => (
        <button key={item} aria-current={item === currentItem} onClick={() => onItemSelected(item)} style={{ flex: 1 }}>
          {item}
        </button>
      ))}
    </nav>
  );
}

/** Pushes the item's route on top of the current page. */
CustomBottomBar.navigateToItem = (nav: NavigatorController, item: CustomBottomBarItem) => {
  nav.push(ROUTES[item]);
};
