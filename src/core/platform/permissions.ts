import type { PermissionsFacility } from './types';

/**
 * Runtime permissions. Location is asked through the browser's location prompt. The camera is
 * opened through the picker's capture input, which hands over to the phone's camera app and
 * needs no camera permission of the page; so the camera counts as granted unless the browser
 * reports that the user blocked it for this site.
 */
export const webPermissions: PermissionsFacility = {
  async request(permission) {
    try {
      if (permission === 'location') {
        // The location facility's code comes with its first use (see ./index).
        const { webLocation } = await import('./location');
        const state = await webLocation.requestPermission();
        return state === 'whileInUse' || state === 'always';
      }
      if (typeof navigator !== 'undefined' && navigator.permissions?.query) {
        try {
          const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
          if (status.state === 'denied') return false;
        } catch {
          // Browsers that cannot query the camera permission: fall through.
        }
      }
      return true;
    } catch {
      return false;
    }
  },
};
