/*
 * Covers links at three levels: the pure functions that build addresses, the contact actions over
 * a fake facility, and the web facility in a DOM. The fake answers `canLaunch` with a fixed value
 * and records each launched address, so a test can tell a refused link from an opened one. The web
 * cases change the navigator, `matchMedia` or the document's click handling, and undo it before
 * the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contactLinks, dialableNumber, mailtoUrl, mapsSearchUrl, webLinks } from './links';
import type { LinksFacility } from './types';

// Two resets are needed: the first puts back the stubbed `navigator`, the second the spied
// `matchMedia`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function fakeLinks(canOpen: boolean): LinksFacility & { launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    canLaunch: async () => canOpen,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
}

describe('link addresses', () => {
  // The cut at "/" comes first, then the filter, then the removal of any "+" past the start. The 0
  // in brackets is a digit and stays: "+256 (0) 700-123.456" becomes "+2560700123456".
  it.each([
    ['999/112', '999'],
    ['0800199399', '0800199399'],
    ['+256 (0) 700-123.456', '+2560700123456'],
    ['+1 (555) 123-4567', '+15551234567'],
    ['*131#', '*131#'],
    ['12+34', '1234'],
  ])('%s dials %s', (shown, dialled) => {
    expect(dialableNumber(shown)).toBe(dialled);
  });

  it('maps searches for a point or a place name', () => {
    expect(mapsSearchUrl({ latitude: 0.3476, longitude: 32 })).toBe(
      'https://www.google.com/maps/search/?api=1&query=0.3476,32.0',
    );
    expect(mapsSearchUrl(' Nakasero Market, Kampala ')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Nakasero%20Market%2C%20Kampala',
    );
  });

  it('mail goes to the address as written, with an optional subject', () => {
    // The whole address is encoded and only "%40" is turned back into "@", so the "+" travels as
    // "%2B".
    expect(mailtoUrl('a.b+lost@example.ug')).toBe('mailto:a.b%2Blost@example.ug');
    expect(mailtoUrl('x@y.ug', 'Lost ID')).toBe('mailto:x@y.ug?subject=Lost%20ID');
  });
});

describe('contact links', () => {
  it('open the dialer, messages, mail and maps when the device can', async () => {
    const links = fakeLinks(true);
    const c = contactLinks(links);
    expect(await c.openDialer('999/112')).toBe('opened');
    expect(await c.openMessages('0700 000 000')).toBe('opened');
    expect(await c.openMail('help@example.ug')).toBe('opened');
    expect(await c.openInMaps('Kampala')).toBe('opened');
    expect(links.launched).toEqual([
      'tel:999',
      'sms:0700000000',
      'mailto:help@example.ug',
      'https://www.google.com/maps/search/?api=1&query=Kampala',
    ]);
  });

  it('answer unavailable, opening nothing, where the device cannot or there is nothing to open', async () => {
    const none = fakeLinks(false);
    expect(await contactLinks(none).openDialer('999')).toBe('unavailable');
    const some = fakeLinks(true);
    // Nothing dialable is left of this text, so the answer comes before `canLaunch` is asked.
    expect(await contactLinks(some).openDialer('No contact')).toBe('unavailable');
    expect(await contactLinks(some).openMail('  ')).toBe('unavailable');
    // A launch that rejects is answered as unavailable; the error does not reach the caller.
    const failing: LinksFacility = { canLaunch: async () => true, launch: async () => Promise.reject(new Error('x')) };
    expect(await contactLinks(failing).openInMaps('Gulu')).toBe('unavailable');
    expect([...none.launched, ...some.launched]).toEqual([]);
  });
});

describe('web links', () => {
  it.each([
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14) Mobile', false, true],
    ['touch screen without hover', 'Mozilla/5.0 (X11; Linux x86_64)', true, true],
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64)', false, false],
  ])('tel: on a %s can be opened: %s', async (_what, userAgent, coarse, expected) => {
    // With `userAgentData` undefined, the decision falls to the user agent text and then the
    // pointer query, which the rows vary.
    vi.stubGlobal('navigator', { ...navigator, userAgent, userAgentData: undefined });
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: coarse && query.includes('coarse'), media: query }) as MediaQueryList,
    );
    expect(await webLinks.canLaunch('tel:999')).toBe(expected);
    expect(await webLinks.canLaunch('mailto:a@b.ug')).toBe(true);
  });

  it('hands tel: to the phone as a tapped link would, leaving the page where it is', async () => {
    const clicked: string[] = [];
    const onClick = (e: MouseEvent) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    // The anchor is removed right after its click, so its address is caught during the event;
    // `preventDefault` keeps the test from following the link.
    document.addEventListener('click', onClick, true);
    try {
      expect(await webLinks.launch('tel:999')).toBe(true);
    } finally {
      document.removeEventListener('click', onClick, true);
    }
    expect(clicked).toEqual(['tel:999']);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });
});
