import { AuthError, type SupabaseClient } from '@supabase/supabase-js';
import { openSignInPage } from '../core/platform/sign_in_redirect';
import { SupabaseService } from '../services/supabase_service';

/** Signing in (password, Google), creating an account and the account mails, for the signed-out screens. */

const appClient = () => SupabaseService.instance.client;

/** Signs in with e-mail and password; the signed-in event routes the user. Throws the backend's refusal. */
export async function signInWithPassword(email: string, password: string): Promise<void> {
  const { error } = await appClient().auth.signInWithPassword({ email, password });
  if (error) throw error;
}

/**
 * Creates an account; the confirmation mail leads back to the app. Answers the new user, and the
 * session when the backend signs the account in at once (no confirmation asked).
 */
export async function signUp(email: string, password: string) {
  const { data, error } = await appClient().auth.signUp({
    email,
    password,
    options: { emailRedirectTo: accountMailReturnAddress() },
  });
  if (error) throw error;
  return data;
}

/** Sets a new password for the signed-in user (after a recovery link, for example). */
export async function updatePassword(password: string): Promise<void> {
  const { error } = await appClient().auth.updateUser({ password });
  if (error) throw error;
}

/** The backend's message in an error body (GoTrue writes `msg`, others `message` or `error_description`). */
export function refusalMessage(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    for (const key of ['msg', 'message', 'error_description', 'error']) {
      if (typeof b[key] === 'string' && b[key]) return b[key] as string;
    }
  }
  return `Request refused (HTTP ${status})`;
}

/**
 * Starts the Google sign-in: asks the backend for the provider's authorisation address (with a
 * PKCE challenge), checks that the backend accepts it, then leaves for the provider. Coming back
 * with `?code=` the client exchanges the code and the signed-in event routes the user.
 * Throws an AuthError with the backend's message when the backend refuses (for example when the
 * provider is not configured), so the page stays usable instead of showing an error document.
 */
export async function startGoogleSignIn(
  client: SupabaseClient,
  fetchImpl: typeof fetch = fetch,
  open: (url: string) => boolean = openSignInPage,
): Promise<boolean> {
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: window.location.origin, skipBrowserRedirect: true },
  });
  if (error) throw error;
  const url = data?.url;
  if (!url) throw new Error('No sign-in address');
  const res = await fetchImpl(url, { redirect: 'manual', credentials: 'omit' });
  if (res.type !== 'opaqueredirect' && res.status >= 400) {
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    throw new AuthError(refusalMessage(body, res.status), res.status);
  }
  return open(url);
}

/**
 * The backend's message when a Google sign-in came back refused (the return address then carries
 * `error` and `error_description` instead of `code`), or null. The parameters are removed from the
 * address so the message is shown once.
 */
export function takeSignInReturnError(loc: Location = window.location, history: History = window.history): string | null {
  const query = new URLSearchParams(loc.search);
  const fragment = new URLSearchParams(loc.hash.startsWith('#') ? loc.hash.slice(1) : loc.hash);
  const source = query.has('error') ? query : fragment.has('error') ? fragment : null;
  if (!source || query.has('code')) return null;
  const message = source.get('error_description') || source.get('error') || '';
  for (const key of ['error', 'error_code', 'error_description']) {
    query.delete(key);
    fragment.delete(key);
  }
  const search = query.toString();
  const hash = fragment.toString();
  history.replaceState(history.state, '', loc.pathname + (search ? `?${search}` : '') + (hash ? `#${hash}` : ''));
  return message || null;
}

/** Why a launch that came back with a sign-in or mail link's code did not sign in. */
export type SignInReturnFailure = { kind: 'otherBrowser' } | { kind: 'refused'; error: unknown };

/**
 * Once per launch: when the app was opened with a code (a Google sign-in's return, a password
 * reset or confirmation link) and it did not lead to a session, why. A code this browser did not
 * ask for ('otherBrowser') is taken out of the address, so a reload does not say it again; a code
 * the backend refused (used, expired) gives the backend's error.
 */
export async function takeSignInReturnFailure(
  service: SupabaseService = SupabaseService.instance,
  loc: Location = window.location,
  history: History = window.history,
): Promise<SignInReturnFailure | null> {
  if (!service.isInitialized || !service.takeSignInReturn()) return null;
  if (service.isCodeWithoutVerifier) {
    const query = new URLSearchParams(loc.search);
    query.delete('code');
    const search = query.toString();
    history.replaceState(history.state, '', loc.pathname + (search ? `?${search}` : '') + loc.hash);
    return { kind: 'otherBrowser' };
  }
  const { error } = await service.client.auth.initialize();
  return error ? { kind: 'refused', error } : null;
}

/** Where the links of account mails (confirmation, password reset) bring the user back: the app's start address. */
export function accountMailReturnAddress(): string {
  return window.location.origin + '/';
}

/** Asks for the sign-up confirmation mail again. The backend answers alike whether or not the address exists. */
export async function resendConfirmation(client: SupabaseClient, email: string): Promise<void> {
  const { error } = await client.auth.resend({
    type: 'signup',
    email,
    options: { emailRedirectTo: accountMailReturnAddress() },
  });
  if (error) throw error;
}

/** Asks for a password reset mail. The backend answers alike whether or not the address has an account. */
export async function requestPasswordReset(client: SupabaseClient, email: string): Promise<void> {
  const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: accountMailReturnAddress() });
  if (error) throw error;
}
