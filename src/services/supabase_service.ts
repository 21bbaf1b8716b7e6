import { createClient, type SupabaseClient } from '@supabase/supabase-js';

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

let client: SupabaseClient | null = null;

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

  /** Opens the backend client once and restores a stored session. */
  static async initialize(settings: BackendSettings = backendSettings()): Promise<void> {
    if (client) return;
    if (!settings.url || !settings.anonKey) throw new Error('Backend URL or anon key missing');
    client = createClient(settings.url, settings.anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: true,
        storageKey: sessionStorageKey(settings.url),
      },
    });
    await client.auth.getSession();
  }

  /** For tests: forget the client. */
  static resetForTests(c: SupabaseClient | null = null): void {
    client = c;
  }
}
