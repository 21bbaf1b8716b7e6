import { TAP_HEIGHT_48 } from '../theme/app_theme';

/**
 * For the box around a map view: the map's credit line keeps its link told apart by more than
 * colour (underlined) and 48 high to a finger.
 */
export const MAP_BOX_SX = {
  '& .leaflet-control-attribution a': { ...TAP_HEIGHT_48, textDecoration: 'underline' },
} as const;
