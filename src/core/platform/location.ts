import type { LocationFacility } from './types';

// Web implementation: navigator.geolocation and the Permissions API.
export const webLocation: LocationFacility = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    return 'denied';
  },
  async requestPermission() {
    return 'denied';
  },
  getCurrentPosition() {
    return Promise.reject(new Error('Location is not available'));
  },
};
