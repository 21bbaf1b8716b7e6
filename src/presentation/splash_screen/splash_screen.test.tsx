/*
 * Runs the splash page inside a real navigator on a fake clock, and checks what is on the page
 * stack once its time is up. The decision about the next page is injected through setAfterSplash,
 * and the outcome is read from the rendered pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorController, NavigatorView, type RouteBuilder } from '../../routes/navigator';
import { AppTheme } from '../../theme/app_theme';
import { overridePlatform, resetPlatform } from '../../core/platform';
import { webSystemUi } from '../../core/platform/system_ui';
import { setAfterSplash } from '../../services/session_start';
import { SplashScreen, SPLASH_DURATION_MS } from './splash_screen';

/**
 * Keeps its text in component state, so the text would be lost if the page were replaced or
 * remounted. One test below relies on that.
 */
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
  // Must come before the render, or the splash would start its timer on the real clock.
  vi.useFakeTimers();
  // Replaces one function and keeps the rest of the web implementation.
  overridePlatform({ systemUi: { ...webSystemUi, enterImmersive } });
});
afterEach(() => {
  // The decision is held outside the component, so it is cleared here to keep one test's choice
  // from reaching the next.
  setAfterSplash(null);
  vi.useRealTimers();
  resetPlatform();
  // The mock is shared by the whole file, so its recorded calls are dropped after each test.
  enterImmersive.mockClear();
});

/**
 * Puts the first page on the stack before rendering, then returns the navigator and a reader of
 * the stack.
 */
function start(initial: string) {
  const nav = new NavigatorController(routes);
  nav.pushAndClear(initial);
  const view = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
    </ThemeProvider>,
  );
  // Lists the routes in page order and marks the top one with a star, as in '/splash-screen',
  // '/login-screen*' for a covered splash.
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

  it('when its 3 s are over and it is on top, hands over to what the root decided', () => {
    const after = vi.fn((nav: NavigatorController) => nav.pushAndClear('/homepage'));
    setAfterSplash(after);
    const { stack } = start('/splash-screen');
    // Stops at 2999 ms, where the splash must still be on top; the single millisecond that follows
    // reaches 3000 and fires the timer.
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(stack()).toEqual(['/splash-screen*']);
    act(() => vi.advanceTimersByTime(1));
    expect(after).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/homepage*']);
  });

  it('without a decision of the root the sign-in screen follows, as the only page', () => {
    const { stack } = start('/splash-screen');
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(stack()).toEqual(['/login-screen*']);
  });

  it('a sign-in page opened above it keeps what was typed; it is not replaced', () => {
    const after = vi.fn();
    setAfterSplash(after);
    const { nav, stack } = start('/splash-screen');
    act(() => vi.advanceTimersByTime(1000));
    act(() => nav.push('/login-screen'));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'amina@' } });
    // Runs far past the 3 s, so the timer does fire, but finds the splash covered and leaves the
    // stack alone.
    act(() => vi.advanceTimersByTime(10 * SPLASH_DURATION_MS));
    expect(after).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/splash-screen', '/login-screen*']);
    expect(screen.getByLabelText('E-mail')).toHaveValue('amina@');
  });

  it('a splash that is gone when its timer fires does nothing', () => {
    const after = vi.fn();
    setAfterSplash(after);
    const { nav, stack } = start('/splash-screen');
    // Takes the splash off the stack without cancelling its timer, which later finds that its page
    // is no longer on top.
    act(() => nav.pushAndClear('/register-screen'));
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(after).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/register-screen*']);
  });
});
