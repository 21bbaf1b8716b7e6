import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { ViewStolenVehicles } from './view_stolen_vehicles';
import { LONG_PRESS_MS } from './widgets/vehicle_card_widget';
import type { VehicleRecord } from './stolen_vehicles_data';

vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: (props: { title: string; actions?: React.ReactNode[] }) => (
    <header>
      {props.title}
      {props.actions}
    </header>
  ),
}));

function setup() {
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>opener</p>],
      ['/homepage', () => <p>home</p>],
      ['/view-stolen-vehicles', () => <ViewStolenVehicles />],
      ['/vehicle-detail-view', () => <p>details</p>],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/view-stolen-vehicles'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return nav;
}

const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });
const shownIds = () => screen.queryAllByTestId(/^vehicle-card-/).map((el) => Number(el.dataset.testid!.split('-')[2]));
const badge = () => screen.queryByTestId('filter-badge')?.textContent ?? null;
async function chooseLocation(city: string) {
  fireEvent.mouseDown(within(screen.getByTestId('filter-panel')).getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: city }));
}

beforeEach(() => {
  vi.useFakeTimers();
  clearMessageBars();
});
afterEach(() => vi.useRealTimers());

// Driving MUI selects under jsdom is slow; these cases get more time than the default.
vi.setConfig({ testTimeout: 30_000 });

describe('ViewStolenVehicles', () => {
  it('shows the spinner for 500 ms, then the eight sample vehicles in order', async () => {
    setup();
    expect(screen.getByRole('progressbar', { name: 'Loading vehicles' })).toBeInTheDocument();
    await advance(500);
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('filters from the panel; "Clear Filters" of the empty state restores all and removes the badge, the panel keeps its choices', async () => {
    setup();
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const panel = screen.getByTestId('filter-panel');
    fireEvent.click(within(panel).getByRole('radio', { name: 'Pickup Truck' }));
    fireEvent.click(within(panel).getByRole('button', { name: 'Apply Filters' }));
    expect(shownIds()).toEqual([3]);
    expect(badge()).toBe('1');

    fireEvent.click(within(panel).getByRole('radio', { name: 'Bus' }));
    await chooseLocation('Chicago');
    fireEvent.click(within(panel).getByRole('button', { name: 'Apply Filters' }));
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No Vehicles Found')).toBeInTheDocument();
    expect(badge()).toBe('2');

    fireEvent.click(screen.getByRole('button', { name: 'Clear Filters' }));
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(badge()).toBeNull();
    expect(within(panel).getByRole('radio', { name: 'Bus' })).toHaveAttribute('aria-checked', 'true');

    // "Filter" hides the same panel that "Search" showed; shown again it starts from the screen's values.
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    expect(screen.queryByTestId('filter-panel')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    expect(within(screen.getByTestId('filter-panel')).getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
  });

  it('"Clear All" resets the panel and the list', async () => {
    setup();
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const panel = screen.getByTestId('filter-panel');
    fireEvent.click(within(panel).getByRole('radio', { name: 'Truck' }));
    fireEvent.click(within(panel).getByRole('button', { name: 'Apply Filters' }));
    expect(shownIds()).toEqual([8]);
    fireEvent.click(within(panel).getByRole('button', { name: 'Clear All' }));
    expect(shownIds()).toHaveLength(8);
    expect(badge()).toBeNull();
    expect(within(panel).getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a pull to refresh shows all eight again after 1 second and keeps the badge', async () => {
    setup();
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Van' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(shownIds()).toEqual([4]);
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.mouseDown(area, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 400 });
    fireEvent.mouseUp(window);
    await advance(999);
    expect(shownIds()).toEqual([4]);
    await advance(1);
    expect(shownIds()).toHaveLength(8);
    expect(badge()).toBe('1');
  });

  it('expands a card on tap and folds it on a second tap; "View Details" opens the details with the record', async () => {
    const nav = setup();
    await advance(500);
    const card = screen.getByRole('button', { name: 'Ford F-150' });
    fireEvent.click(card);
    expect(card).toHaveAttribute('aria-expanded', 'true');
    expect(within(screen.getByTestId('vehicle-card-3')).getByText('Additional Images')).toBeInTheDocument();
    fireEvent.click(card);
    expect(card).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(card);
    fireEvent.click(within(screen.getByTestId('vehicle-card-3')).getByRole('button', { name: /View Details/ }));
    expect(nav.topPage?.name).toBe('/vehicle-detail-view');
    expect((nav.topPage?.args as VehicleRecord).numberPlate).toBe('DEF-9012');
  });

  it('a card with one photograph has a thumbnail and no strip', async () => {
    setup();
    await advance(500);
    const card = screen.getByTestId('vehicle-card-2');
    expect(within(card).getByTestId('card-thumbnail')).toBeInTheDocument();
    expect(within(card).queryByText('Additional Images')).not.toBeInTheDocument();
  });

  it('a long press opens the menu; "Save to Favorites" closes it and shows the message for 2 seconds', async () => {
    const nav = setup();
    await advance(500);
    const card = screen.getByRole('button', { name: 'Toyota Land Cruiser' });
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    await advance(LONG_PRESS_MS);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(card).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(screen.getByRole('menuitem', { name: /Save to Favorites/ }));
    await act(async () => {});
    expect(nav.getSnapshot().overlays).toHaveLength(0);
    expect(currentMessageBar()).toMatchObject({ message: 'Saved Toyota Land Cruiser to favorites', durationMs: 2000 });
  });

  it('the "Home" menu leaves no screen to go back to', async () => {
    const nav = setup();
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: /Home/ }));
    expect(nav.pages.map((p) => p.name)).toEqual(['/homepage']);
  });
});
