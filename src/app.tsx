import { useEffect, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import type { User } from '@supabase/supabase-js';
import { AppTheme } from './theme/app_theme';
import { AppRoutes } from './routes/app_routes';
import { NavigatorController, NavigatorKey, NavigatorView } from './routes/navigator';
import { MessageBarHost } from './widgets/message_bar';
import { ToastHost } from './core/platform/toast';
import { SupabaseService } from './services/supabase_service';
import { isAdminRole, setCurrentUserRole } from './services/user_role';

export const navigatorKey = new NavigatorKey();

/** Routes a signed-in user by the role in their profile row. */
export async function _handleSignIn(user: User, key: NavigatorKey = navigatorKey): Promise<void> {
  const nav = key.current;
  if (!nav) return;
  try {
    const client = SupabaseService.instance.client;
    const { data, error } = await client.from('user_profiles').select('role').eq('id', user.id).maybeSingle();
    if (error) throw error;
    if (!data) {
      const { error: insertError } = await client
        .from('user_profiles')
        .insert({ id: user.id, email: user.email, role: 'user' });
      if (insertError) throw insertError;
      setCurrentUserRole('user');
      nav.replace('/homepage');
      return;
    }
    const role = (data as { role?: string | null }).role ?? null;
    setCurrentUserRole(role);
    nav.replace(isAdminRole(role) ? '/admin-panel' : '/homepage');
  } catch (e) {
    console.debug('Error in _handleSignIn: ' + errorText(e));
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export function App() {
  const [controller] = useState(() => {
    const nav = new NavigatorController(AppRoutes.routes);
    let hasSession = false;
    if (SupabaseService.instance.isInitialized) {
      hasSession = hasStoredSession();
    }
    nav.reset(NavigatorController.initialPages(hasSession ? '/splash-screen' : '/login-screen'));
    return nav;
  });

  useEffect(() => {
    navigatorKey.current = controller;
    if (!SupabaseService.instance.isInitialized) return;
    const { data } = SupabaseService.instance.client.auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_IN' && session) {
        // Leave the auth callback before querying, as supabase-js asks.
        setTimeout(() => void _handleSignIn(session.user), 0);
      } else if (event === 'SIGNED_OUT') {
        setCurrentUserRole(null);
        navigatorKey.current?.pushAndClear('/login-screen');
      }
    });
    return () => {
      data.subscription.unsubscribe();
      navigatorKey.current = null;
    };
  }, [controller]);

  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <NavigatorView controller={controller} />
      <MessageBarHost />
      <ToastHost />
    </ThemeProvider>
  );
}

let storedSession = false;
export function setStoredSessionAtStart(value: boolean): void {
  storedSession = value;
}
function hasStoredSession(): boolean {
  return storedSession;
}
