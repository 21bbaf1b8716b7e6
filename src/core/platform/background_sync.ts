import type { BackgroundSyncFacility } from './types';

/** What the service worker posts to an open window of the app when a sync is due: `{ type, tag }`. */
export const SYNC_REQUEST = 'vorlund-sync-request';

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * Background Sync through the service worker's registration (Chromium browsers offer it; Safari
 * and Firefox do not, and there the app sends when it is open). Without a registered worker
 * (development, a first visit whose worker is still installing) nothing is registered.
 */
export const webBackgroundSync: BackgroundSyncFacility = {
  async register(tag) {
    try {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
      const registration = (await navigator.serviceWorker.getRegistration()) as (ServiceWorkerRegistration & SyncRegistration) | undefined;
      if (!registration?.active || !registration.sync) return false;
      await registration.sync.register(tag);
      return true;
    } catch {
      // Refused (a permission, a private window): the app still sends when it is open.
      return false;
    }
  },
  onRequest(tag, listener) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; tag?: unknown } | null;
      if (data?.type === SYNC_REQUEST && data.tag === tag) listener();
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};
