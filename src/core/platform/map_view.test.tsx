/*
 * Drives the Leaflet map component directly, then the choice of the opening point, then the
 * wrapper that loads Leaflet on first use. The direct tests import the component themselves, so
 * they leave the wrapper's module state empty. That state, the loaded component and the load in
 * progress, is shared by every `MapView`, which is why the loading tests reset it after each run.
 * Tile results are simulated by dispatching `load` and `error` events on the tile images.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { LeafletMapView } from './leaflet_map_view';
import {
  DEFAULT_MAP_CENTER,
  loadMapImplementation,
  MAP_LOAD_RETRY_MS,
  MAP_OFFLINE_TEXT,
  mapStartPoint,
  MapView,
  resetMapImplementation,
} from './map_view';
import type { MapController, MapMarker, MapViewProps } from './types';

const camera = { target: { latitude: 0.3476, longitude: 32.5825 }, zoom: 12 };

describe('LeafletMapView', () => {
  it('draws our pins anchored at their bottom centre, follows marker changes and is released on unmount', () => {
    let controller: MapController | undefined;
    const markers: MapMarker[] = [
      { id: 'a', position: { latitude: 0.35, longitude: 32.58 }, title: 'Last seen' },
      { id: 'b', position: { latitude: 0.36, longitude: 32.59 }, pin: 'red', draggable: true },
    ];
    // The controller is expected right after this render, with no waiting, so `onMapCreated` has
    // to be called by the time the first render's effects have run.
    const view = render(<LeafletMapView initialCamera={camera} markers={markers} onMapCreated={(c) => (controller = c)} />);
    // A function, not a stored list: the pins are looked up again after each render, so removed
    // ones drop out of the count.
    const pins = () => [...view.container.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(pins()).toHaveLength(2);
    expect(pins()[1].classList.contains('vorlund-pin-red')).toBe(true);
    // A 48 x 48 tap area whose bottom centre is the pin's point.
    expect([pins()[0].style.width, pins()[0].style.height]).toEqual(['48px', '48px']);
    // Half the width to the left (48 / 2 = 24) and the full height up (48) put the bottom centre
    // of the box on the marker's point.
    expect(pins()[0].style.marginLeft).toBe('-24px');
    expect(pins()[0].style.marginTop).toBe('-48px');
    expect(pins()[0].src.startsWith('data:image/svg+xml')).toBe(true);
    expect(controller).toBeDefined();

    // The remaining marker is the same object as before; only the list changed, from two entries
    // to one.
    view.rerender(<LeafletMapView initialCamera={camera} markers={[markers[1]]} />);
    expect(pins()).toHaveLength(1);

    view.unmount();
    // A screen may still hold the controller after the map is gone, so late calls on it must do
    // nothing instead of throwing.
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
    // Only finiteness is checked, because the coordinates behind pixel 10,10 depend on the size
    // measured for the container.
    expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true);
  });
});

describe('map pictures', () => {
  const tileImages = (root: HTMLElement) => [...root.querySelectorAll<HTMLImageElement>('.leaflet-tile')];

  it('says "Map unavailable offline" while no picture comes; taps still give points; a picture takes the notice away', async () => {
    const onTap = vi.fn();
    const view = render(
      <div style={{ width: 400, height: 300 }}>
        <LeafletMapView initialCamera={camera} markers={[]} onTap={onTap} width={400} height={300} />
      </div>,
    );
    // Before any tile has succeeded or failed the notice must stay away, or it would flash up on
    // every opening.
    expect(view.queryByText(MAP_OFFLINE_TEXT)).toBeNull();
    await waitFor(() => expect(tileImages(view.container).length).toBeGreaterThan(0));
    tileImages(view.container)[0].dispatchEvent(new Event('error'));
    await waitFor(() => expect(view.getByTestId('map-offline-notice').textContent).toBe(MAP_OFFLINE_TEXT));
    // The click below is dispatched straight on the map container and would arrive whatever lies
    // on top, so the style that lets real taps through is checked separately.
    expect(view.getByTestId('map-offline-notice').style.pointerEvents).toBe('none');
    const map = view.container.querySelector('.leaflet-container') as HTMLElement;
    map.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(onTap).toHaveBeenCalledTimes(1);

    // Picks a tile that still has a source; a single loaded picture is enough to take the notice
    // away.
    const next = tileImages(view.container).find((t) => t.getAttribute('src'));
    next!.dispatchEvent(new Event('load'));
    await waitFor(() => expect(view.queryByTestId('map-offline-notice')).toBeNull());
  });

  it('says so at once when the browser is offline', async () => {
    // No tile event is dispatched in this test, so the notice has to come from `navigator.onLine`
    // alone.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const view = render(<LeafletMapView initialCamera={camera} markers={[]} />);
      await view.findByText(MAP_OFFLINE_TEXT);
    } finally {
      online.mockRestore();
    }
  });
});

describe('mapStartPoint', () => {
  // The rows cover both sides of the border. The NaN row is an object and so passes the null check
  // in `mapStartPoint`; it is `isInUganda` that has to turn it down.
  it.each([
    ['no position known', null, DEFAULT_MAP_CENTER],
    ['a position in Gulu', { latitude: 2.7724, longitude: 32.2881 }, { latitude: 2.7724, longitude: 32.2881 }],
    ['a position in Kabale, near the southern border', { latitude: -1.2486, longitude: 29.9899 }, { latitude: -1.2486, longitude: 29.9899 }],
    ['a position abroad (San Francisco)', { latitude: 37.7749, longitude: -122.4194 }, DEFAULT_MAP_CENTER],
    ['a position in Nairobi', { latitude: -1.2921, longitude: 36.8219 }, DEFAULT_MAP_CENTER],
    ['a position that is not a number', { latitude: Number.NaN, longitude: 32 }, DEFAULT_MAP_CENTER],
  ])('%s', (_, position, expected) => {
    expect(mapStartPoint(position)).toEqual(expected);
  });

  it('opens on Kampala', () => {
    expect(DEFAULT_MAP_CENTER).toEqual({ latitude: 0.3476, longitude: 32.5825 });
  });
});

describe('MapView (Leaflet loaded on first use)', () => {
  // `loaded` and `loading` live in the module, so without the reset a map loaded by one test would
  // hide the loading steps of the next.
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
    expect(view.getByTestId('map-view').parentElement!.style.height).toBe('240px');
    expect(controller).toBeDefined();
    // A later map draws at once.
    const second = render(<MapView initialCamera={camera} markers={[]} />);
    // No waiting here: the second map reads `loaded` in its state initialiser and draws Leaflet in
    // its first render.
    expect(second.container.querySelector('.leaflet-container')).not.toBeNull();
  });

  it.each([
    { outcomes: ['fail', 'ok'], result: 'loaded' },
    { outcomes: ['fail', 'fail'], result: 'failed' },
  ])('a failed load is tried once more after a pause: $outcomes', async ({ outcomes, result }) => {
    vi.useFakeTimers();
    const impl: ComponentType<MapViewProps> = () => null;
    // The call is recorded before the function body runs, so length - 1 is the index of the
    // current call: 0 for the first try, 1 for the retry. A third call finds no outcome and fails.
    const load = vi.fn(() => (outcomes[load.mock.calls.length - 1] === 'ok' ? Promise.resolve(impl) : Promise.reject(new Error('offline'))));
    // Turning both outcomes into strings handles a rejection from the start, so it cannot surface
    // as unhandled while the clock is moved.
    const settled = loadMapImplementation(load).then(
      () => 'loaded',
      () => 'failed',
    );
    // At 999 ms the retry must not have happened; the one further millisecond below sets it off.
    await vi.advanceTimersByTimeAsync(MAP_LOAD_RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(settled).resolves.toBe(result);
    expect(load).toHaveBeenCalledTimes(2);
    // After a failure the next map starts a new load; after a success none is needed.
    void loadMapImplementation(load).catch(() => {});
    // A failure clears `loading`, so the new request calls `load` a third time; after a success
    // `loaded` answers and the count stays at 2.
    expect(load).toHaveBeenCalledTimes(result === 'failed' ? 3 : 2);
  });
});

describe('MapView without its map code', () => {
  afterEach(() => resetMapImplementation());

  it('a box that cannot get its map says "Map unavailable offline"', async () => {
    // The fake clock also moves along with real time, so that `waitFor` can keep polling while the
    // retry pause stays under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const failing = () => Promise.reject(new Error('offline'));
      // Must come before the render: `MapView` calls the loader without arguments and joins the
      // load already in progress. Otherwise it would import the real Leaflet and succeed.
      void loadMapImplementation(failing).catch(() => {});
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const view = render(<MapView initialCamera={camera} markers={[]} height={200} />);
      // The first failure alone says nothing; the box stays plain during the pause before the
      // retry.
      expect(view.queryByText(MAP_OFFLINE_TEXT)).toBeNull();
      await vi.advanceTimersByTimeAsync(MAP_LOAD_RETRY_MS);
      await waitFor(() => expect(view.getByTestId('map-view-placeholder').textContent).toBe(MAP_OFFLINE_TEXT));
      debug.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });
});
