import { SupabaseService } from '../services/supabase_service';
import { backendError } from '../services/user_error_text';

/** The home screen's figures over every report, as the database counts them for any user. */
export interface HomeFigures {
  recentReports: number;
  /** Per cent with one decimal; null when there is no report at all. */
  recoveryRate: number | null;
}

const HOME_FIGURES = 'home_report_figures';

/** The home screen's two figures, or null when they cannot be read. */
export async function fetchHomeFigures(): Promise<HomeFigures | null> {
  const { data, error, status } = await SupabaseService.instance.client.from(HOME_FIGURES).select('*').maybeSingle();
  if (error) throw backendError({ error, status });
  if (!data) return null;
  const d = data as { recent_reports: number; recovery_rate: number | null };
  return { recentReports: d.recent_reports, recoveryRate: d.recovery_rate };
}
