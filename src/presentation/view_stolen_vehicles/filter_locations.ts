import { UGANDA_PLACES } from '../../core/uganda_places';

/**
 * The filter panel's place choices: "All", then Uganda's districts and main towns. A module of
 * its own, so the list comes with the panel's code and not with the list's first download.
 */
export const FILTER_LOCATIONS: readonly string[] = ['All', ...UGANDA_PLACES];
