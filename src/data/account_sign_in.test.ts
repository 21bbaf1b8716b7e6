/*
 * Exercises starting a Google sign-in and reading the error a refused one brings back. The client,
 * fetch, page opener, location and history are passed in as fakes, so no request is sent and the
 * page's address stays as it is. The first group follows the address from the client through the
 * probing fetch to the opener; the second checks both the message returned and the address left
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { type SupabaseClient } from '@supabase/supabase-js';
import { startGoogleSignIn, takeSignInReturnError } from './account_sign_in';
import { userErrorText } from '../services/user_error_text';

describe('startGoogleSignIn', () => {
  const authorizeUrl = 'http://127.0.0.1:9/auth/v1/authorize?provider=google&code_challenge=x';

  // Accepts a plain object as well as a Response because the Response constructor rejects status 0
  // and cannot produce the opaqueredirect type that a manual redirect gives.
  function setup(response: Response | { type: string; status: number }) {
    const signInWithOAuth = vi.fn(async (_args: unknown) => ({ data: { provider: 'google', url: authorizeUrl }, error: null }));
    const client = { auth: { signInWithOAuth } } as unknown as SupabaseClient;
    const launch = vi.fn((_url: string) => true);
    const fetchImpl = vi.fn(async () => response as Response);
    return { client, signInWithOAuth, launch, fetchImpl };
  }

  it('asks for google with PKCE, no automatic navigation, and leaves when the backend redirects', async () => {
    const { client, signInWithOAuth, launch, fetchImpl } = setup({ type: 'opaqueredirect', status: 0 });
    await startGoogleSignIn(client, fetchImpl as unknown as typeof fetch, launch);
    expect(signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: window.location.origin, skipBrowserRedirect: true },
    });
    expect(fetchImpl).toHaveBeenCalledWith(authorizeUrl, expect.objectContaining({ redirect: 'manual' }));
    expect(launch).toHaveBeenCalledWith(authorizeUrl);
  });

  // The rows cover the msg key, the message key, and a body that res.json() cannot parse: that one
  // is treated as null, so the text is built from status 400.
  it.each([
    [{ code: 400, error_code: 'validation_failed', msg: 'Unsupported provider: provider is not enabled' }, 'Unsupported provider: provider is not enabled'],
    [{ message: 'Provider not configured' }, 'Provider not configured'],
    ['not json', 'Request refused (HTTP 400)'],
  ])('a refusal %j becomes an auth error with %j and nothing is opened', async (body, message) => {
    const res = new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 400 });
    const { client, launch, fetchImpl } = setup(res);
    const failure = await startGoogleSignIn(client, fetchImpl as unknown as typeof fetch, launch).catch((e: unknown) => e);
    expect(userErrorText(failure)).toBe(message);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('takeSignInReturnError', () => {
  function at(url: string) {
    const u = new URL(url);
    const replaceState = vi.fn();
    const loc = { search: u.search, hash: u.hash, pathname: u.pathname } as Location;
    return { loc, history: { state: null, replaceState } as unknown as History, replaceState };
  }

  // The description wins over the bare code, and its plus signs decode to spaces. In the second
  // row the error sits in the fragment: keep=1 survives in the query, while the emptied fragment
  // loses its # too.
  it.each([
    [
      'http://app.test/?error=access_denied&error_code=provider_email_needs_verification&error_description=Unverified+email+with+google',
      'Unverified email with google',
      '/',
    ],
    ['http://app.test/?keep=1#error=server_error&error_description=Boom', 'Boom', '/?keep=1'],
    ['http://app.test/?error=access_denied', 'access_denied', '/'],
  ])('%s gives %j and leaves %s', (url, message, left) => {
    const { loc, history, replaceState } = at(url);
    expect(takeSignInReturnError(loc, history)).toBe(message);
    expect(replaceState).toHaveBeenCalledWith(null, '', left);
  });

  // A code takes precedence even beside an error, as in the last address: the result is null and
  // the address keeps its code.
  it.each(['http://app.test/', 'http://app.test/?code=abc', 'http://app.test/?code=abc&error=x'])(
    '%s is left alone',
    (url) => {
      const { loc, history, replaceState } = at(url);
      expect(takeSignInReturnError(loc, history)).toBeNull();
      expect(replaceState).not.toHaveBeenCalled();
    },
  );
});
