import { createClient, type SupabaseClient } from '@supabase/supabase-js';
// From the registry, not the platform's index: the service worker imports this module too, and
// the index brings the screens' facilities (the map) that cannot run there.
import { platform } from '../core/platform/registry';
import { offlineAwareFetch, webNetwork } from '../core/platform/network';

export interface BackendSettings {
  url: string;
  anonKey: string;
}

/**
 * The backend's URL and public anonymous key. Build settings win (VITE_SUPABASE_URL,
 * VITE_SUPABASE_ANON_KEY); without them the page's own origin and the key that our server writes
 * into the page (`<script id="vorlund-config" type="application/json">`) are used.
 */
export function backendSettings(): BackendSettings {
  const env = import.meta.env;
  let injected: Partial<{ supabaseUrl: string; supabaseAnonKey: string }> = {};
  if (typeof document !== 'undefined') {
    const el = document.getElementById('vorlund-config');
    if (el?.textContent) {
      try {
        injected = JSON.parse(el.textContent);
      } catch {
        injected = {};
      }
    }
  }
  const url =
    (env.VITE_SUPABASE_URL as string | undefined) ||
    injected.supabaseUrl ||
    (typeof window !== 'undefined' ? window.location.origin : '');
  const anonKey = (env.VITE_SUPABASE_ANON_KEY as string | undefined) || injected.supabaseAnonKey || '';
  return { url, anonKey };
}

/** "sb-" + the first label of the project's host name + "-auth-token". */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** A session the app kept for work done while it is closed: its access token, never a password. */
export interface KeptSession {
  accessToken: string;
  /** When the access token expires (seconds since 1970). */
  expiresAt: number;
  user: { id: string; email?: string };
}

/**
 * A client signed in with a kept session's access token, for the service worker. It never
 * refreshes the token: the refresh token stays with the app, which alone rotates it (a worker
 * refreshing it would end the app's session on its next refresh). Expired, it is signed out.
 */
export function keptSessionClient(settings: BackendSettings, kept: KeptSession): SupabaseClient {
  const storageKey = 'vorlund-kept-session';
  const items = new Map<string, string>([
    [
      storageKey,
      JSON.stringify({
        access_token: kept.accessToken,
        refresh_token: '',
        token_type: 'bearer',
        expires_at: kept.expiresAt,
        expires_in: Math.max(0, Math.round(kept.expiresAt - Date.now() / 1000)),
        user: { id: kept.user.id, email: kept.user.email, aud: 'authenticated', role: 'authenticated' },
      }),
    ],
  ]);
  return createClient(settings.url, settings.anonKey, {
    auth: {
      storageKey,
      storage: {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

let client: SupabaseClient | null = null;
let restoredSession = false;
let restoredAccessToken: string | null = null;
let signInReturn = false;
let recoveryReturn = false;
let codeWithoutVerifier = false;
let restoredUser: { id: string; email?: string } | null = null;
let signInReturnTaken = false;

interface StoredSession {
  accessToken: string;
  user: { id: string; email?: string } | null;
}

function storedSession(storageKey: string): StoredSession | null {
  try {
    if (typeof localStorage === 'undefined') return null;
    const raw = localStorage.getItem(storageKey);
    if (!raw) return null;
    const value = JSON.parse(raw) as { access_token?: unknown; refresh_token?: unknown; user?: unknown } | null;
    if (typeof value?.access_token !== 'string' || typeof value?.refresh_token !== 'string') return null;
    const u = value.user as { id?: unknown; email?: unknown } | null | undefined;
    const user = u && typeof u.id === 'string' ? { id: u.id, email: typeof u.email === 'string' ? u.email : undefined } : null;
    return { accessToken: value.access_token, user };
  } catch {
    return null;
  }
}

function storedAccessToken(storageKey: string): string | null {
  return storedSession(storageKey)?.accessToken ?? null;
}

/** Whether this browser keeps the PKCE verifier of a sign-in or mail link it asked for. */
function hasCodeVerifier(storageKey: string): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(`${storageKey}-code-verifier`) !== null;
  } catch {
    return false;
  }
}

/** Whether the PKCE verifier kept for this launch's code belongs to a password reset request. */
function pendingRecovery(storageKey: string): boolean {
  try {
    if (typeof localStorage === 'undefined') return false;
    return /\/recovery"?$/.test(localStorage.getItem(`${storageKey}-code-verifier`) ?? '');
  } catch {
    return false;
  }
}

/** Whether the device's storage holds a session that the client can restore (it has a refresh token). */
export function readStoredSession(storageKey: string): boolean {
  return storedAccessToken(storageKey) !== null;
}

/** The one backend client of the app, shared by every screen. */
export class SupabaseService {
  private static _instance: SupabaseService | undefined;

  static get instance(): SupabaseService {
    return (SupabaseService._instance ??= new SupabaseService());
  }

  /** The client; throws when opening the backend failed. */
  get client(): SupabaseClient {
    if (!client) throw new Error('Supabase is not initialized');
    return client;
  }

  get isInitialized(): boolean {
    return client !== null;
  }

  /**
   * Whether a session was restored from the device's storage when the backend was opened. The
   * client refreshes it in the background; a refusal then ends it with a signed-out event.
   */
  get hasRestoredSession(): boolean {
    return restoredSession;
  }

  /**
   * The access token of the session restored at opening, or null. supabase-js announces a
   * restored session again as signed-in (at opening and whenever the page becomes visible);
   * the root compares tokens to tell such a recovery from a new sign-in.
   */
  get restoredAccessToken(): string | null {
    return restoredAccessToken;
  }

  /**
   * Opens the backend client once and restores a stored session. The session is read from the
   * device's storage, not from the network: the opening completes at once even when the backend
   * is unreachable, and supabase-js recovers or refreshes the session in the background.
   */
  static async initialize(settings: BackendSettings = backendSettings()): Promise<void> {
    if (client) return;
    if (!settings.url || !settings.anonKey) throw new Error('Backend URL or anon key missing');
    // Read before the client takes the code out of the address.
    signInReturn = typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('code');
    const storageKey = sessionStorageKey(settings.url);
    recoveryReturn = signInReturn && pendingRecovery(storageKey);
    // A code needs the verifier of the browser that asked for it: a mail link opened in another
    // browser (or after the browser's storage was cleared) cannot complete here.
    codeWithoutVerifier = signInReturn && !hasCodeVerifier(storageKey);
    client = createClient(settings.url, settings.anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: true,
        storageKey,
      },
      // While the device says it is offline, requests fail at once (a search says so at once
      // instead of after the client's retries); on a connection that is only flaky they retry.
      global: { fetch: offlineAwareFetch(() => (platform.network ?? webNetwork).isOnline()) },
    });
    const stored = storedSession(storageKey);
    restoredAccessToken = stored?.accessToken ?? null;
    restoredUser = stored?.user ?? null;
    restoredSession = restoredAccessToken !== null;
  }

  /**
   * Whether this launch is the browser coming back from a sign-in with the provider (the address
   * carried a PKCE code). On a phone the app keeps running while the provider's page is shown; in
   * a browser the page loads anew, and this launch continues the sign-in screen the user left.
   */
  get isSignInReturn(): boolean {
    return signInReturn;
  }

  /**
   * Whether this launch came with a code that this browser did not ask for (no PKCE verifier is
   * kept for it): a password reset or confirmation link opened in another browser or on another
   * device. supabase-js then ignores the code without a word.
   */
  get isCodeWithoutVerifier(): boolean {
    return codeWithoutVerifier;
  }

  /** Whether this launch comes back from a password reset link (its code is for a recovery). */
  get isRecoveryReturn(): boolean {
    return recoveryReturn;
  }

  /** The user of the session restored at opening, as stored on the device, or null. */
  get restoredUser(): { id: string; email?: string } | null {
    return restoredUser;
  }

  /** Like `isSignInReturn`, answered true only once per launch. */
  takeSignInReturn(): boolean {
    if (!signInReturn || signInReturnTaken) return false;
    signInReturnTaken = true;
    return true;
  }

  /** For tests: forget the client. */
  static resetForTests(
    c: SupabaseClient | null = null,
    hasSession = false,
    isSignInReturn = false,
    withoutVerifier = false,
  ): void {
    client = c;
    restoredSession = hasSession;
    restoredAccessToken = null;
    signInReturn = isSignInReturn;
    codeWithoutVerifier = isSignInReturn && withoutVerifier;
    signInReturnTaken = false;
    recoveryReturn = false;
    restoredUser = null;
  }
}
