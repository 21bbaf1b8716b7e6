/*
 * Runs the generated page scripts from their text, as the page would, and checks what they leave
 * in the document: the mark on the root element, the font preload links and the app's script
 * element. The scripts take their inputs from globals (storage, address, the config element, the
 * drawn logo), so a test prepares those before running one. All tests share one document, and the
 * afterEach hooks undo what a run left there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenChoiceScript, startAfterLogoScript } from './first_screens_page';
import { sessionStorageKey } from './services/supabase_service';

const SESSION = JSON.stringify({ access_token: 'a', refresh_token: 'r', user: { id: 'u' } });

/**
 * The mark is removed first because the script sets it for the splash but never clears it; null
 * therefore means the sign-in screen. A function made from text runs in the global scope, where
 * the script finds document, location and localStorage.
 */
function choose(backendUrl = ''): string | null {
  document.documentElement.removeAttribute('data-first-screen');
  new Function(firstScreenChoiceScript(backendUrl))();
  return document.documentElement.getAttribute('data-first-screen');
}

afterEach(() => {
  localStorage.clear();
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
  document.getElementById('vorlund-config')?.remove();
  history.replaceState(null, '', '/');
});

// The screen drawn before the script must be the one the app's start-up then opens.
describe('the first screen a launch shows before the app runs', () => {
  it.each([
    ['a stored session', SESSION, '/', 'splash'],
    ['no stored session', null, '/', null],
    ['a session without refresh token', JSON.stringify({ access_token: 'a' }), '/', null],
    ['unreadable storage', '{not json', '/', null],
    ['a return from a sign-in link', SESSION, '/?code=abc', null],
  ])('%s: %s', (_what, stored, address, shown) => {
    // The key comes from the app's own function while the script builds it by hand, so the splash
    // case also fails when the two drift apart.
    if (stored !== null) localStorage.setItem(sessionStorageKey(location.origin), stored);
    history.replaceState(null, '', address);
    expect(choose()).toBe(shown);
  });

  it('looks for the session of the backend the page is set up with', () => {
    localStorage.setItem(sessionStorageKey('https://abc.supabase.co'), SESSION);
    expect(choose()).toBeNull();
    expect(choose('https://abc.supabase.co')).toBe('splash');
    const config = document.createElement('script');
    config.id = 'vorlund-config';
    config.type = 'application/json';
    config.textContent = JSON.stringify({ supabaseUrl: 'https://abc.supabase.co' });
    document.head.append(config);
    // The empty backendUrl is falsy, so the address in the config element is used before the
    // page's own origin.
    expect(choose()).toBe('splash');
  });

  it('preloads the fonts of the screen it shows, and only those', () => {
    const fonts = { 'sign-in': ['/assets/inter-latin-500-normal-AAAAAAAA.woff2'], splash: ['/assets/inter-latin-700-normal-BBBBBBBB.woff2'] };
    const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname);
    new Function(firstScreenChoiceScript('', fonts))();
    expect(preloaded()).toEqual(fonts['sign-in']);
    // The script only appends links, so those of the first run must go or the second list would
    // hold both screens' fonts.
    for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
    localStorage.setItem(sessionStorageKey(location.origin), SESSION);
    new Function(firstScreenChoiceScript('', fonts))();
    expect(preloaded()).toEqual(fonts.splash);
  });
});

// The app's script waits for the drawn screen's logo, but never long: a phone without paint timing
// (or whose largest paint is not the logo) must not sit on a screen whose buttons do nothing yet.
describe('when the app\'s script is fetched', () => {
  // Removing the mark makes the script look for the logo inside the sign-in part, the only one
  // drawn here.
  function drawnScreen(): HTMLImageElement {
    document.documentElement.removeAttribute('data-first-screen');
    document.body.innerHTML = '<div id="root"><div data-first-screen="sign-in"><img src="/logo.png" alt=""></div></div>';
    const logo = document.querySelector('img')!;
    // Still downloading (the test's document never fetches it).
    Object.defineProperty(logo, 'complete', { value: false });
    return logo;
  }
  // Counts the elements instead of testing for one, so a second start would show as 2.
  const started = () => document.head.querySelectorAll('script[type="module"][src="/assets/app.js"]').length;

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    for (const s of document.head.querySelectorAll('script[src="/assets/app.js"]')) s.remove();
  });

  // [what happens, ms after it the script must not be asked for yet (null: it is at once), ms by which it is]
  it.each([
    ['the logo loads: two frames later', (logo: HTMLImageElement) => logo.dispatchEvent(new Event('load')), 0, 40],
    ['the logo fails: at once', (logo: HTMLImageElement) => logo.dispatchEvent(new Event('error')), null, 1],
    ['a first touch: at once', () => dispatchEvent(new Event('pointerdown')), null, 0],
    ['nothing: after 3 seconds at the latest', () => undefined, 2999, 3000],
  ] as const)('%s', (_what, happen, notBefore, by) => {
    // A faked animation frame comes every 16 ms, so the two frames after the logo's load are over
    // after 32 ms, within the 40 allowed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const logo = drawnScreen();
    new Function(startAfterLogoScript('/assets/app.js'))();
    happen(logo);
    if (notBefore !== null) {
      vi.advanceTimersByTime(notBefore);
      expect(started()).toBe(0);
    }
    // Only the rest of the time is added: for the last case 3000 - 2999 = 1 ms, which pins the
    // fallback to its exact moment.
    vi.advanceTimersByTime(by - (notBefore ?? 0));
    expect(started()).toBe(1);
    // Goes past the 3-second fallback, which still fires after an earlier start; the script's
    // started flag must keep it from adding a second element.
    vi.advanceTimersByTime(5000);
    expect(started()).toBe(1);
  });

  it('with paint timing, the logo loaded waits for the first contentful paint (frames after a load are not always painted)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const watchers: Array<(entries: Array<{ name: string }>) => void> = [];
    // Names "paint" as its only entry type, so the script sets up no largest-paint observer and
    // afterPaint watches for paints instead of counting frames.
    class PaintObserver {
      static supportedEntryTypes = ['paint'];
      constructor(private readonly report: (list: { getEntries(): Array<{ name: string }> }, o: PaintObserver) => void) {}
      observe() {
        // Keeps the callback so that the test decides when a paint is reported.
        watchers.push((entries) => this.report({ getEntries: () => entries }, this));
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    try {
      const logo = drawnScreen();
      new Function(startAfterLogoScript('/assets/app.js'))();
      logo.dispatchEvent(new Event('load'));
      // Long enough for two frames and far below the 3-second fallback, so a start here could only
      // come from counting frames.
      vi.advanceTimersByTime(100);
      expect(started()).toBe(0);
      for (const w of watchers) w([{ name: 'first-paint' }]);
      vi.advanceTimersByTime(1);
      expect(started()).toBe(0);
      for (const w of watchers) w([{ name: 'first-contentful-paint' }]);
      vi.advanceTimersByTime(1);
      expect(started()).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
