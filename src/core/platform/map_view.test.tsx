import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { LeafletMapView } from './map_view';
import type { MapController, MapMarker } from './types';

const camera = { target: { latitude: 0.3476, longitude: 32.5825 }, zoom: 12 };

describe('LeafletMapView', () => {
  it('draws our pins anchored at their bottom centre, follows marker changes and is released on unmount', () => {
    let controller: MapController | undefined;
    const markers: MapMarker[] = [
      { id: 'a', position: { latitude: 0.35, longitude: 32.58 }, title: 'Last seen' },
      { id: 'b', position: { latitude: 0.36, longitude: 32.59 }, pin: 'red', draggable: true },
    ];
    const view = render(<LeafletMapView initialCamera={camera} markers={markers} onMapCreated={(c) => (controller = c)} />);
    const pins = () => [...view.container.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(pins()).toHaveLength(2);
    expect(pins()[1].classList.contains('vorlund-pin-red')).toBe(true);
    expect(pins()[0].style.marginLeft).toBe('-15px');
    expect(pins()[0].style.marginTop).toBe('-44px');
    expect(pins()[0].src.startsWith('data:image/svg+xml')).toBe(true);
    expect(controller).toBeDefined();

    view.rerender(<LeafletMapView initialCamera={camera} markers={[markers[1]]} />);
    expect(pins()).toHaveLength(1);

    view.unmount();
    expect(() => controller!.animateTo({ latitude: 1, longitude: 32 }, 14)).not.toThrow();
    expect(() => controller!.dispose()).not.toThrow();
  });

  it('reports taps with the tapped point', () => {
    const onTap = vi.fn();
    const view = render(<LeafletMapView initialCamera={camera} markers={[]} onTap={onTap} />);
    const map = view.container.querySelector('.leaflet-container') as HTMLElement;
    map.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(onTap).toHaveBeenCalledTimes(1);
    const point = onTap.mock.calls[0][0];
    expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true);
  });
});
