/*
 * Checks the error-screen rule and the error page's "Back" button by mounting a component that
 * throws on every render. The quiet time is module state shared by all boundaries, so it outlives
 * a render and is reset before each test, with fake timers moving it by exact milliseconds. The
 * "Back" tests put the failing component on a navigator page inside a full-screen boundary and
 * read the resulting page stack from the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { NavigatorController, NavigatorView, type RouteBuilder } from '../routes/navigator';
import { ErrorBoundary, ERROR_SCREEN_QUIET_MS, resetErrorScreenRule, withErrorScreen } from './error_boundary';

function Broken(): never {
  throw new Error('render failed: token=secret');
}

let consoleError: ReturnType<typeof vi.spyOn>;
// The quiet timer must start on the fake clock, so the fake timers go in before anything renders.
// Without the reset, a page shown in one test would leave the next test an empty box.
beforeEach(() => {
  vi.useFakeTimers();
  resetErrorScreenRule();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  consoleError.mockRestore();
});

/**
 * Counts over the whole document, because each render call adds its own container beside the
 * earlier ones.
 */
const errorPages = () => document.querySelectorAll('[data-error-page]').length;
const emptyBoxes = () => document.querySelectorAll('[data-error-placeholder]').length;

describe('error-screen rule', () => {
  it('two failures within 5 s give one error page and one empty box; a third after 5 s a new page', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </ThemeProvider>,
    );
    // At 4999 ms the 5000 ms timer has not fired, so the next failure still falls in the quiet
    // time.
    act(() => vi.advanceTimersByTime(ERROR_SCREEN_QUIET_MS - 1));
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(errorPages()).toBe(1);
    expect(emptyBoxes()).toBe(1);
    const box = document.querySelector('[data-error-placeholder]') as HTMLElement;
    expect(box.style.width).toBe('0px');
    expect(box.style.height).toBe('0px');

    // This last millisecond brings the clock to 5000 and ends the quiet time.
    act(() => vi.advanceTimersByTime(1));
    const Part = withErrorScreen(Broken);
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Part />
      </ThemeProvider>,
    );
    // The first page is still mounted, so the new one makes two.
    expect(errorPages()).toBe(2);
  });

  it('shows no details of the failure', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </ThemeProvider>,
    );
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('We encountered an unexpected error while processing your request.')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('secret');
    expect(screen.getByRole('img', { name: 'Sad face' })).toHaveAttribute('src', '/assets/images/sad_face.svg');
  });
});

describe('CustomErrorWidget "Back"', () => {
  const routes = new Map<string, RouteBuilder>([
    ['/', () => <p>Splash</p>],
    ['/homepage', () => <p>Home</p>],
    ['/broken', () => <Broken />],
  ]);
  function start(pages: string[]) {
    const nav = new NavigatorController(routes);
    // Empties the stack first, so the controller holds just the pushed pages and '/broken' can be
    // the only one.
    nav.reset([]);
    for (const p of pages) nav.push(p);
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <NavigatorView
          controller={nav}
          handleBrowserBack={false}
          wrapPage={(_, c) => <ErrorBoundary fullScreen>{c}</ErrorBoundary>}
        />
      </ThemeProvider>,
    );
    return nav;
  }

  it('closes the top page when there is one to go back to', () => {
    const nav = start(['/homepage', '/broken']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.pages.map((p) => p.name)).toEqual(['/homepage']);
  });

  it('on the only page opens the splash page', () => {
    const nav = start(['/broken']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The splash page is put on top; the failed page stays beneath it.
    expect(nav.pages.map((p) => p.name)).toEqual(['/broken', '/']);
    expect(screen.getByText('Splash')).toBeVisible();
  });
});
