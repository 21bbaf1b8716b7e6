const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function globToRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*' && pattern[i + 1] === '*') {
      re += '.*';
      i++;
    } else if (ch === '*') {
      re += '[^/?#]*';
    } else {
      re += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${re}$`);
}

function sameSite(site: URL, target: URL): boolean {
  if (site.protocol !== target.protocol || site.hostname !== target.hostname) return false;
  return site.port === target.port || LOOPBACK.has(site.hostname);
}

/**
 * The address to send the browser back to: `requested` when it belongs to the site (same
 * scheme, host and port; any port on a loopback host) or matches an allowed pattern
 * (`*` within a path segment, `**` across them); the site address otherwise.
 */
export function resolveRedirect(requested: string | undefined | null, siteUrl: string, allowList: string[]): string {
  if (!requested) return siteUrl;
  let target: URL;
  try {
    target = new URL(requested);
  } catch {
    return siteUrl;
  }
  if (target.username || target.password) return siteUrl;
  let site: URL | undefined;
  try {
    site = new URL(siteUrl);
  } catch {
    site = undefined;
  }
  if (site && (target.protocol === 'http:' || target.protocol === 'https:') && sameSite(site, target)) return requested;
  if (allowList.some((p) => globToRegExp(p).test(requested))) return requested;
  return siteUrl;
}

/** Adds query parameters to an address, keeping its own. */
export function withQuery(url: string, params: Record<string, string>): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}

/** Puts parameters in the fragment, as the implicit flow hands tokens to the page. */
export function withFragment(url: string, params: Record<string, string>): string {
  const u = new URL(url);
  u.hash = new URLSearchParams(params).toString();
  return u.toString();
}
