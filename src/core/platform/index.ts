import type { GeocodingFacility, Platform } from './types';
import { webLocation } from './location';
import { webPermissions } from './permissions';
import { webImagePicker } from './image_picker';
import { contactLinks, webLinks, type ContactLinks } from './links';
import { webShare } from './share';
import { webClipboard } from './clipboard';
import { webToast } from './toast';
import { webSystemUi } from './system_ui';
import { webKeyValueStorage } from './key_value_storage';
import { MapView } from './map_view';
import { webNetwork } from './network';
import { webBackgroundSync } from './background_sync';
import { platform } from './registry';

export { memoryKeyValueStorage } from './key_value_storage';
export { pickedImageFromBytes } from './picked_image';
export { DEFAULT_MAP_CENTER, MAP_OFFLINE_TEXT, mapStartPoint } from './map_view';
export { refusedImagesMessage } from './image_picker';
export { DEVICE_OFFLINE_ERROR, DEVICE_OFFLINE_MESSAGE, DeviceOfflineError, offlineAwareFetch } from './network';
export { loadFonts, type FontToLoad } from './fonts';

export type * from './types';

/** Reverse geocoding, whose code is fetched with the first lookup (a lookup waits for the network anyway). */
const webGeocoding: GeocodingFacility = {
  placemarkFromCoordinates: (latitude, longitude) =>
    import('./geocoding').then((m) => m.webGeocoding.placemarkFromCoordinates(latitude, longitude)),
};

const defaults: Platform = {
  location: webLocation,
  geocoding: webGeocoding,
  permissions: webPermissions,
  imagePicker: webImagePicker,
  links: webLinks,
  share: webShare,
  clipboard: webClipboard,
  toast: webToast,
  systemUi: webSystemUi,
  storage: webKeyValueStorage,
  network: webNetwork,
  backgroundSync: webBackgroundSync,
  MapView,
};

/**
 * The device layer. Screens call `platform.<facility>`; tests swap facilities with
 * `overridePlatform` and put the web ones back with `resetPlatform`.
 */
Object.assign(platform, defaults);
export { platform };
export { SYNC_REQUEST } from './background_sync';

export function overridePlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

export function resetPlatform(): void {
  Object.assign(platform, defaults);
}

/**
 * Dialer, messages, mail app and "Open in Maps" for a number, address or place, through whatever
 * `platform.links` is at the time of the call.
 */
export const contacts: ContactLinks = contactLinks({
  canLaunch: (url) => platform.links.canLaunch(url),
  launch: (url, options) => platform.links.launch(url, options),
});

export { dialableNumber, mailtoUrl, mapsSearchUrl, smsUrl, telUrl, deviceHasDialer, type LinkOutcome } from './links';
