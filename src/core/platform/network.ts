import type { NetworkFacility } from './types';

/** The browser's word on the connection: navigator.onLine and the window's "online" event. */
export const webNetwork: NetworkFacility = {
  isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
