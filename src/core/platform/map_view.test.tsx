import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { LeafletMapView } from './leaflet_map_view';
import { loadMapImplementation, MAP_LOAD_RETRY_MS, MapView, resetMapImplementation } from './map_view';
import type { MapController, MapMarker, MapViewProps } from './types';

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
    // A 48 x 48 tap area whose bottom centre is the pin's point.
    expect([pins()[0].style.width, pins()[0].style.height]).toEqual(['48px', '48px']);
    expect(pins()[0].style.marginLeft).toBe('-24px');
    expect(pins()[0].style.marginTop).toBe('-48px');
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

describe('MapView (Leaflet loaded on first use)', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetMapImplementation();
  });

  it('stands in with a box of the same size until Leaflet is here, then draws the map', async () => {
    let controller: MapController | undefined;
    const view = render(
      <MapView initialCamera={camera} markers={[]} height={240} onMapCreated={(c) => (controller = c)} />,
    );
    const box = view.getByTestId('map-view-placeholder');
    expect(box.style.height).toBe('240px');
    expect(box.style.width).toBe('100%');
    await waitFor(() => expect(view.container.querySelector('.leaflet-container')).not.toBeNull());
    expect(view.queryByTestId('map-view-placeholder')).toBeNull();
    expect(view.getByTestId('map-view').style.height).toBe('240px');
    expect(controller).toBeDefined();
    // A later map draws at once.
    const second = render(<MapView initialCamera={camera} markers={[]} />);
    expect(second.container.querySelector('.leaflet-container')).not.toBeNull();
  });

  it.each([
    { outcomes: ['fail', 'ok'], result: 'loaded' },
    { outcomes: ['fail', 'fail'], result: 'failed' },
  ])('a failed load is tried once more after a pause: $outcomes', async ({ outcomes, result }) => {
    vi.useFakeTimers();
    const impl: ComponentType<MapViewProps> = () => null;
    const load = vi.fn(() => (outcomes[load.mock.calls.length - 1] === 'ok' ? Promise.resolve(impl) : Promise.reject(new Error('offline'))));
    const settled = loadMapImplementation(load).then(
      () => 'loaded',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(MAP_LOAD_RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(settled).resolves.toBe(result);
    expect(load).toHaveBeenCalledTimes(2);
    // After a failure the next map starts a new load; after a success none is needed.
    void loadMapImplementation(load).catch(() => {});
    expect(load).toHaveBeenCalledTimes(result === 'failed' ? 3 : 2);
  });
});
