import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { SupabaseService } from '../services/supabase_service';

/**
 * The session of the app's user: what start-up and signing out need. Signing in, creating an
 * account and the account mails are in ./account_sign_in (only the signed-out screens use them).
 */

const appClient = () => SupabaseService.instance.client;

/** Ends the session: everywhere (the default), or only on this device with 'local'. */
export async function signOut(scope?: 'local'): Promise<void> {
  const { error } = await appClient().auth.signOut(scope ? { scope } : undefined);
  if (error) throw error;
}

/** The stored session, without asking the backend. */
export async function storedSession(client: SupabaseClient) {
  const { data } = await client.auth.getSession();
  return data.session;
}

/** The user as the backend sees the stored session now (a refusal comes back as `error`). */
export function checkedUser(client: SupabaseClient) {
  return client.auth.getUser();
}

/** Forgets the session on this device only, whatever the backend answers. */
export async function endLocalSession(client: SupabaseClient): Promise<void> {
  await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
}

/** Follows the client's sign-in, sign-out and refresh events. */
export function onAuthChange(client: SupabaseClient, listener: (event: AuthChangeEvent, session: Session | null) => void) {
  return client.auth.onAuthStateChange(listener);
}
