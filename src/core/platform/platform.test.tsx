import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { mapPermissionState, POSITION_READING_TIMEOUT_MS, webLocation } from './location';
import { chooseFiles, CANCEL_AFTER_FOCUS_MS, webImagePicker } from './image_picker';
import { fitWithin, jpegName } from './picture_preparation';
import { webLinks } from './links';
import { webShare } from './share';
import { clearToasts, ToastHost, webToast } from './toast';
import { webSystemUi } from './system_ui';

// `restoreAllMocks` does not undo `stubGlobal`, hence the separate `unstubAllGlobals` calls in the
// tests. Clearing toasts can re-render a mounted `ToastHost`, so it runs inside `act`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => clearToasts());
});

describe('location', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('browser permission %s is %s', (state, mapped) => {
    expect(mapPermissionState(state)).toBe(mapped);
  });

  it('reads one position with high accuracy, within a time limit', async () => {
    // Answers synchronously through the success callback. The two unused parameters are declared
    // so that the recorded calls are typed with a third item, the options read below.
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _o?: PositionOptions) =>
      ok({ coords: { latitude: 1.5, longitude: 32.1 } } as GeolocationPosition),
    );
    // The spread copies own properties only; whatever the browser defines on the prototype of
    // `navigator` is absent from the stub unless it is listed here.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    await expect(webLocation.getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: 32.1 });
    const options = getCurrentPosition.mock.calls[0][2]!;
    expect(options.enableHighAccuracy).toBe(true);
    expect(options.timeout).toBe(POSITION_READING_TIMEOUT_MS);
    vi.unstubAllGlobals();
  });
});

describe('image picker', () => {
  // The tighter limit wins: for 4000 x 3000 the scales are 1920 / 4000 = 0.48 and 1080 / 3000 =
  // 0.36, and 0.36 gives 1440 x 1080. In the last row only the width is too large, so 0.5 gives
  // 1920 x 500. A picture that already fits is never enlarged, and a missing limit does not count.
  it.each([
    [4000, 3000, 1920, 1080, { width: 1440, height: 1080 }],
    [1000, 800, 1920, 1080, { width: 1000, height: 800 }],
    [3000, 4000, undefined, undefined, { width: 3000, height: 4000 }],
    [3840, 1000, 1920, 1080, { width: 1920, height: 500 }],
  ])('%s x %s within %s x %s', (w, h, mw, mh, expected) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(expected);
  });

  // Only the last extension is replaced, so "a.b.webp" keeps its "a.b"; a name without one simply
  // gets ".jpg" added.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['noext', 'noext.jpg'],
    ['a.b.webp', 'a.b.jpg'],
  ])('%s is re-encoded as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });

  it('the chooser for the camera captures from the rear camera; a cancel gives nothing', async () => {
    const clicked: HTMLInputElement[] = [];
    // Keeps a real chooser from opening and records the input, which the test needs in order to
    // play the user's part. It is a `function` because an arrow function would not receive the
    // input as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    const pending = chooseFiles({ multiple: false, capture: 'environment' });
    const input = clicked[0];
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toEqual([]);
    // The input must not stay behind in the document once the choice is settled.
    expect(input.isConnected).toBe(false);
  });

  // One mock serves both rows because the table is built before any test runs; each row therefore
  // clears it before picking.
  const onRefused = vi.fn();
  it.each([
    ['the gallery', () => webImagePicker.pickMultipleFromGallery({ onRefused })],
    ['the camera', () => webImagePicker.pickFromCamera({ onRefused })],
  ])('%s opens its chooser within the tap, then checks the chosen files', async (_source, pick) => {
    const clicked: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    onRefused.mockClear();
    const pending = pick();
    // Before anything is awaited: a browser opens a chooser only inside the user's gesture.
    expect(clicked).toHaveLength(1);
    const input = clicked[0]!;
    // `files` accepts no plain array by assignment, so an own property is defined over it. Name
    // and type both say JPEG, but the text does not begin with the bytes of any picture format,
    // and only the bytes decide.
    Object.defineProperty(input, 'files', { value: [new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    const answer = await pending;
    // Either form of "nothing picked" passes, null for a single picture or an empty list for
    // several.
    expect(answer === null || (Array.isArray(answer) && answer.length === 0)).toBe(true);
    expect(onRefused).toHaveBeenCalledWith([{ name: 'notes.jpg', reason: 'not-an-image' }]);
  });

  it('a chooser closed without a cancel event is noticed when the page gets focus back', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    let result: File[] | undefined;
    void chooseFiles({ multiple: true }).then((f) => (result = f));
    // Lets pending promise work and zero-delay timers run before the page gets its focus back.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(CANCEL_AFTER_FOCUS_MS - 1);
    // Undefined means the promise is still open: focus alone does not count as a cancel until the
    // full wait has passed.
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual([]);
  });
});

describe('links', () => {
  // "javascript:alert(1)" is a well-formed URL, so parsing alone would let it through; its scheme
  // has to be the reason for the refusal.
  it.each([
    ['https://www.google.com/maps/search/?api=1&query=0.3,32.5', true],
    ['mailto:a@b.ug', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, ok) => {
    expect(await webLinks.canLaunch(url)).toBe(ok);
  });

  it('web addresses open in a new browsing context without a link back', async () => {
    // The fake window starts with an opener, so the null found later proves that `launch` cleared
    // it.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await webLinks.launch('https://example.org/x', { external: true })).toBe(true);
    // The match is exact, so a third argument would fail it. With "noopener" there, `window.open`
    // returns null even on success, and a blocked window could not be told from an opened one.
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank');
    expect(opened.opener).toBeNull();
    // `launch` has to refuse the scheme itself, since callers may not have asked `canLaunch`
    // first.
    expect(await webLinks.launch('javascript:alert(1)')).toBe(false);
  });
});

describe('share and toast', () => {
  it('uses the share sheet with the subject as title', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    await webShare.share('Toyota UAX 123X', 'Stolen Vehicle Report');
    expect(share).toHaveBeenCalledWith({ text: 'Toyota UAX 123X', title: 'Stolen Vehicle Report' });
    vi.unstubAllGlobals();
  });

  it('without a share sheet copies the text and says so in a toast', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    // `share` exists as a key but is undefined, so support has to be judged by the value; a test
    // with `in` would take the share sheet to be there.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    render(<ToastHost />);
    // The toast appears only after the clipboard write has finished, so `act` has to await the
    // whole share before the screen is read.
    await act(() => webShare.share('report text', 'Stolen Vehicle Report'));
    expect(writeText).toHaveBeenCalledWith('report text');
    expect(screen.getByRole('status')).toHaveTextContent('Copied to clipboard');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('toasts show one after another in their colours, white 14 px text by default', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    // Both are requested in the same step, so the second has to wait its turn instead of replacing
    // the first.
    act(() => {
      webToast.show('first', { backgroundColor: '#2D7D32' });
      webToast.show('second');
    });
    const box = screen.getByText('first');
    // The style is read back in rgb form: 2D, 7D and 32 in hex are 45, 125 and 50.
    expect(box.style.backgroundColor).toBe('rgb(45, 125, 50)');
    expect(box.style.color).toBe('rgb(255, 255, 255)');
    expect(box.style.fontSize).toBe('14px');
    // 2000 ms ends the first toast, and the second must take its place without another call.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeInTheDocument();
  });
});

describe('system UI', () => {
  it('never throws when the browser refuses orientation lock and full screen', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('NotSupportedError')));
    // `configurable` lets the property be defined again later; without it a second definition
    // would throw.
    Object.defineProperty(window.screen, 'orientation', { value: { lock }, configurable: true });
    document.documentElement.requestFullscreen = vi.fn(() => Promise.reject(new Error('needs a gesture')));
    await expect(webSystemUi.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait');
    // The refusal is swallowed, since browsers grant full screen only within a user gesture and
    // the call may come before there was one.
    await expect(webSystemUi.enterImmersive()).resolves.toBeUndefined();
    // Tried again on the first gesture.
    window.dispatchEvent(new Event('pointerup'));
    // One request came from `enterImmersive` and one from the pointer event, which also rejects
    // and must not throw either.
    expect(document.documentElement.requestFullscreen).toHaveBeenCalledTimes(2);
  });
});

describe('location through the platform', () => {
  it.each([
    ['granted', 'whileInUse', true],
    ['denied', 'deniedForever', false],
  ])('a position permission %s: the state is %s, and asking for it answers %s', async (state, expected, granted) => {
    const { platform } = await import('./index');
    // The prompt's answer and the queried state agree in each row. Code 1 is the refusal that
    // `requestPermission` tells apart from other failures, which it takes as consent.
    const getCurrentPosition = (ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      state === 'granted'
        ? ok({ coords: { latitude: 0.3476, longitude: 32.5825 } } as GeolocationPosition)
        : fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
    const query = vi.fn(async () => ({ state }) as PermissionStatus);
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition }, permissions: { query } });
    await expect(platform.location.checkPermission()).resolves.toBe(expected);
    // This runs the whole path: `request` loads the location code, asks for a position, then
    // queries the state again and lets that decide. "granted" becomes "whileInUse" and so true,
    // "denied" becomes "deniedForever" and so false.
    await expect(platform.permissions.request('location')).resolves.toBe(granted);
    vi.unstubAllGlobals();
  });
});

describe('geocoding', () => {
  it("answers the places of the web geocoder's answer, its code fetched with the first lookup", async () => {
    const { platform } = await import('./index');
    // A new `Response` is built for every call because a response body can be read only once.
    const fetch = vi.fn(async (_input: RequestInfo | URL) =>
      new Response(JSON.stringify({ address: { town: 'Gulu', state: 'Northern Region' } }), { headers: { 'content-type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetch);
    // The answer has a town and no city, and the town becomes the locality; the state becomes the
    // administrative area.
    await expect(platform.geocoding.placemarkFromCoordinates(2.77, 32.3)).resolves.toEqual([
      { locality: 'Gulu', administrativeArea: 'Northern Region' },
    ]);
    expect(new URL(String(fetch.mock.calls[0]![0])).searchParams.get('lat')).toBe('2.77');
    // Coordinates that are not numbers are an error for the caller, not an empty list of places.
    await expect(platform.geocoding.placemarkFromCoordinates(Number.NaN, 32.3)).rejects.toThrow('Invalid coordinates');
    vi.unstubAllGlobals();
  });
});

describe('the map view through the platform', () => {
  it("draws the map's box from the first draw, before the map view's code is here", async () => {
    const { platform } = await import('./index');
    // The box is looked up right after the render without waiting, so it has to be part of the
    // first draw.
    render(<platform.MapView initialCamera={{ target: { latitude: 0.3476, longitude: 32.5825 }, zoom: 12 }} markers={[]} height={160} />);
    const box = screen.getByTestId('map-view-placeholder');
    expect(box.style.height).toBe('160px');
    expect(box.style.width).toBe('100%');
    // An empty box means nothing to a screen reader and is hidden from it; once it carries a
    // notice, `MapBox` drops the attribute.
    expect(box.getAttribute('aria-hidden')).toBe('true');
  });

  it('says the map is unavailable offline while its code is not here and the phone is offline', async () => {
    // Map code loaded by an earlier test would stay in the module cache and be drawn at once;
    // after the reset the import below starts with fresh modules.
    vi.resetModules();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const { platform } = await import('./index');
      render(<platform.MapView initialCamera={{ target: { latitude: 0.3476, longitude: 32.5825 }, zoom: 12 }} markers={[]} height={160} />);
      // Read without waiting: while offline the notice has to be there in the first draw, not only
      // after a load and its retry have failed.
      expect(screen.getByTestId('map-offline-notice').textContent).toBe('Map unavailable offline');
    } finally {
      onLine.mockRestore();
    }
  });
});
