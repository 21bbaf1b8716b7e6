import type { LatLng, LinksFacility } from './types';

const EXTERNAL = new Set(['http:', 'https:']);
const PHONE = new Set(['tel:', 'sms:']);
const MAIL = new Set(['mailto:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether this device places calls and sends texts: a phone or tablet browser (by its own word,
 * or by a touch screen without a hovering pointer). A desktop browser has no dialer, and a "tel:"
 * link there opens nothing or a stranger's program.
 */
export function deviceHasDialer(): boolean {
  if (typeof navigator === 'undefined') return false;
  const hints = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (hints?.mobile) return true;
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent ?? '')) return true;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(pointer: coarse) and (hover: none)').matches;
}

/**
 * Hands a link to the phone's own handler the way a tapped link does (an anchor clicked in the
 * page), so the page itself is never navigated away.
 */
function clickLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/** Links: web addresses open in a new browsing context; tel:, sms: and mailto: go to the phone's handler. */
export const webLinks: LinksFacility = {
  async canLaunch(url) {
    const u = parse(url);
    if (!u) return false;
    if (PHONE.has(u.protocol)) return deviceHasDialer();
    return EXTERNAL.has(u.protocol) || MAIL.has(u.protocol);
  },

  async launch(url) {
    const u = parse(url);
    if (!u || typeof window === 'undefined') return false;
    if (PHONE.has(u.protocol) || MAIL.has(u.protocol)) {
      clickLink(u.href);
      return true;
    }
    if (!EXTERNAL.has(u.protocol)) return false;
    const opened = window.open(u.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

// ---------------------------------------------------------------------------------------------
// Addresses of the links for contacts and places

/**
 * The number as a dialer reads it: digits, and "+", "*", "#" where they belong; spaces, dashes,
 * dots and brackets dropped. "999/112" (two numbers for one service) dials the first.
 */
export function dialableNumber(text: string): string {
  const first = text.split('/')[0];
  const kept = first.replace(/[^0-9+*#]/g, '');
  // A "+" counts only at the start (the international prefix).
  return kept.replace(/(?!^)\+/g, '');
}

export function telUrl(number: string): string {
  return `tel:${dialableNumber(number)}`;
}

export function smsUrl(number: string): string {
  return `sms:${dialableNumber(number)}`;
}

export function mailtoUrl(address: string, subject?: string): string {
  const base = `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
  return subject ? `${base}?subject=${encodeURIComponent(subject)}` : base;
}

/** A number in its shortest round-trip form with at least one decimal, as in 40.7128 and 0.0. */
function coordinate(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/** The map provider's web search: a point "latitude,longitude", or a place by its name. */
export function mapsSearchUrl(place: string | LatLng): string {
  const query =
    typeof place === 'string' ? encodeURIComponent(place.trim()) : `${coordinate(place.latitude)},${coordinate(place.longitude)}`;
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}

// ---------------------------------------------------------------------------------------------
// Opening them

/** What became of a link: handed to the phone's app, or not possible on this device. */
export type LinkOutcome = 'opened' | 'unavailable';

async function openWith(links: LinksFacility, url: string, external: boolean): Promise<LinkOutcome> {
  try {
    if (!(await links.canLaunch(url))) return 'unavailable';
    return (await links.launch(url, external ? { external: true } : undefined)) ? 'opened' : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

/**
 * The contact actions of the phone. Each first asks whether its link can be opened, and opens it
 * only then; 'unavailable' tells the caller to show the number, address or place to copy.
 */
export interface ContactLinks {
  /** The phone's dialer with the number filled in (the call is the user's to place). */
  openDialer(number: string): Promise<LinkOutcome>;
  /** The messaging app with a text to the number. */
  openMessages(number: string): Promise<LinkOutcome>;
  /** The mail app with a new message to the address. */
  openMail(address: string, subject?: string): Promise<LinkOutcome>;
  /** The map provider's search for a point or a place name, in an external app. */
  openInMaps(place: string | LatLng): Promise<LinkOutcome>;
}

export function contactLinks(links: LinksFacility): ContactLinks {
  return {
    openDialer: (number) =>
      dialableNumber(number) === '' ? Promise.resolve('unavailable') : openWith(links, telUrl(number), false),
    openMessages: (number) =>
      dialableNumber(number) === '' ? Promise.resolve('unavailable') : openWith(links, smsUrl(number), false),
    openMail: (address, subject) =>
      address.trim() === '' ? Promise.resolve('unavailable') : openWith(links, mailtoUrl(address, subject), false),
    openInMaps: (place) =>
      typeof place === 'string' && place.trim() === ''
        ? Promise.resolve('unavailable')
        : openWith(links, mapsSearchUrl(place), true),
  };
}
