import type { GeocodingFacility } from './types';

export const webGeocoding: GeocodingFacility = {
  async placemarkFromCoordinates() {
    return [];
  },
};
