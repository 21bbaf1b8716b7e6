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

/** The name of the error a request gets when the device says it has no connection. */
export const DEVICE_OFFLINE_ERROR = 'DeviceOfflineError';
/** Its message, which the backend client's own errors keep when they drop the name. */
export const DEVICE_OFFLINE_MESSAGE = 'Failed to fetch: the device is offline';

/**
 * A request that was not sent because the device has no connection. It carries the code of an
 * aborted request, so that the backend client's readers give up at once instead of retrying
 * with growing waits (they retry a failed read three times, 1 + 2 + 4 s), and the message of a
 * failed fetch, so that it reads as a connection failure everywhere.
 */
export class DeviceOfflineError extends TypeError {
  readonly code = 'ABORT_ERR';

  constructor() {
    super(DEVICE_OFFLINE_MESSAGE);
    this.name = DEVICE_OFFLINE_ERROR;
  }
}

/**
 * `fetch` that fails at once with a `DeviceOfflineError` while `isOnline` says there is no
 * connection, and otherwise hands the request on. A flaky connection the device still calls
 * online keeps the client's retries.
 */
export function offlineAwareFetch(
  isOnline: () => boolean = () => webNetwork.isOnline(),
  baseFetch: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  return (input, init) => {
    if (!isOnline()) return Promise.reject(new DeviceOfflineError());
    return baseFetch(input, init);
  };
}
