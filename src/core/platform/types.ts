import type { ComponentType } from 'react';

/** What the app asks of the phone. Screens reach these only through `platform`. */

export type LocationPermission =
  | 'denied'
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt; answers the new state. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading with high accuracy and no time limit; rejects on failure. */
  getCurrentPosition(): Promise<Position>;
}

export interface Placemark {
  locality: string;
  administrativeArea: string;
}

export interface GeocodingFacility {
  /** Places at a coordinate; may be empty; rejects on failure. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export type RuntimePermission = 'location' | 'camera';

export interface PermissionsFacility {
  /** Asks through the system prompt; answers whether it was granted. */
  request(permission: RuntimePermission): Promise<boolean>;
}

export interface PickedImage {
  /** File name of the returned (re-encoded) picture, e.g. "IMG_0001.jpg". */
  name: string;
  /** A local address the picture can be drawn from (an object URL). */
  path: string;
  /** MIME type of the returned bytes. */
  mimeType: string;
  bytes: Uint8Array;
}

export interface PickImageOptions {
  /** JPEG quality 0-100; when given, the picture is re-encoded as JPEG. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Rear camera preferred for the camera source. */
  preferRearCamera?: boolean;
  /**
   * Called as soon as the user has chosen files, before they are checked and prepared
   * (re-encoding a large photograph takes a moment): their names, in the order chosen.
   */
  onChosen?: (names: string[]) => void;
  /**
   * Called for chosen files that are not pictures (they do not decode as one), as soon as that is
   * known; they are left out of the answer. Without this callback they are left out silently.
   */
  onRefused?: (refused: RefusedImage[]) => void;
}

/** A chosen file the picker refused. */
export interface RefusedImage {
  name: string;
  reason: 'not-an-image';
}

export interface ImagePickerFacility {
  /** One photograph from the camera; null when cancelled or refused. */
  pickFromCamera(options?: PickImageOptions): Promise<PickedImage | null>;
  /** Several photographs from the gallery, in the order picked, without refused files; empty when cancelled. */
  pickMultipleFromGallery(options?: PickImageOptions): Promise<PickedImage[]>;
}

export interface LinksFacility {
  canLaunch(url: string): Promise<boolean>;
  /** Opens with the platform's default handler or in an external application. */
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

export interface ClipboardFacility {
  /** Copies the text; answers whether it was copied. */
  copy(text: string): Promise<boolean>;
}

export interface ShareFacility {
  share(text: string, subject?: string): Promise<void>;
}

export interface ToastOptions {
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
  /** 'short' is about 2 seconds, 'long' about 3.5. */
  duration?: 'short' | 'long';
}

export interface ToastFacility {
  show(message: string, options?: ToastOptions): void;
}

export interface SystemUiFacility {
  /** Allows only the portrait-up orientation where the browser lets us. */
  lockPortrait(): Promise<void>;
  /** Immersive full screen where the browser lets us. */
  enterImmersive(): Promise<void>;
}

export interface KeyValueStorageFacility {
  /** The value kept under the key, or null when there is none; rejects when the storage fails. */
  get(key: string): Promise<unknown>;
  /** Keeps the value (a structured clone: plain data, arrays, Uint8Array) under the key. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NetworkFacility {
  /** False when the device says it has no connection (true when it cannot tell). */
  isOnline(): boolean;
  /** Calls the listener each time the connection comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export interface BackgroundSyncFacility {
  /**
   * Asks the browser to wake the app's service worker once the connection is back, even after
   * the app was closed (Background Sync); answers false where the browser does not offer it.
   */
  register(tag: string): Promise<boolean>;
  /** Calls the listener each time the service worker asks this window to do the tagged work. */
  onRequest(tag: string, listener: () => void): () => void;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt?: number;
  bearing?: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  title?: string;
  draggable?: boolean;
  onDragEnd?: (point: LatLng) => void;
  /** 'red' is a pin of hue 0; 'default' the map's own pin. */
  pin?: 'default' | 'red';
}

export interface MapController {
  animateTo(point: LatLng, zoom: number): void;
  dispose(): void;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: MapMarker[];
  onTap?: (point: LatLng) => void;
  onMapCreated?: (controller: MapController) => void;
  zoomControls?: boolean;
  zoomGestures?: boolean;
  scrollGestures?: boolean;
  rotateGestures?: boolean;
  tiltGestures?: boolean;
  myLocationEnabled?: boolean;
  myLocationButton?: boolean;
  mapToolbar?: boolean;
  compass?: boolean;
  width?: number | string;
  height?: number | string;
}

export interface Platform {
  location: LocationFacility;
  geocoding: GeocodingFacility;
  permissions: PermissionsFacility;
  imagePicker: ImagePickerFacility;
  links: LinksFacility;
  share: ShareFacility;
  clipboard: ClipboardFacility;
  toast: ToastFacility;
  systemUi: SystemUiFacility;
  storage: KeyValueStorageFacility;
  network: NetworkFacility;
  backgroundSync: BackgroundSyncFacility;
  MapView: ComponentType<MapViewProps>;
}
