import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App, initialRoute, navigatorKey } from './app';
import { AppTheme } from './theme/app_theme';
import { errorDetail } from './services/user_error_text';
import { SupabaseService } from './services/supabase_service';
import { platform } from './core/platform';
import { installErrorScreenRule } from './widgets/error_boundary';
import { startAppUpdates } from './services/app_update_service';
import { preloadRoute, warmLikelyPages } from './routes/app_routes';
import { captureReportLink } from './routes/report_links';

/** Resolves in a later task, after the browser has had its turn. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Start-up, in order: the backend client (a failure is only logged), the error-screen rule, the
 * portrait lock (awaited), then the root. Resolves when the root has been started.
 */
export async function startApp(rootElement: HTMLElement): Promise<void> {
  // A report's own link: kept until the user is signed in and routed.
  captureReportLink();
  try {
    await SupabaseService.initialize();
  } catch (e) {
    console.debug('Failed to initialize Supabase: ' + errorDetail(e));
  }
  installErrorScreenRule();
  // The first page's code, if it is not part of this file, is fetched alongside the portrait
  // lock: the root then draws it at once, in place of the screen drawn into the page.
  await Promise.all([platform.systemUi.lockPortrait(), preloadRoute(initialRoute())]);
  // The theme is built in a task of its own: the root's first drawing comes in short slices, but
  // the build of the theme it draws with is one piece it cannot cut.
  await nextTask();
  void AppTheme.lightTheme;
  await nextTask();
  const root = createRoot(rootElement);
  // Drawn in slices between which the phone answers touches, instead of in one long task: the
  // first screen drawn into the page stays until the root has its own ready.
  startTransition(() => root.render(<App />));
  startAppUpdates();
  warmLikelyPages(() => navigatorKey.current);
}
