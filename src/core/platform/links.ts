import type { LinksFacility } from './types';

const EXTERNAL = new Set(['http:', 'https:']);
const HANDLED = new Set(['tel:', 'sms:', 'mailto:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Links: web addresses open in a new browsing context; tel:, sms: and mailto: go to the phone's handler. */
export const webLinks: LinksFacility = {
  async canLaunch(url) {
    const u = parse(url);
    return u !== null && (EXTERNAL.has(u.protocol) || HANDLED.has(u.protocol));
  },

  async launch(url) {
    const u = parse(url);
    if (!u || typeof window === 'undefined') return false;
    if (HANDLED.has(u.protocol)) {
      window.location.href = u.href;
      return true;
    }
    if (!EXTERNAL.has(u.protocol)) return false;
    const opened = window.open(u.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
