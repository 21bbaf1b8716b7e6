import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { SupabaseService } from '../../services/supabase_service';
import { LocationService } from '../../core/services/location_service';
import { overridePlatform, resetPlatform } from '../../core/platform';
import { Homepage } from './homepage';

type Place = { address: string; latitude: number; longitude: number; position: unknown } | null;

function setup() {
  const answers: ((p: Place) => void)[] = [];
  const locate = vi
    .spyOn(LocationService.instance, 'getCurrentLocationWithAddress')
    .mockImplementation(() => new Promise((resolve) => answers.push(resolve as (p: Place) => void)) as never);
  // The top bar of other screens is not drawn here; nothing else asks for the position.
  const signOut = vi.fn(async () => ({ error: null }));
  SupabaseService.resetForTests({ auth: { signOut } } as unknown as SupabaseClient);
  const toast = vi.fn();
  overridePlatform({ toast: { show: toast } });
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/homepage', () => <Homepage />],
      ['/view-stolen-vehicles', () => <p>Vehicles</p>],
      ['/view-lost-id', () => <p>Lost IDs</p>],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/homepage'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  const answer = (p: Place) => act(async () => answers.shift()?.(p));
  return { locate, answer, signOut, toast, nav };
}

const chip = () => screen.getByTestId('location-indicator');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  clearMessageBars();
  resetPlatform();
  SupabaseService.resetForTests(null);
});

describe('Homepage location indicator', () => {
  it('shows the town, or "Location unavailable" with a tap that asks again', async () => {
    const { locate, answer } = setup();
    expect(chip()).toHaveTextContent('Detecting location...');
    await waitFor(() => expect(locate).toHaveBeenCalledTimes(1));
    // A tap while loading does nothing.
    await userEvent.click(chip());
    expect(locate).toHaveBeenCalledTimes(1);
    await answer(null);
    expect(chip()).toHaveTextContent('Location unavailable');
    // The refresh glyph is drawn; the chip's text names it for screen readers.
    expect(chip().querySelector('[data-icon="refresh"]')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(chip());
    expect(locate).toHaveBeenCalledTimes(2);
    expect(chip()).toHaveTextContent('Detecting location...');
    await answer({ address: 'Kampala, Central Region', latitude: 0.3476, longitude: 32.5825, position: {} });
    expect(chip()).toHaveTextContent('Kampala, Central Region');
  });
});

describe('Homepage refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 19, 12, 0, 36) });
  });

  it('a pull at 12:00:36 waits a second and shows 254 and 70.5% with "Statistics updated"', async () => {
    setup();
    expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('247');
    expect(screen.getByTestId('stat-Recovery Rate')).toHaveTextContent('68.5%');
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('247');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('254');
    expect(screen.getByTestId('stat-Recovery Rate')).toHaveTextContent('70.5%');
    expect(currentMessageBar()).toMatchObject({ message: 'Statistics updated', durationMs: 2000 });
  });
});

describe('Homepage card layout', () => {
  it.each([
    [600, 'stacked'],
    [601, 'grid'],
  ])('a card section %d px wide is %s', (width, layout) => {
    // A browser's observer reports each observed element's size once laid out.
    class ReportingObserver {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(el: Element) {
        this.report([{ target: el, contentRect: { width } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      disconnect() {}
      unobserve() {}
    }
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    setup();
    expect(screen.getByTestId('action-cards')).toHaveAttribute('data-layout', layout);
  });

  it('the cards open their browsers', async () => {
    const { nav } = setup();
    await userEvent.click(screen.getByRole('button', { name: /Lost IDs & Passports/ }));
    expect(nav.topPage?.name).toBe('/view-lost-id');
  });
});

describe('Homepage actions', () => {
  it('the bell only shows a message', async () => {
    const { nav } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Notifications: 3' }));
    expect(await screen.findByText('Notifications feature coming soon')).toBeInTheDocument();
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/homepage']);
  });

  it('logout asks first and then only signs out', async () => {
    const { signOut, nav } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signOut).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Are you sure you want to logout?')).not.toBeInTheDocument();
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/homepage']);
  });

  it.each([
    ['Cancel', ['Opening phone dialer to call Uganda Police...']],
    ['Call Now', ['Opening phone dialer to call Uganda Police...', 'Dialing 999...']],
  ])('"Report to Police" then "%s" shows %j', async (choice, toasts) => {
    const { toast } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Report to Police' }));
    expect(screen.getByText('This will dial 999 for Uganda Police Force emergency assistance. Continue?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: choice }));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    await waitFor(() => expect(screen.queryByText('Emergency Call')).not.toBeInTheDocument());
  });
});
