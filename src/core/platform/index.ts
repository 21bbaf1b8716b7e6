import type { Platform } from './types';
import { webLocation } from './location';
import { webGeocoding } from './geocoding';
import { webPermissions } from './permissions';
import { webImagePicker } from './image_picker';
import { webLinks } from './links';
import { webShare } from './share';
import { webToast } from './toast';
import { webSystemUi } from './system_ui';
import { MapView } from './map_view';

export type * from './types';

const defaults: Platform = {
  location: webLocation,
  geocoding: webGeocoding,
  permissions: webPermissions,
  imagePicker: webImagePicker,
  links: webLinks,
  share: webShare,
  toast: webToast,
  systemUi: webSystemUi,
  MapView,
};

/**
 * The device layer. Screens call `platform.<facility>`; tests swap facilities with
 * `overridePlatform` and put the web ones back with `resetPlatform`.
 */
export const platform: Platform = { ...defaults };

export function overridePlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

export function resetPlatform(): void {
  Object.assign(platform, defaults);
}
