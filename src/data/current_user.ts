import { SupabaseService } from '../services/supabase_service';

/** The signed-in user's id from the stored session, or null when nobody is signed in. */
export async function currentUserId(): Promise<string | null> {
  const service = SupabaseService.instance;
  if (!service.isInitialized) return null;
  try {
    const { data } = await service.client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}
