import { SupabaseService } from '../services/supabase_service';
import { backendError } from '../services/user_error_text';

/**
 * What the signed-in user is told: status changes of their reports, sightings others stored, and
 * reports that match one of their alerts.
 */

export interface NotificationRow {
  id: number;
  kind: 'status_change' | 'sighting' | 'alert';
  report_kind: string;
  report_id: string;
  title: string;
  body: string;
  created_at: string;
  seen_at: string | null;
}

const TABLE = 'notifications';
/** The newest this many are listed. */
export const NOTIFICATIONS_LIST_LIMIT = 50;

const client = () => SupabaseService.instance.client;

/** How many the user has not seen yet. */
export async function countUnseenNotifications(): Promise<number> {
  const { count, error, status } = await client()
    .from(TABLE)
    .select('id', { count: 'exact', head: true })
    .is('seen_at', null);
  if (error) throw backendError({ error, status });
  return count ?? 0;
}

/** Unseen notifications about the user's reports of each kind (the browsers' bottom bar badges). */
export interface UnseenByKind {
  vehicle: number;
  property: number;
}

/** How many the user has not seen yet about vehicle and about property reports. */
export async function countUnseenNotificationsByKind(): Promise<UnseenByKind> {
  const count = async (kind: keyof UnseenByKind) => {
    const { count, error, status } = await client()
      .from(TABLE)
      .select('id', { count: 'exact', head: true })
      .is('seen_at', null)
      .eq('report_kind', kind);
    if (error) throw backendError({ error, status });
    return count ?? 0;
  };
  const [vehicle, property] = await Promise.all([count('vehicle'), count('property')]);
  return { vehicle, property };
}

/** The newest notifications, newest first. */
export async function fetchNotifications(): Promise<NotificationRow[]> {
  const { data, error, status } = await client()
    .from(TABLE)
    .select('id, kind, report_kind, report_id, title, body, created_at, seen_at')
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(NOTIFICATIONS_LIST_LIMIT);
  if (error) throw backendError({ error, status });
  return (data ?? []) as NotificationRow[];
}

/** Marks every notification not yet seen as seen now. */
export async function markNotificationsSeen(): Promise<void> {
  const { error, status } = await client()
    .from(TABLE)
    .update({ seen_at: new Date().toISOString() })
    .is('seen_at', null);
  if (error) throw backendError({ error, status });
}
