import type { MapViewProps } from './types';

export function LeafletMapView(props: MapViewProps) {
  return <div data-testid="map-view" style={{ width: props.width ?? '100%', height: props.height ?? 200, background: '#E0E0E0' }} />;
}
