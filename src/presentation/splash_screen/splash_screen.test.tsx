import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorController, NavigatorView, type RouteBuilder } from '../../routes/navigator';
import { AppTheme } from '../../theme/app_theme';
import { overridePlatform, resetPlatform } from '../../core/platform';
import { webSystemUi } from '../../core/platform/system_ui';
import { SupabaseService } from '../../services/supabase_service';
import { SplashScreen, SPLASH_DURATION_MS } from './splash_screen';

function SignIn() {
  const [typed, setTyped] = useState('');
  return <input aria-label="E-mail" value={typed} onChange={(e) => setTyped(e.target.value)} />;
}

const routes = new Map<string, RouteBuilder>([
  ['/', () => <SplashScreen />],
  ['/splash-screen', () => <SplashScreen />],
  ['/login-screen', () => <SignIn />],
  ['/register-screen', () => <p>Register</p>],
  ['/homepage', () => <p>Home</p>],
]);

const enterImmersive = vi.fn(async () => {});
beforeEach(() => {
  vi.useFakeTimers();
  overridePlatform({ systemUi: { ...webSystemUi, enterImmersive } });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  enterImmersive.mockClear();
});

function start(initial: string) {
  const nav = new NavigatorController(routes);
  nav.reset(NavigatorController.initialPages(initial));
  const view = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
    </ThemeProvider>,
  );
  const stack = () =>
    [...view.container.querySelectorAll('[data-route]')].map(
      (p) => `${p.getAttribute('data-route')}${p.getAttribute('data-top') === 'true' ? '*' : ''}`,
    );
  return { nav, stack };
}

describe('SplashScreen', () => {
  it('shows the logo, title, tagline and spinner on the splash blue, and asks for immersive mode', () => {
    start('/splash-screen');
    expect(screen.getAllByRole('img', { name: 'Vorlund logo' })[0]).toHaveAttribute(
      'src',
      '/assets/images/VORLUND-1765262799609.png',
    );
    expect(screen.getAllByText('Vorlund')[0]).toBeInTheDocument();
    expect(screen.getAllByText('Report & Recover Stolen Property')[0]).toBeInTheDocument();
    expect(screen.getAllByRole('progressbar')[0]).toBeInTheDocument();
    expect(enterImmersive).toHaveBeenCalled();
  });

  it('with a stored session: both splash timers fire and one sign-in screen ends on top', () => {
    const { stack } = start('/splash-screen');
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(stack()).toEqual(['/', '/splash-screen*']);
    act(() => vi.advanceTimersByTime(1));
    expect(stack()).toEqual(['/', '/login-screen*']);
  });

  it('without one: the root splash replaces the sign-in screen by a fresh one after 3 s', () => {
    const { stack } = start('/login-screen');
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'amina@' } });
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(stack()).toEqual(['/', '/login-screen*']);
    expect(screen.getByLabelText('E-mail')).toHaveValue('');
  });

  it('replaces whatever page is on top, e.g. a registration screen opened meanwhile', () => {
    const { nav, stack } = start('/login-screen');
    act(() => vi.advanceTimersByTime(1000));
    act(() => nav.push('/register-screen'));
    act(() => vi.advanceTimersByTime(2000));
    expect(stack()).toEqual(['/', '/login-screen', '/login-screen*']);
  });

  it('going back then shows the root splash, which stays', () => {
    const { nav, stack } = start('/login-screen');
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
    act(() => void nav.pop());
    act(() => vi.advanceTimersByTime(10 * SPLASH_DURATION_MS));
    expect(stack()).toEqual(['/*']);
  });

  it('a splash page gone before its timer fires does nothing', () => {
    const { nav, stack } = start('/login-screen');
    act(() => nav.pushAndClear('/register-screen'));
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(stack()).toEqual(['/register-screen*']);
  });

  it('coming back from the provider sign-in: the launch splash leaves the routed page alone; a later splash times as usual', () => {
    SupabaseService.resetForTests(null, false, true);
    try {
      const { nav, stack } = start('/login-screen');
      // The signed-in event routes while the launch splash would still be counting.
      act(() => nav.replace('/homepage'));
      act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
      expect(stack()).toEqual(['/', '/homepage*']);
      act(() => nav.push('/splash-screen'));
      act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
      expect(stack()).toEqual(['/', '/homepage', '/login-screen*']);
    } finally {
      SupabaseService.resetForTests(null);
    }
  });
});
