import { useEffect, useState, type ComponentType } from 'react';
import type { MapViewProps } from './types';
import { MapBox, MapOfflineNotice } from './map_points';

export { DEFAULT_MAP_CENTER, MAP_OFFLINE_TEXT, MapOfflineNotice, mapStartPoint } from './map_points';

/**
 * The platform's map view. Leaflet and its styles are a download of their own, fetched the first
 * time a map is shown; until they are here, a plain box of the map's size and colour stands in
 * its place, so the screen around it does not move when the map appears.
 */
export const MAP_LOAD_RETRY_MS = 1000;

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
  return <MapBox {...props}>{failed && <MapOfflineNotice />}</MapBox>;
}
