import type { SupabaseClient } from '@supabase/supabase-js';
import { backendError } from '../services/user_error_text';

/** Accounts' profiles: the role read at sign-in, and the profile a new account gets. */

const TABLE = 'user_profiles';

/** The role in the user's profile; `exists` is false when the user has no profile yet. */
export async function readProfileRole(
  client: SupabaseClient,
  userId: string,
): Promise<{ exists: boolean; role: string | null }> {
  const { data, error, status } = await client
    .from(TABLE)
    .select('role')
    .eq('id', userId)
    .maybeSingle();
  if (error) throw backendError({ error, status });
  if (!data) return { exists: false, role: null };
  const raw = (data as { role?: unknown }).role;
  return { exists: true, role: typeof raw === 'string' ? raw : null };
}

/** Creates the user's profile as a plain user. */
export async function createProfile(
  client: SupabaseClient,
  row: { id: string; email: string | null | undefined; role: 'user' },
): Promise<void> {
  const { error, status } = await client.from(TABLE).insert(row);
  if (error) throw backendError({ error, status });
}
