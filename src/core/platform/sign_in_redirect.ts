/**
 * Leaves the app for a provider's sign-in page in this same browsing context, so that the
 * provider's redirect brings the browser back to the app (with `?code=`) where the stored PKCE
 * verifier is. A new tab would finish the sign-in there and leave this one behind.
 */
export function openSignInPage(url: string): boolean {
  if (typeof window === 'undefined') return false;
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  window.location.assign(parsed.href);
  return true;
}
