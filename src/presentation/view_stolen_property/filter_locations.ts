import { UGANDA_PLACES } from '../../core/uganda_places';

/**
 * The filter sheet's place choices: Uganda's districts and main towns. A module of its own, so
 * the list comes with the sheet's code and not with the list's first download.
 */
export const FILTER_LOCATION_CHOICES: readonly string[] = UGANDA_PLACES;
