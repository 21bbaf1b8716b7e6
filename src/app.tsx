import { useEffect, useState, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { AppTheme } from './theme/app_theme';
import { AppRoutes } from './routes/app_routes';
import { NavigatorController, NavigatorKey, NavigatorView, type PageEntry } from './routes/navigator';
import { MessageBarHost } from './widgets/message_bar';
import { ToastHost } from './core/platform/toast';
import { ErrorBoundary } from './widgets/error_boundary';
import { SupabaseService } from './services/supabase_service';
import { isAdminRole, setCurrentUserRole } from './services/user_role';
import { openPendingReportLink } from './routes/report_links';
import { errorDetail } from './services/user_error_text';

export const APP_TITLE = 'vorlund';
export const APP_LOCALE = 'en-US';

/** The application's one navigator, for code that navigates without a screen of its own. */
export const navigatorKey = new NavigatorKey();

function backendClient(): SupabaseClient | null {
  return SupabaseService.instance.isInitialized ? SupabaseService.instance.client : null;
}

/**
 * Routes a signed-in user by the role in their profile row: "admin" and "super admin" (exactly)
 * to the dashboard, anyone else to the home screen; a user without a row gets one with role
 * "user". Only the top page is replaced; a report link the app was opened with then opens above
 * it. Failures are logged and nothing moves.
 */
export async function _handleSignIn(
  user: Pick<User, 'id' | 'email'>,
  client: SupabaseClient | null = backendClient(),
  key: NavigatorKey = navigatorKey,
): Promise<void> {
  const nav = key.current;
  if (!nav) return;
  try {
    if (!client) throw new Error('Supabase is not initialized');
    const { data, error } = await client.from('user_profiles').select('role').eq('id', user.id).maybeSingle();
    if (error) throw error;
    if (!data) {
      const { error: insertError } = await client
        .from('user_profiles')
        .insert({ id: user.id, email: user.email, role: 'user' });
      if (insertError) throw insertError;
      setCurrentUserRole('user');
      nav.replace('/homepage');
      openPendingReportLink(nav);
      return;
    }
    const raw = (data as { role?: unknown }).role;
    const role = typeof raw === 'string' ? raw : null;
    setCurrentUserRole(role);
    nav.replace(isAdminRole(role) ? '/admin-panel' : '/homepage');
    openPendingReportLink(nav);
  } catch (e) {
    console.debug('Error in _handleSignIn: ' + errorDetail(e));
  }
}

/**
 * The session the root already knows, by access token. supabase-js announces a session it
 * recovers from storage as signed-in too (at opening, and each time the page becomes visible
 * again); only a session not seen before is a new sign-in that routes by role. Without this, a
 * user coming back from the camera or another tab would find the page replaced.
 */
export class KnownSession {
  constructor(private token: string | null = null) {}

  /** Takes a state's session; answers whether it is one not seen before. */
  take(session: Session | null): boolean {
    const next = session?.access_token ?? null;
    const isNew = next !== null && next !== this.token;
    this.token = next;
    return isNew;
  }
}

/**
 * One state of the auth-state stream: a sign-in routes by role, a sign-out leaves the sign-in
 * screen as the only page, everything else is ignored. On a launch that returns from a sign-in
 * (`signInReturn`) the code is exchanged while the page starts; when that is done before the
 * root listens, the new session first arrives as the initial one, and counts as the sign-in.
 */
export function handleAuthState(
  event: AuthChangeEvent,
  session: Session | null,
  client: SupabaseClient | null,
  key: NavigatorKey = navigatorKey,
  known: KnownSession = new KnownSession(),
  signInReturn = false,
): void {
  if ((event === 'SIGNED_IN' || (event === 'INITIAL_SESSION' && signInReturn)) && session) {
    if (!known.take(session)) return;
    // Leave supabase-js's auth callback before querying: a query awaited inside it would wait
    // for the very lock the callback holds.
    setTimeout(() => void _handleSignIn(session.user, client, key), 0);
  } else if (event === 'SIGNED_OUT') {
    known.take(null);
    setCurrentUserRole(null);
    key.current?.pushAndClear('/login-screen');
  } else {
    // Initial session, token refreshed, user updated ...: nothing moves, the token is noted.
    known.take(session);
  }
}

/**
 * "/splash-screen" when a session was restored at start-up, else "/login-screen". A launch that
 * comes back from the provider's sign-in continues on the sign-in screen the user left, where the
 * signed-in event then routes by role.
 */
export function initialRoute(): string {
  if (backendClient() === null) return '/login-screen';
  if (SupabaseService.instance.isSignInReturn) return '/login-screen';
  return SupabaseService.instance.hasRestoredSession ? '/splash-screen' : '/login-screen';
}

const wrapPage = (_page: PageEntry, content: ReactNode) => <ErrorBoundary fullScreen>{content}</ErrorBoundary>;

/** The root: one navigator over the route table, the light theme, auth events and role routing. */
export function App() {
  // Read once, at the first build.
  const [client] = useState(backendClient);
  const [controller] = useState(() => {
    const nav = new NavigatorController(AppRoutes.routes);
    nav.reset(NavigatorController.initialPages(initialRoute()));
    return nav;
  });

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  useEffect(() => {
    navigatorKey.current = controller;
    if (!client) {
      return () => {
        navigatorKey.current = null;
      };
    }
    const known = new KnownSession(SupabaseService.instance.restoredAccessToken);
    const { data: _authSubscription } = client.auth.onAuthStateChange((event, session) =>
      handleAuthState(event, session, client, navigatorKey, known, SupabaseService.instance.isSignInReturn),
    );
    return () => {
      _authSubscription.subscription.unsubscribe();
      navigatorKey.current = null;
    };
  }, [controller, client]);

  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <NavigatorView controller={controller} wrapPage={wrapPage} />
      <MessageBarHost />
      <ToastHost />
    </ThemeProvider>
  );
}
