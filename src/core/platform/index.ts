import { createElement, type ComponentType } from 'react';
import type { GeocodingFacility, LocationFacility, MapViewProps, Platform } from './types';
import { lazyComponent } from '../lazy_component';
import { MapBox, MapOfflineNotice } from './map_points';
import { webPermissions } from './permissions';
import { webImagePicker } from './image_picker';
import { contactLinks, webLinks, type ContactLinks } from './links';
import { webShare } from './share';
import { webClipboard } from './clipboard';
import { webToast } from './toast';
import { webSystemUi } from './system_ui';
import { webKeyValueStorage } from './key_value_storage';
import { webNetwork } from './network';
import { webBackgroundSync } from './background_sync';
import { platform } from './registry';

export { memoryKeyValueStorage } from './key_value_storage';
export { pickedImageFromBytes } from './picked_image';
export { DEFAULT_MAP_CENTER, MAP_OFFLINE_TEXT, mapStartPoint } from './map_points';
export { refusedImagesMessage } from './image_picker';
export { DEVICE_OFFLINE_ERROR, DEVICE_OFFLINE_MESSAGE, DeviceOfflineError, offlineAwareFetch } from './network';
export { loadFonts, type FontToLoad } from './fonts';

export type * from './types';

/**
 * A facility whose code is fetched with its first call: for those whose every call answers a
 * promise and waits for the device or the network anyway (a position, a place name), which no
 * first screen asks for before it is up.
 */
function fetchedOnFirstCall<F extends object>(load: () => Promise<F>, calls: ReadonlyArray<keyof F & string>): F {
  return Object.fromEntries(
    calls.map((name) => [name, (...args: unknown[]) => load().then((f) => (f[name] as (...a: unknown[]) => unknown)(...args))]),
  ) as F;
}

const webLocation: LocationFacility = fetchedOnFirstCall(
  () => import('./location').then((m) => m.webLocation),
  ['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
);
const webGeocoding: GeocodingFacility = fetchedOnFirstCall(
  () => import('./geocoding').then((m) => m.webGeocoding),
  ['placemarkFromCoordinates'],
);

/**
 * The map view, whose code (and then Leaflet's) is fetched once start-up is over or when a map is
 * first drawn; until it is here the map's box stands in its place, as it does for Leaflet.
 */
const MapView = lazyComponent<MapViewProps>(
  'The map view',
  () => import('./map_view').then((m): { default: ComponentType<MapViewProps> } => ({ default: m.MapView })),
  // Offline with the code not kept on the phone, the box says why there is no map, as a map does.
  (props: MapViewProps) => createElement(MapBox, props, webNetwork.isOnline() ? null : createElement(MapOfflineNotice)),
);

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
