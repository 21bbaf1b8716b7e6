import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MapOfflineNotice } from './map_view';
import type { LatLng, MapController, MapMarker, MapViewProps } from './types';

/**
 * The map view on Leaflet. Tiles come from a tile server (the address is a build setting,
 * VITE_MAP_TILE_URL); markers, taps, drags and camera moves work without the network. While no
 * map picture can be had (offline, or the tile server out of reach), the map says so over its box
 * and tries again when the browser is back online.
 */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function tileUrl(): string {
  const configured = import.meta.env?.VITE_MAP_TILE_URL as string | undefined;
  return configured && configured.trim() ? configured.trim() : DEFAULT_TILE_URL;
}

/**
 * The 30 x 44 pin drawn at the bottom centre of a 48 x 48 picture: the marker a finger taps is
 * 48 x 48, the pin's point still on the place.
 */
function pinSvg(fill: string, stroke: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-9 -4 48 48" width="48" height="48">` +
    `<path d="M15 1.5C7.5 1.5 1.5 7.4 1.5 14.8c0 10 13.5 27.7 13.5 27.7s13.5-17.7 13.5-27.7C28.5 7.4 22.5 1.5 15 1.5z" ` +
    `fill="${fill}" stroke="${stroke}" stroke-width="1.5"/><circle cx="15" cy="15" r="5" fill="#FFFFFF"/></svg>`
  );
}

/** Our own pins, anchored at their bottom centre: the default blue one and one of hue 0 (red). */
export const PIN_COLORS = { default: { fill: '#2A81CB', stroke: '#1D5A8E' }, red: { fill: '#E53935', stroke: '#A52724' } };

const icons = new Map<string, L.Icon>();
function pinIcon(pin: MapMarker['pin']): L.Icon {
  const key = pin === 'red' ? 'red' : 'default';
  let icon = icons.get(key);
  if (!icon) {
    const c = PIN_COLORS[key];
    icon = L.icon({
      iconUrl: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(pinSvg(c.fill, c.stroke)),
      iconSize: [48, 48],
      iconAnchor: [24, 48],
      popupAnchor: [0, -40],
      className: `vorlund-pin vorlund-pin-${key}`,
    });
    icons.set(key, icon);
  }
  return icon;
}

const toLatLng = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

export function LeafletMapView(props: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markersRef = useRef(new Map<string, { marker: L.Marker; spec: MapMarker }>());
  const propsRef = useRef(props);
  propsRef.current = props;
  const [tilesUnavailable, setTilesUnavailable] = useState(false);

  // Create the map once; release it when the view goes away.
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const p = propsRef.current;
    const gestures = p.zoomGestures ?? true;
    const map = L.map(el, {
      center: [p.initialCamera.target.latitude, p.initialCamera.target.longitude],
      zoom: p.initialCamera.zoom,
      zoomControl: p.zoomControls ?? true,
      dragging: p.scrollGestures ?? true,
      scrollWheelZoom: gestures,
      touchZoom: gestures,
      doubleClickZoom: gestures,
      boxZoom: gestures,
      keyboard: true,
      attributionControl: true,
    });
    const tiles = L.tileLayer(tileUrl(), {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap contributors',
    }).addTo(map);
    // A failed picture counts while none has come, or while the browser says it is offline; the
    // next picture that arrives takes the notice away.
    let anyTileLoaded = false;
    tiles.on('tileload', () => {
      anyTileLoaded = true;
      setTilesUnavailable(false);
    });
    tiles.on('tileerror', () => {
      if (!anyTileLoaded || (typeof navigator !== 'undefined' && navigator.onLine === false)) setTilesUnavailable(true);
    });
    const onOnline = () => tiles.redraw();
    const onOffline = () => setTilesUnavailable(true);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) setTilesUnavailable(true);
    map.on('click', (e: L.LeafletMouseEvent) => propsRef.current.onTap?.(toLatLng(e.latlng)));
    mapRef.current = map;

    // Pages beneath the top one are hidden; redraw when the view gets its size back.
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => map.invalidateSize());
      observer.observe(el);
    }

    let disposed = false;
    const dispose = () => {
      if (disposed) return;
      disposed = true;
      observer?.disconnect();
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      markersRef.current.clear();
      mapRef.current = null;
      map.remove();
    };
    const controller: MapController = {
      animateTo(point, zoom) {
        if (disposed) return;
        map.flyTo([point.latitude, point.longitude], zoom, { animate: true, duration: 0.8 });
      },
      dispose,
    };
    p.onMapCreated?.(controller);
    return dispose;
  }, []);

  // Own-position dot, only when the user already allowed location for this site.
  const showMyLocation = props.myLocationEnabled ?? false;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !showMyLocation || typeof navigator === 'undefined' || !navigator.geolocation) return;
    let dot: L.CircleMarker | undefined;
    let watch: number | undefined;
    let stopped = false;
    const start = () => {
      if (stopped) return;
      watch = navigator.geolocation.watchPosition(
        (pos) => {
          const at: L.LatLngExpression = [pos.coords.latitude, pos.coords.longitude];
          if (!dot) {
            dot = L.circleMarker(at, { radius: 7, color: '#FFFFFF', weight: 2, fillColor: '#1A73E8', fillOpacity: 1 });
            dot.addTo(map);
          } else dot.setLatLng(at);
        },
        () => {},
        { enableHighAccuracy: true },
      );
    };
    if (navigator.permissions?.query) {
      navigator.permissions
        .query({ name: 'geolocation' })
        .then((s) => {
          if (s.state === 'granted') start();
        })
        .catch(() => {});
    }
    return () => {
      stopped = true;
      if (watch !== undefined) navigator.geolocation.clearWatch(watch);
      dot?.remove();
    };
  }, [showMyLocation]);

  // Keep the markers in step with the props.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const current = markersRef.current;
    const wanted = new Set(props.markers.map((m) => m.id));
    for (const [id, entry] of current) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        current.delete(id);
      }
    }
    for (const spec of props.markers) {
      const at: L.LatLngExpression = [spec.position.latitude, spec.position.longitude];
      let entry = current.get(spec.id);
      if (!entry) {
        const marker = L.marker(at, { icon: pinIcon(spec.pin), draggable: spec.draggable ?? false, title: spec.title ?? '' });
        marker.on('dragend', () => current.get(spec.id)?.spec.onDragEnd?.(toLatLng(marker.getLatLng())));
        marker.addTo(map);
        entry = { marker, spec };
        current.set(spec.id, entry);
      } else {
        entry.marker.setLatLng(at);
        entry.marker.setIcon(pinIcon(spec.pin));
        if (spec.draggable) entry.marker.dragging?.enable();
        else entry.marker.dragging?.disable();
        entry.spec = spec;
      }
      entry.marker.unbindPopup();
      if (spec.title) entry.marker.bindPopup(spec.title);
    }
  }, [props.markers]);

  // Leaflet owns the children of its container: the notice stands beside it, in a wrapper.
  return (
    <div style={{ position: 'relative', width: props.width ?? '100%', height: props.height ?? 200 }}>
      <div ref={containerRef} data-testid="map-view" style={{ width: '100%', height: '100%', background: '#E0E0E0' }} />
      {tilesUnavailable && <MapOfflineNotice />}
    </div>
  );
}
