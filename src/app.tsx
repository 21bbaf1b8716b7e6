import { useEffect, useState, type ReactNode } from 'react';
import { checkedUser, endLocalSession, onAuthChange, storedSession } from './data/accounts';
import { createProfile, readProfileRole } from './data/profiles';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { AppTheme } from './theme/app_theme';
import { AppRoutes, preloadRoute } from './routes/app_routes';
import { NavigatorController, NavigatorKey, NavigatorView, type PageEntry } from './routes/navigator';
import { MessageBarHost, showMessageBar } from './widgets/message_bar';
import { ToastHost } from './core/platform/toast';
import { ErrorBoundary } from './widgets/error_boundary';
import { SupabaseService } from './services/supabase_service';
import { isAdminRole, setCurrentUserRole } from './services/user_role';
import { openPendingReportLink } from './routes/report_links';
import { OFFLINE_TEXT, errorDetail, isNetworkError, userErrorText } from './services/user_error_text';
import { platform } from './core/platform';
import { AFTER_SIGN_IN_ARGS, AFTER_SPLASH_ARGS, setAfterSplash, withTimeout } from './services/session_start';
import { listenToNotices } from './services/app_notices';
import { afterStartUp } from './core/after_start_up';

export const APP_TITLE = 'vorlund';
export const APP_LOCALE = 'en-US';
const RESET_PASSWORD_ROUTE = '/reset-password-screen';

/** The application's one navigator, for code that navigates without a screen of its own. */
export const navigatorKey = new NavigatorKey();

function backendClient(): SupabaseClient | null {
  return SupabaseService.instance.isInitialized ? SupabaseService.instance.client : null;
}

/** Pages of a signed-out user: none of them stays beneath the screen a sign-in leads to. */
const SIGNED_OUT_ROUTES = new Set([
  '/',
  '/splash-screen',
  '/login-screen',
  '/register-screen',
  '/forgot-password-screen',
  '/reset-password-screen',
]);

/**
 * Routes a signed-in user by the role in their profile row: "admin" and "super admin" (exactly)
 * to the dashboard, anyone else to the home screen; a user without a row gets one with role
 * "user". The screen reached replaces the top page; when only pages of a signed-out user lie
 * beneath (the sign-in and registration screens, the splash), they go too, so back from it leaves
 * the app. A report link the app was opened with then opens above it. Throws when the profile
 * cannot be read or written. The screen's code is fetched first (if it is not here yet), so it
 * draws at once instead of its placeholder first. `mayNavigate` is asked once both are here;
 * `args` are the arguments of the screen reached.
 */
export async function routeByRole(
  user: Pick<User, 'id' | 'email'>,
  client: SupabaseClient,
  nav: NavigatorController,
  mayNavigate: () => boolean = () => true,
  args?: unknown,
): Promise<void> {
  const profile = await readProfileRole(client, user.id);
  let role = profile.role;
  if (!profile.exists) {
    await createProfile(client, { id: user.id, email: user.email, role: 'user' });
    role = 'user';
  }
  const target = isAdminRole(role) ? '/admin-panel' : '/homepage';
  await withCodeWait(preloadRoute(target));
  if (!mayNavigate()) return;
  setCurrentUserRole(role);
  if (nav.pages.slice(0, -1).every((p) => SIGNED_OUT_ROUTES.has(p.name))) nav.pushAndClear(target, args);
  else nav.replace(target, args);
  openPendingReportLink(nav);
}

/** How long routing waits for the reached screen's code before it goes on with its placeholder. */
export const SCREEN_CODE_WAIT_MS = 2000;

function withCodeWait(load: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SCREEN_CODE_WAIT_MS)));
  return Promise.race([load, waited]).finally(() => clearTimeout(timer));
}

/** Routes a user who has just signed in by role; failures are logged and nothing moves. */
export async function _handleSignIn(
  user: Pick<User, 'id' | 'email'>,
  client: SupabaseClient | null = backendClient(),
  key: NavigatorKey = navigatorKey,
): Promise<void> {
  const nav = key.current;
  if (!nav) return;
  try {
    if (!client) throw new Error('Supabase is not initialized');
    await routeByRole(user, client, nav, undefined, AFTER_SIGN_IN_ARGS);
  } catch (e) {
    console.debug('Error in _handleSignIn: ' + errorDetail(e));
  }
}

/** How long each backend call after the launch splash may take before the app goes on without it. */
export const SESSION_CHECK_MS = 4000;

/** A refusal of the stored session by the backend (as opposed to no answer). */
function isRefusal(error: unknown): boolean {
  if (!error || isNetworkError(error)) return false;
  const { name, status } = error as { name?: string; status?: number };
  if (name === 'AuthSessionMissingError') return true;
  return name === 'AuthApiError' && (status === 401 || status === 403 || status === 404);
}

/**
 * Where a launch with a stored session goes once the splash has had its time: the backend is
 * asked whether it still accepts the session; if it does, the user is routed by role as after a
 * sign-in; if it refuses, the session is ended and the sign-in screen is the only page. Without
 * an answer (offline, server down) the stored session stands: the user goes to their screen by
 * role, or, when even the role cannot be read, to the home screen with a message saying why (at
 * once when the device says it is offline). Nothing moves once the splash is no longer the page
 * on top.
 */
export async function continueStoredSession(
  client: SupabaseClient | null,
  nav: NavigatorController,
  splashKey: string,
  timeoutMs: number = SESSION_CHECK_MS,
  show: (message: string) => void = (message) => void showMessageBar({ message }),
  online: () => boolean = () => platform.network.isOnline(),
): Promise<void> {
  const onSplash = () => nav.isTop(splashKey);
  if (!client) {
    if (onSplash()) nav.pushAndClear('/login-screen');
    return;
  }
  let user: Pick<User, 'id' | 'email'> | null = SupabaseService.instance.restoredUser;
  if (!online() && user) {
    // No backend call can answer (an expired session would wait for its refresh's retries): the
    // stored session stands, and home says why nothing can be read.
    if (!onSplash()) return;
    nav.pushAndClear('/homepage', AFTER_SPLASH_ARGS);
    show(OFFLINE_TEXT);
    openPendingReportLink(nav);
    return;
  }
  try {
    const session = await withTimeout(storedSession(client), timeoutMs);
    if (!session) {
      if (onSplash()) nav.pushAndClear('/login-screen');
      return;
    }
    user = session.user;
    const { data: checked, error } = await withTimeout(checkedUser(client), timeoutMs);
    if (error && isRefusal(error)) {
      console.debug('Stored session refused: ' + errorDetail(error));
      await endLocalSession(client);
      if (onSplash()) nav.pushAndClear('/login-screen');
      return;
    }
    if (checked?.user) user = checked.user;
  } catch (e) {
    console.debug('Stored session not checked: ' + errorDetail(e));
  }
  if (!user) {
    if (onSplash()) nav.pushAndClear('/login-screen');
    return;
  }
  let timedOut = false;
  try {
    await withTimeout(
      routeByRole(user, client, nav, () => !timedOut && onSplash(), AFTER_SPLASH_ARGS),
      timeoutMs,
    );
  } catch (e) {
    timedOut = true;
    console.debug('Error routing the stored session: ' + errorDetail(e));
    if (!onSplash()) return;
    nav.pushAndClear('/homepage', AFTER_SPLASH_ARGS);
    show(userErrorText(e));
    // A report link still opens: its detail view says itself why the report cannot be read.
    openPendingReportLink(nav);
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
  recovery: { pending: boolean } = { pending: false },
): void {
  const recoveryStart = recovery.pending && (event === 'SIGNED_IN' || event === 'INITIAL_SESSION');
  if (session && (event === 'PASSWORD_RECOVERY' || recoveryStart)) {
    // A password reset link was followed: its session only serves to set a new password. Later
    // announcements of the same session are no sign-in; a new sign-in after it routes as usual.
    recovery.pending = false;
    known.take(session);
    const nav = key.current;
    if (nav && nav.topPage?.name !== RESET_PASSWORD_ROUTE) nav.pushAndClear(RESET_PASSWORD_ROUTE);
  } else if ((event === 'SIGNED_IN' || (event === 'INITIAL_SESSION' && signInReturn)) && session) {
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
 * comes back from the provider's sign-in (or from a password reset link) continues on the sign-in
 * screen, where the auth event then leads on.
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
    // The first page is the only one: back from it leaves the app.
    nav.pushAndClear(initialRoute());
    return nav;
  });

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  // What services report (a new version, ...) is shown here, as a message bar.
  useEffect(() => listenToNotices((notice) => void showMessageBar(notice)), []);

  useEffect(() => {
    navigatorKey.current = controller;
    setAfterSplash((nav, splashKey) => continueStoredSession(client, nav, splashKey));
    if (!client) {
      return () => {
        setAfterSplash(null);
        navigatorKey.current = null;
      };
    }
    // Reports waiting on this phone are sent once the first screen is up: the outbox's code
    // (with the report modules it sends through) is not needed to draw it.
    let stopOutbox: (() => void) | null = null;
    let stopped = false;
    afterStartUp(() => {
      void import('./data/report_outbox')
        .then(({ startReportOutbox }) => {
          if (!stopped) stopOutbox = startReportOutbox(client);
        })
        .catch((e: unknown) => console.debug(`Report outbox: ${e instanceof Error ? e.message : String(e)}`));
    });
    const known = new KnownSession(SupabaseService.instance.restoredAccessToken);
    const recovery = { pending: SupabaseService.instance.isRecoveryReturn };
    const { data: _authSubscription } = onAuthChange(client, (event, session) =>
      handleAuthState(
        event,
        session,
        client,
        navigatorKey,
        known,
        SupabaseService.instance.isSignInReturn,
        recovery,
      ),
    );
    return () => {
      stopped = true;
      stopOutbox?.();
      _authSubscription.subscription.unsubscribe();
      setAfterSplash(null);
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
