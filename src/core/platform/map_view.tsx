import { useEffect, useState, type ComponentType } from 'react';
import { KAMPALA, isInUganda } from '../uganda_bounds';
import type { LatLng, MapViewProps } from './types';

/**
 * The platform's map view. Leaflet and its styles are a download of their own, fetched the first
 * time a map is shown; until they are here, a plain box of the map's size and colour stands in
 * its place, so the screen around it does not move when the map appears.
 */
export const MAP_LOAD_RETRY_MS = 1000;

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

type MapImplementation = ComponentType<MapViewProps>;

let loaded: MapImplementation | undefined;
let loading: Promise<MapImplementation> | undefined;

function importLeaflet(): Promise<MapImplementation> {
  return import('./leaflet_map_view').then((m) => m.LeafletMapView);
}

/** Loads the Leaflet map once; a failed load is tried once more, and a new map tries again later. */
export function loadMapImplementation(load: () => Promise<MapImplementation> = importLeaflet): Promise<MapImplementation> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= load()
    .catch(() => new Promise<MapImplementation>((resolve, reject) => setTimeout(() => load().then(resolve, reject), MAP_LOAD_RETRY_MS)))
    .then(
      (impl) => (loaded = impl),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
  return loading;
}

/** For tests: forget the loaded map. */
export function resetMapImplementation(): void {
  loaded = undefined;
  loading = undefined;
}

export function MapView(props: MapViewProps) {
  const [Impl, setImpl] = useState<MapImplementation | undefined>(() => loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Impl) return;
    let live = true;
    loadMapImplementation().then(
      (impl) => live && setImpl(() => impl),
      // The stand-in stays, saying why: the rest of the screen (and whatever was typed in it) is
      // unaffected, and points can still be given by the screen's other means.
      (e: unknown) => {
        console.debug('The map could not be loaded: ' + (e instanceof Error ? e.message : String(e)));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Impl]);
  if (Impl) return <Impl {...props} />;
  return (
    <div
      data-testid="map-view-placeholder"
      aria-hidden={failed ? undefined : 'true'}
      style={{ position: 'relative', width: props.width ?? '100%', height: props.height ?? 200, background: '#E0E0E0' }}
    >
      {failed && <MapOfflineNotice />}
    </div>
  );
}
