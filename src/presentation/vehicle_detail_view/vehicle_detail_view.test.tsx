import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar, hideCurrentMessageBar } from '../../widgets/message_bar';
import { overridePlatform, resetPlatform, type MapViewProps } from '../../core/platform';
import { setCurrentUserRole } from '../../services/user_role';
import { VehicleDetailView } from './vehicle_detail_view';

vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: (props: { title: string; actions?: React.ReactNode[] }) => (
    <header>
      {props.title}
      {props.actions}
    </header>
  ),
}));

const mapProps = vi.hoisted(() => ({ last: null as MapViewProps | null }));

function setup(o: { role?: string | null; canLaunch?: boolean } = {}) {
  setCurrentUserRole(o.role ?? null);
  const share = vi.fn(async (_text: string, _subject?: string) => {});
  const launch = vi.fn(async (_url: string, _opts?: { external?: boolean }) => true);
  const canLaunch = vi.fn(async (_url: string) => o.canLaunch ?? true);
  overridePlatform({
    share: { share },
    links: { canLaunch, launch },
    MapView: (props: MapViewProps) => {
      mapProps.last = props;
      return <div data-testid="fake-map" />;
    },
  });
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>browser</p>],
      ['/vehicle-detail-view', () => <VehicleDetailView />],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/'));
  // The browser hands over its own record; the screen shows its own vehicle whatever it is given.
  act(() => nav.push('/vehicle-detail-view', { brand: 'Volvo', model: 'FH16' }));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { nav, share, launch, canLaunch };
}

const settle = () => act(async () => {});
const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'More options' }));
const lastMessage = () => currentMessageBar()?.message;
async function nextMessage() {
  const m = lastMessage();
  act(() => hideCurrentMessageBar());
  await settle();
  return m;
}

beforeEach(() => clearMessageBars());
afterEach(() => {
  resetPlatform();
  setCurrentUserRole(null);
});

describe('VehicleDetailView', () => {
  it('shows its own sample vehicle, updated 3 hours ago, with the red marker on its place', () => {
    setup();
    expect(screen.getByText('Land Cruiser')).toBeInTheDocument();
    expect(screen.queryByText('FH16')).not.toBeInTheDocument();
    expect(screen.getByText('Last updated: 3 hours ago')).toBeInTheDocument();
    expect(screen.getByTestId('status-box')).toHaveAttribute('data-status-color', '#F57C00');
    expect(mapProps.last?.initialCamera).toMatchObject({ target: { latitude: 40.7128, longitude: -74.006 }, zoom: 15 });
    expect(mapProps.last?.markers).toEqual([
      expect.objectContaining({ id: 'stolen_location', pin: 'red', draggable: false }),
    ]);
  });

  it.each([
    ['admin', true],
    ['super admin', true],
    ['user', false],
    [null, false],
  ])('role %j is offered "Admin Mode": %s', (role, offered) => {
    setup({ role });
    openMenu();
    expect(screen.queryByRole('menuitem', { name: /Admin Mode/ }) !== null).toBe(offered);
  });

  it('admin mode shows "Update Status"; the sheet changes the status, its colour and the share text', async () => {
    const { share } = setup({ role: 'admin' });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Admin Mode/ }));
    expect(await nextMessage()).toBe('Admin mode enabled');
    fireEvent.click(screen.getByRole('button', { name: /Update Status/ }));

    // Closing the sheet after choosing another row changes nothing.
    fireEvent.click(screen.getByRole('radio', { name: 'At Police' }));
    fireEvent.click(screen.getByRole('button', { name: /^close Close$|^Close$/ }));
    await settle();
    expect(screen.getByTestId('status-box')).toHaveTextContent('Still Missing');

    fireEvent.click(screen.getByRole('button', { name: /Update Status/ }));
    const sheet = screen.getByRole('radiogroup', { name: 'Status' });
    expect(within(sheet).getByRole('radio', { name: 'Still Missing' })).toBeChecked();
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Found' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Update Status' }).at(-1)!);
    await settle();
    expect(await nextMessage()).toBe('Status updated successfully');
    expect(screen.getByTestId('status-box')).toHaveAttribute('data-status-color', '#2D7D32');
    expect(screen.getByText('Last updated: 0 minutes ago')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /^share Share$|^Share$/ }));
    await settle();
    const [text, subject] = share.mock.calls[0];
    expect(subject).toBe('Stolen Vehicle Report');
    expect(text).toContain('\nStatus: Found\n');
    expect(text.startsWith('Stolen Vehicle Alert!\n\nVehicle Type: SUV\n')).toBe(true);

    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Admin Mode/ }));
    expect(await nextMessage()).toBe('Admin mode disabled');
    expect(screen.queryByRole('button', { name: /Update Status/ })).not.toBeInTheDocument();
  });

  it('the star toggles the favourite with its messages', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Add to favorites' }));
    expect(currentMessageBar()).toMatchObject({ message: 'Added to favorites', durationMs: 1000 });
    await nextMessage();
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favorites' }));
    expect(lastMessage()).toBe('Removed from favorites');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"Open in Maps", "Call" and "Message" open their links only when they can be opened (%s)', async (can, launches) => {
    const { canLaunch, launch } = setup({ canLaunch: can });
    fireEvent.click(screen.getByRole('button', { name: /Open in Maps/ }));
    fireEvent.click(screen.getByRole('button', { name: /Call/ }));
    fireEvent.click(screen.getByRole('button', { name: /Message/ }));
    await settle();
    expect(canLaunch.mock.calls.map((c) => c[0])).toEqual([
      'https://www.google.com/maps/search/?api=1&query=40.7128,-74.006',
      'tel:+1 (555) 123-4567',
      'sms:+1 (555) 123-4567',
    ]);
    expect(launch).toHaveBeenCalledTimes(3 * launches);
    if (launches) {
      expect(launch).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=40.7128,-74.006', { external: true });
    }
  });

  it('the carousel counts 1/3 and a tap on a photograph opens the viewer at it', () => {
    const { nav } = setup();
    expect(screen.getByTestId('carousel-counter')).toHaveTextContent('1/3');
    fireEvent.click(screen.getByRole('button', { name: 'Open photo 2 full screen' }));
    expect(screen.getByRole('heading', { name: '2 of 3' })).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    expect(screen.getByTestId('carousel-counter')).toHaveTextContent('1/3');
    expect(nav.topPage?.name).toBe('/vehicle-detail-view');
  });

  it('the long description folds behind "Show more"', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: /Show more/ }));
    expect(screen.getByRole('button', { name: /Show less/ })).toBeInTheDocument();
  });

  it('the sighting dialog thanks only on "Confirm"', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: /Report Sighting/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(lastMessage()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: /Report Sighting/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(currentMessageBar()).toMatchObject({ message: 'Thank you for reporting!', durationMs: 2000 });
  });
});
