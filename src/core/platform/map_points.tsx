import type { ReactNode } from 'react';
import { KAMPALA, isInUganda } from '../uganda_bounds';
import type { LatLng, MapViewProps } from './types';

/** The points and texts of the map that screens use before a map is drawn (./map_view draws it). */

/** What a map says over its box while it has no map pictures (no network, tile server out of reach). */
export const MAP_OFFLINE_TEXT = 'Map unavailable offline';

/** Where a map opens when no better point is known: the centre of Kampala. */
export const DEFAULT_MAP_CENTER: LatLng = KAMPALA;

/**
 * The point a map opens on: the device position when it is known and in Uganda, else Kampala.
 * A map of this app never opens abroad on its own.
 */
export function mapStartPoint(devicePosition: LatLng | null | undefined): LatLng {
  return devicePosition && isInUganda(devicePosition)
    ? { latitude: devicePosition.latitude, longitude: devicePosition.longitude }
    : { ...DEFAULT_MAP_CENTER };
}

/**
 * The plain box of a map's size and colour that stands in a map's place until it is drawn, so
 * the screen around it does not move when the map appears; it is hidden from assistive
 * technology unless it says something (`children`: why there is no map).
 */
export function MapBox({ width, height, children }: Pick<MapViewProps, 'width' | 'height'> & { children?: ReactNode }) {
  return (
    <div
      data-testid="map-view-placeholder"
      aria-hidden={children ? undefined : 'true'}
      style={{ position: 'relative', width: width ?? '100%', height: height ?? 200, background: '#E0E0E0' }}
    >
      {children}
    </div>
  );
}

/** The notice laid over a map box that has no map pictures; taps pass through it. */
export function MapOfflineNotice() {
  return (
    <div
      role="status"
      data-testid="map-offline-notice"
      style={{
        position: 'absolute',
        left: '50%',
        top: 12,
        transform: 'translateX(-50%)',
        zIndex: 450,
        pointerEvents: 'none',
        background: 'rgba(33,33,33,0.85)',
        color: '#FFFFFF',
        font: '500 13px/18px Inter, sans-serif',
        padding: '6px 12px',
        borderRadius: 16,
        whiteSpace: 'nowrap',
      }}
    >
      {MAP_OFFLINE_TEXT}
    </div>
  );
}
