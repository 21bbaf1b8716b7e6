/*
 * Checks which pages the app opens as the sign-in state changes: routing by role, the handling of
 * auth events, carrying a stored session on from the splash, and the first render of App. Most
 * tests put a NavigatorController on chosen pages, pass the app's functions a fake backend client,
 * then read the page stack and what the fake recorded. The user role and the service singleton
 * outlive a single test, so the hooks reset them. Routing after a sign-in event starts only once
 * the handler has returned, so those tests use fake timers and must run them before checking the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { App, KnownSession, _handleSignIn, continueStoredSession, handleAuthState, initialRoute } from './app';
import { AppRoutes, preloadRoute } from './routes/app_routes';
import { NavigatorController, NavigatorKey, type LazyPageBuilder } from './routes/navigator';
import { SupabaseService } from './services/supabase_service';
import { currentUserRole, setCurrentUserRole } from './services/user_role';
import { captureReportLink } from './routes/report_links';
import { firstDrawing } from './services/session_start';

type Profile = { role?: string | null } | null;

/** A backend client that answers the profile query and records inserts. */
function fakeClient(opts: { row?: Profile; selectError?: string; insertError?: string }) {
  // The test gets these same arrays and reads them after the run, so an empty selectedIds shows
  // that the profile was not queried.
  const inserts: unknown[] = [];
  const selectedIds: string[] = [];
  const client = {
    from(table: string) {
      // A request for another table or column throws here, inside the code under test, instead of
      // getting a made-up answer.
      expect(table).toBe('user_profiles');
      return {
        select(columns: string) {
          expect(columns).toBe('role');
          return {
            eq(column: string, value: string) {
              expect(column).toBe('id');
              selectedIds.push(value);
              return {
                // Errors come back inside the result, as supabase-js reports them, not as a
                // rejection. An omitted row and a null row both give data null without an error,
                // which stands for a user who has no profile yet.
                maybeSingle: async () =>
                  opts.selectError
                    ? { data: null, error: { message: opts.selectError } }
                    : { data: opts.row ?? null, error: null },
              };
            },
          };
        },
        // The row is recorded even when the insert is set to fail.
        insert: async (row: unknown) => {
          inserts.push(row);
          return { error: opts.insertError ? { message: opts.insertError } : null };
        },
      };
    },
  };
  return { client: client as unknown as SupabaseClient, inserts, selectedIds };
}

/**
 * Builds the stack from bottom to top: the first name becomes the only page and the others go
 * above it. routes() reads the stack anew on each call, so it can be compared before and after a
 * step.
 */
function navigatorOn(...names: string[]) {
  const key = new NavigatorKey();
  const nav = new NavigatorController(AppRoutes.routes);
  nav.pushAndClear(names[0]);
  for (const n of names.slice(1)) nav.push(n);
  key.current = nav;
  return { key, nav, routes: () => nav.pages.map((p) => p.name) };
}

const user = { id: 'u-1', email: 'amina@example.ug' };
let debug: ReturnType<typeof vi.spyOn>;
// The spy keeps the log quiet and lets a test read the messages. The role is cleared because one
// left by an earlier test could make a role check pass by accident.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  setCurrentUserRole(null);
});
// Restoring the timers here, not in the tests, covers a test that fails halfway; otherwise the
// next test would wait on a clock that nobody moves.
afterEach(() => {
  debug.mockRestore();
  vi.useRealTimers();
  SupabaseService.resetForTests(null);
});

describe('_handleSignIn', () => {
  // Only the exact strings 'admin' and 'super admin' open the admin panel. Other case, a missing
  // blank or a doubled one leads home, as does having no role.
  it.each<[string, Profile, string]>([
    ['admin', { role: 'admin' }, '/admin-panel'],
    ['super admin', { role: 'super admin' }, '/admin-panel'],
    ['Admin', { role: 'Admin' }, '/homepage'],
    ['superadmin', { role: 'superadmin' }, '/homepage'],
    ['super  admin (two blanks)', { role: 'super  admin' }, '/homepage'],
    ['user', { role: 'user' }, '/homepage'],
    ['a null role', { role: null }, '/homepage'],
    ['a row without role', {}, '/homepage'],
  ])('role %s opens %s as the only page', async (_, row, target) => {
    const { client, inserts, selectedIds } = fakeClient({ row });
    const { key, nav, routes } = navigatorOn('/login-screen', '/register-screen');
    // The screen's code is here by the time it comes on top: it draws at once, no placeholder.
    const codeHere: boolean[] = [];
    // The listener notes, at each change of the stack, whether the top page's code is loaded. The
    // single entry expected below therefore also shows that the stack changed once, with no page
    // in between.
    nav.subscribe(() => codeHere.push((AppRoutes.routes.get(nav.topPage!.name) as Partial<LazyPageBuilder>).loaded === true));
    await _handleSignIn(user, client, key);
    expect(routes()).toEqual([target]);
    expect(codeHere).toEqual([true]);
    // The page's args carry how it is first drawn: 'in-parts' after a sign-in, 'under-splash' when
    // a stored session leads here from the splash.
    expect(firstDrawing(nav.topPage!.args)).toBe('in-parts');
    expect(selectedIds).toEqual(['u-1']);
    // A row with a null role, or with none, still counts as an existing profile, so nothing is
    // inserted.
    expect(inserts).toEqual([]);
  });

  // What lies at the bottom decides. Above the sign-in screen, as in the cases before, the whole
  // stack gives way to one page; here home is at the bottom and stays, and the admin panel takes
  // the place of the page above it.
  it('a sign-in heard while other pages are open (another tab signed in) replaces only the top page', async () => {
    const { client } = fakeClient({ row: { role: 'admin' } });
    const { key, routes } = navigatorOn('/homepage', '/view-stolen-vehicles');
    await _handleSignIn(user, client, key);
    expect(routes()).toEqual(['/homepage', '/admin-panel']);
  });

  it('a user without a profile row gets one with role "user", then the home screen', async () => {
    const { client, inserts } = fakeClient({ row: null });
    const { key, routes } = navigatorOn('/login-screen');
    await _handleSignIn(user, client, key);
    expect(inserts).toEqual([{ id: 'u-1', email: 'amina@example.ug', role: 'user' }]);
    expect(routes()).toEqual(['/homepage']);
    // The role was null before the test, so this value comes from the sign-in: the new role is
    // kept in the app as well as written to the backend.
    expect(currentUserRole()).toBe('user');
  });

  // A failed query also has data null, yet it must not pass for a missing profile. If it did, the
  // insert would succeed in the first case, home would open and the check of the stack would fail.
  it.each([
    ['the query', { selectError: 'permission denied' }, 'permission denied'],
    ['the insert', { row: null, insertError: 'duplicate key' }, 'duplicate key'],
  ])('a failure of %s is logged and nothing moves', async (_, opts, message) => {
    const { client } = fakeClient(opts);
    const { key, routes } = navigatorOn('/login-screen');
    await _handleSignIn(user, client, key);
    expect(routes()).toEqual(['/login-screen']);
    expect(debug).toHaveBeenCalledWith('Error in _handleSignIn: ' + message);
  });

  it.each([
    ['user', '/homepage'],
    ['admin', '/admin-panel'],
  ])('a report link the app was opened with opens above the %s first screen', async (role, first) => {
    // The link has to be captured before the sign-in, which then looks for it. In 'property:p-42'
    // the part before the colon picks the detail page and the rest becomes its id.
    captureReportLink({ href: 'https://v.example/?report=property:p-42' }, sessionStorage, {
      state: null,
      // Doing nothing here leaves the address of the test page as it is.
      replaceState: () => {},
    });
    const { client } = fakeClient({ row: { role } });
    const { key, nav, routes } = navigatorOn('/login-screen');
    await _handleSignIn(user, client, key);
    expect(routes()).toEqual([first, '/property-detail-view']);
    expect(nav.topPage?.args).toEqual({ id: 'p-42' });
  });

  it('without a navigator does nothing', async () => {
    const { client, selectedIds } = fakeClient({ row: { role: 'admin' } });
    // A new key has no navigator until one is assigned to current. That is noticed before the
    // profile query, as the empty selectedIds shows.
    await _handleSignIn(user, client, new NavigatorKey());
    expect(selectedIds).toEqual([]);
  });
});

describe('auth events', () => {
  const session = { user, access_token: 'token-1' } as unknown as Session;

  it('a sign-out leaves the sign-in screen as the only page', () => {
    const { key, routes } = navigatorOn('/login-screen', '/homepage', '/view-lost-id');
    setCurrentUserRole('admin');
    // No client is needed, since a sign-out asks the backend nothing. It also takes effect before
    // the call returns, so no timers have to run.
    handleAuthState('SIGNED_OUT', null, null, key);
    expect(routes()).toEqual(['/login-screen']);
    expect(currentUserRole()).toBeNull();
  });

  it('a sign-in routes by role after leaving the callback', async () => {
    vi.useFakeTimers();
    const { client } = fakeClient({ row: { role: 'admin' } });
    const { key, routes } = navigatorOn('/login-screen');
    handleAuthState('SIGNED_IN', session, client, key);
    // Nothing has moved yet. Awaiting a supabase-js call inside its auth callback can deadlock, so
    // the profile query must wait until the callback has returned.
    expect(routes()).toEqual(['/login-screen']);
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['/admin-panel']);
  });

  it('a recovered session announced again as signed-in does not move the user', async () => {
    vi.useFakeTimers();
    const { client, selectedIds } = fakeClient({ row: { role: 'admin' } });
    const { key, routes } = navigatorOn('/login-screen', '/report-lost-id');
    const restored = { user, access_token: 'restored' } as unknown as Session;
    // Later events are compared with this token. Without it the first SIGNED_IN below would count
    // as new, and the user would lose the report page they are on.
    const known = new KnownSession('restored');
    // Opening, then the page becoming visible again: the same session each time.
    handleAuthState('SIGNED_IN', restored, client, key, known);
    handleAuthState('INITIAL_SESSION', restored, client, key, known);
    handleAuthState('SIGNED_IN', restored, client, key, known);
    await vi.runAllTimersAsync();
    expect(selectedIds).toEqual([]);
    expect(routes()).toEqual(['/login-screen', '/report-lost-id']);

    // A refreshed token is noted; its recovery is not a sign-in either.
    const refreshed = { user, access_token: 'refreshed' } as unknown as Session;
    handleAuthState('TOKEN_REFRESHED', refreshed, client, key, known);
    // If the known token were still 'restored', this event would differ from it and route.
    handleAuthState('SIGNED_IN', refreshed, client, key, known);
    await vi.runAllTimersAsync();
    expect(selectedIds).toEqual([]);

    // A new sign-in (a new session) routes.
    handleAuthState('SIGNED_IN', { user, access_token: 'fresh' } as unknown as Session, client, key, known);
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['/admin-panel']);

    // Signed out, the same user signing in again routes again.
    handleAuthState('SIGNED_OUT', null, client, key, known);
    // The token is the one already known before the sign-out. Only the sign-out in between, which
    // makes the app forget it, lets the same token route again.
    handleAuthState('SIGNED_IN', { user, access_token: 'fresh' } as unknown as Session, client, key, known);
    await vi.runAllTimersAsync();
    // The sign-out had put the sign-in screen back, so finding the admin panel again means that a
    // second routing took place.
    expect(routes()).toEqual(['/admin-panel']);
  });

  it('on a sign-in return, a session that was ready before the root listened routes once', async () => {
    vi.useFakeTimers();
    const { client, selectedIds } = fakeClient({ row: { role: 'admin' } });
    const { key, routes } = navigatorOn('/login-screen');
    const known = new KnownSession();
    // The last argument marks a launch that returns from a sign-in; only then does INITIAL_SESSION
    // route. The SIGNED_IN after it carries the same token and is dropped, so the profile is
    // queried once, not twice.
    handleAuthState('INITIAL_SESSION', session, client, key, known, true);
    handleAuthState('SIGNED_IN', session, client, key, known, true);
    await vi.runAllTimersAsync();
    expect(selectedIds).toEqual([user.id]);
    expect(routes()).toEqual(['/admin-panel']);
  });

  it.each<AuthChangeEvent>(['INITIAL_SESSION', 'TOKEN_REFRESHED', 'USER_UPDATED'])(
    '%s is ignored',
    async (event) => {
      vi.useFakeTimers();
      const { client, selectedIds } = fakeClient({ row: { role: 'admin' } });
      const { key, routes } = navigatorOn('/splash-screen');
      // Neither a known session nor the mark of a sign-in return is passed, so it is the kind of
      // event, not a token seen before, that keeps the page in place.
      handleAuthState(event, session, client, key);
      await vi.runAllTimersAsync();
      expect(selectedIds).toEqual([]);
      expect(routes()).toEqual(['/splash-screen']);
    },
  );

  it('a followed password reset link opens the new-password screen as the only page, not the role routing', async () => {
    vi.useFakeTimers();
    const { client, selectedIds } = fakeClient({ row: { role: 'admin' } });
    const { key, routes } = navigatorOn('/login-screen');
    const known = new KnownSession();
    // The root may hear of the reset session first as the initial one of a return launch.
    const recovery = { pending: true };
    // On a return launch this event would normally route by role, as in the test above. The
    // pending reset holds that back, and the profile is not queried.
    handleAuthState('INITIAL_SESSION', session, client, key, known, true, recovery);
    handleAuthState('PASSWORD_RECOVERY', session, client, key, known, true, recovery);
    // This follows for the same session and must not replace the new-password screen with the
    // role's first page.
    handleAuthState('SIGNED_IN', session, client, key, known, true, recovery);
    await vi.runAllTimersAsync();
    expect(selectedIds).toEqual([]);
    expect(routes()).toEqual(['/reset-password-screen']);

    // The new password set, the reset session ends; signing in with it routes by role.
    handleAuthState('SIGNED_OUT', null, client, key, known, true, recovery);
    // The return mark is still true and the recovery object is the same one; the sign-out has
    // ended the reset, so this sign-in is routed by role again.
    handleAuthState('SIGNED_IN', { user, access_token: 'after-reset' } as unknown as Session, client, key, known, true, recovery);
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['/admin-panel']);
  });
});

describe('continueStoredSession', () => {
  type AuthAnswer = { data: unknown; error: unknown };
  // By default there is a session, the server accepts it and the role is 'user'. A null row also
  // becomes 'user', so a missing profile cannot be set up here. With hang the profile query never
  // settles, and only the time limit can end the wait.
  function client(opts: { session?: boolean; user?: () => Promise<AuthAnswer>; row?: Profile; hang?: boolean }) {
    const signOut = vi.fn(async () => ({ error: null }));
    const profiles = fakeClient({ row: opts.row ?? { role: 'user' } });
    const c = {
      from: opts.hang ? () => ({ select: () => ({ eq: () => ({ maybeSingle: () => new Promise(() => {}) }) }) }) : profiles.client.from,
      auth: {
        getSession: async () => ({ data: { session: opts.session === false ? null : session }, error: null }),
        getUser: opts.user ?? (async () => ({ data: { user }, error: null })),
        signOut,
      },
    } as unknown as SupabaseClient;
    return { c, signOut };
  }
  // Declared after client() but read only when getSession runs inside a test, by which time it has
  // its value.
  const session = { user, access_token: 'stored' } as unknown as Session;

  // The last column says whether the session must be ended. The kind of getUser error decides:
  // AuthApiError is the server's refusal, so the session is signed out; AuthRetryableFetchError
  // only means that no answer came, so the session is kept and the role is still read.
  it.each<[string, Parameters<typeof client>[0], string[], boolean]>([
    ['an accepted session of an admin opens the dashboard', { row: { role: 'admin' } }, ['/admin-panel'], false],
    ['an accepted session of a user opens home', { row: { role: 'user' } }, ['/homepage'], false],
    ['no session opens the sign-in screen', { session: false }, ['/login-screen'], false],
    [
      'a refused session is ended and opens the sign-in screen',
      { user: async () => ({ data: { user: null }, error: new AuthApiError('Session from session_id claim in JWT does not exist', 403, 'session_not_found') }) },
      ['/login-screen'],
      true,
    ],
    [
      'no network: the stored session stands and the role routing goes on',
      { user: async () => ({ data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) }), row: { role: 'admin' } },
      ['/admin-panel'],
      false,
    ],
  ])('%s', async (_label, opts, expected, signedOut) => {
    const { c, signOut } = client(opts);
    const { nav, routes } = navigatorOn('/splash-screen');
    // The arguments after the navigator are the key of the splash page, the time limit in
    // milliseconds and the function that shows a message to the user.
    await continueStoredSession(c, nav, nav.topPage!.key, 1000, () => {});
    expect(routes()).toEqual(expected);
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    // The screen reached by role knows it follows the splash (and may keep its look meanwhile).
    expect(firstDrawing(nav.pages[0]!.args)).toBe(expected[0] === '/login-screen' ? 'whole' : 'under-splash');
  });

  it('when the role cannot be read in time, home with the reason, never an endless splash', async () => {
    vi.useFakeTimers();
    const { c } = client({ hang: true });
    const { nav, routes } = navigatorOn('/splash-screen');
    const shown: string[] = [];
    // Not awaited yet: the promise settles only after the fake clock has moved, so an await here
    // would hang the test.
    const done = continueStoredSession(c, nav, nav.topPage!.key, 1000, (m) => shown.push(m));
    // Moving the clock by the very limit passed above is enough to end the wait.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(routes()).toEqual(['/homepage']);
    expect(firstDrawing(nav.topPage!.args)).toBe('under-splash');
    expect(shown).toEqual(['The server took too long to answer. Try again.']);
  });

  it('a report link opened when the role cannot be read still opens its report above home', async () => {
    vi.useFakeTimers();
    captureReportLink({ href: 'https://v.example/?report=vehicle:17' }, sessionStorage, { state: null, replaceState: () => {} });
    const { c } = client({ hang: true });
    const { nav, routes } = navigatorOn('/splash-screen');
    const done = continueStoredSession(c, nav, nav.topPage!.key, 1000, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The link does not depend on the role. Home takes the place of the splash when the time is
    // up, and the report goes above it, so the user can go back to home.
    expect(routes()).toEqual(['/homepage', '/vehicle-detail-view']);
    // The id stays the string '17' from the link and is not turned into a number.
    expect(nav.topPage?.args).toEqual({ id: '17' });
  });

  it('offline, home at once with the reason, and a report link above it; the backend is not asked', async () => {
    captureReportLink({ href: 'https://v.example/?report=vehicle:17' }, sessionStorage, { state: null, replaceState: () => {} });
    SupabaseService.resetForTests(null, true);
    // restoredUser is a getter, so the spy has to name 'get'. It supplies the user without any
    // call to the backend.
    vi.spyOn(SupabaseService.instance, 'restoredUser', 'get').mockReturnValue(user);
    const getSession = vi.fn();
    const c = { from: vi.fn(), auth: { getSession, getUser: vi.fn() } } as unknown as SupabaseClient;
    const { nav, routes } = navigatorOn('/splash-screen');
    const shown: string[] = [];
    // The last argument answers whether the device is online. The other tests leave it out and use
    // its default.
    await continueStoredSession(c, nav, nav.topPage!.key, 1000, (m) => shown.push(m), () => false);
    expect(routes()).toEqual(['/homepage', '/vehicle-detail-view']);
    expect(shown).toEqual(['You are offline. Check your connection and try again.']);
    expect(getSession).not.toHaveBeenCalled();
  });

  it('moves nothing once a page covers the splash', async () => {
    const { c } = client({ row: { role: 'admin' } });
    const { nav, routes } = navigatorOn('/splash-screen');
    // Taken while the splash is still on top. After the push the top page has another key, and
    // that stops the move even though the session is valid and the role is admin.
    const splash = nav.topPage!.key;
    nav.push('/register-screen');
    await continueStoredSession(c, nav, splash, 1000, () => {});
    expect(routes()).toEqual(['/splash-screen', '/register-screen']);
  });
});

describe('App', () => {
  it('starts on the sign-in screen, alone, when no session was restored', async () => {
    // The hook after the previous test reset the service to null, so no session counts as restored
    // here.
    expect(initialRoute()).toBe('/login-screen');
    // As at start-up: the first page's code is here before the root draws.
    await preloadRoute(initialRoute());
    const { container } = render(<App />);
    // Read straight after render, without waiting: a page whose code was still loading would have
    // neither a form nor an input yet.
    expect(container.querySelector('[data-route="/login-screen"] form, [data-route="/login-screen"] input')).not.toBeNull();
    // Lists every page in the container along with its top mark, so a second page beneath the
    // sign-in screen would show up as an extra entry.
    const pages = [...container.querySelectorAll('[data-route]')].map((p) => [
      p.getAttribute('data-route'),
      p.getAttribute('data-top'),
    ]);
    expect(pages).toEqual([['/login-screen', 'true']]);
    expect(document.title).toBe('vorlund');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('starts on the splash page when a session was restored, and subscribes to auth states', () => {
    const unsubscribe = vi.fn();
    // Keeps the callback that App registers, so the test can send events by hand. If App never
    // subscribed, the optional call below would send nothing, the splash would stay and the test
    // would fail.
    let listener: ((e: AuthChangeEvent, s: Session | null) => void) | undefined;
    const client = {
      auth: {
        onAuthStateChange: (l: typeof listener) => {
          listener = l;
          return { data: { subscription: { unsubscribe } } };
        },
      },
    } as unknown as SupabaseClient;
    // Must come before initialRoute() and the render, which depend on this service.
    SupabaseService.resetForTests(client, true);
    expect(initialRoute()).toBe('/splash-screen');
    const { container, unmount } = render(<App />);
    expect(container.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe('/splash-screen');
    // act applies the React updates caused by the event before the page list is read.
    act(() => listener?.('SIGNED_OUT', null));
    expect([...container.querySelectorAll('[data-route]')].map((p) => p.getAttribute('data-route'))).toEqual([
      '/login-screen',
    ]);
    // Removing the root must end its subscription; otherwise its listener would go on receiving
    // auth events after it is gone.
    unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
