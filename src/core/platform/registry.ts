import type { Platform } from './types';

/**
 * The one platform object, filled by `./index` with the browser's facilities. Modules that the
 * service worker also runs (the outbox) read it from here, so they do not pull the screens'
 * facilities (the map, the picker) into the worker; the worker fills in what it has.
 */
export const platform = {} as Platform;
