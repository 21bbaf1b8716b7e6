import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { LocationService } from '../../core/services/location_service';
import { MessageBarHost, clearMessageBars } from '../../widgets/message_bar';
import { ViewStolenProperty } from './view_stolen_property';

/** A button's accessible name, after the label of a leading icon if there is one. */
const btn = (label: string) => new RegExp(`${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

function setup() {
  vi.spyOn(LocationService.instance, 'getCurrentLocation').mockResolvedValue(null);
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/view-stolen-property', () => <ViewStolenProperty />],
      ['/property-detail-view', () => <p>Detail page</p>],
      ['/homepage', () => <p>Home page</p>],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/view-stolen-property'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { nav };
}

const shownIds = () =>
  screen
    .queryAllByTestId(/^property-card-/)
    .map((el) => el.getAttribute('data-testid')!.replace('property-card-', ''));
const ALL = [
  'PROP001',
  'PROP002',
  'PROP003',
  'PROP004',
  'PROP005',
  'PROP006',
  'PROP007',
  'PROP008',
];

async function applyInSheet(choices: string[]) {
  fireEvent.click(screen.getByRole('button', { name: btn('Filter') }));
  const sheet = await screen.findByTestId('property-filter-sheet');
  for (const c of choices) fireEvent.click(within(sheet).getByRole('button', { name: c }));
  fireEvent.click(within(sheet).getByRole('button', { name: btn('Apply Filters') }));
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  clearMessageBars();
});

describe('ViewStolenProperty search', () => {
  it('narrows on every keystroke and closing the search shows all again while chips stay', async () => {
    setup();
    expect(shownIds()).toEqual(ALL);
    await applyInSheet(['Laptop']);
    expect(shownIds()).toEqual(['PROP001']);
    fireEvent.click(screen.getByRole('button', { name: btn('Search') }));
    const field = screen.getByRole('textbox', { name: 'Search stolen property' });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: 'apple' } });
    expect(shownIds()).toEqual(['PROP001', 'PROP008']);
    fireEvent.click(screen.getByRole('button', { name: btn('Close search') }));
    expect(shownIds()).toEqual(ALL);
    expect(within(screen.getByTestId('filter-chips')).getByText('Laptop')).toBeInTheDocument();
  });

  it('a search matching nothing without filters shows the plain empty state without a button', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: btn('Search') }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search stolen property' }), {
      target: { value: 'zzz' },
    });
    const empty = screen.getByTestId('empty-state');
    expect(empty).toHaveTextContent('No Results Found');
    expect(empty).toHaveTextContent('No stolen property reports match your search');
    expect(within(empty).queryByRole('button', { name: btn('Clear Filters') })).toBeNull();
  });
});

describe('ViewStolenProperty filters', () => {
  it("shows chips and the dot, re-opens with the selection, and the sheet's Clear All applies nothing by itself", async () => {
    setup();
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    await applyInSheet(['Watch', 'Gym']);
    expect(shownIds()).toEqual(['PROP008']);
    expect(screen.getByTestId('filter-dot')).toBeInTheDocument();
    const chips = screen.getByTestId('filter-chips');
    expect(chips).toHaveTextContent('Filters:');
    expect(within(chips).getByText('Watch')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: btn('Filter') }));
    const sheet = await screen.findByTestId('property-filter-sheet');
    expect(within(sheet).getByRole('button', { name: btn('Watch') })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Tapping the selected chip again deselects it.
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Gym') }));
    expect(within(sheet).getByRole('button', { name: btn('Gym') })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Clear All') }));
    expect(within(sheet).getByRole('button', { name: btn('Watch') })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('property-filter-sheet')).toBeNull();
    expect(shownIds()).toEqual(['PROP008']);
  });

  it('removes one chip and re-filters by what is left; filters matching nothing offer "Clear Filters"', async () => {
    setup();
    await applyInSheet(['Wallet', 'Gym']);
    const empty = screen.getByTestId('empty-state');
    expect(empty).toHaveTextContent('Try adjusting your filters to see more results');
    fireEvent.click(screen.getByRole('button', { name: btn('Remove Gym') }));
    expect(shownIds()).toEqual(['PROP007']);
    expect(within(screen.getByTestId('filter-chips')).queryByText('Gym')).toBeNull();
    await applyInSheet(['Gym']);
    fireEvent.click(screen.getByRole('button', { name: btn('Clear Filters') }));
    expect(shownIds()).toEqual(ALL);
    expect(screen.queryByTestId('filter-chips')).toBeNull();
    expect(screen.queryByTestId('filter-dot')).toBeNull();
  });
});

describe('ViewStolenProperty cards and paging', () => {
  it('expands a card on tap, hides an "N/A" serial number and opens the detail view', () => {
    const { nav } = setup();
    const card = screen.getByTestId('property-card-PROP004');
    expect(within(card).queryByTestId('card-details')).toBeNull();
    expect(card).toHaveTextContent('Reported: Nov 30, 2024');
    expect(within(card).getByText('1/2')).toBeInTheDocument();
    fireEvent.click(within(card).getByText('Gold Wedding Ring'));
    const details = within(card).getByTestId('card-details');
    expect(details).toHaveTextContent('PROP004');
    expect(details).not.toHaveTextContent('Serial Number');
    fireEvent.click(
      within(screen.getByTestId('property-card-PROP001')).getByText('Apple MacBook Pro'),
    );
    expect(
      within(screen.getByTestId('property-card-PROP001')).getByTestId('card-details'),
    ).toHaveTextContent('C02XG0FDH7JY');
    fireEvent.click(within(card).getByRole('button', { name: btn('View Details') }));
    expect(nav.topPage?.name).toBe('/property-detail-view');
    expect((nav.topPage?.args as { id: string }).id).toBe('PROP004');
  });

  it('loads at most two pages per refresh when scrolled near the end', async () => {
    setup();
    const scroller = screen.getByTestId('pull-to-refresh');
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    await scrollTo(1000);
    expect(screen.getByTestId('loading-more')).toBeInTheDocument();
    await scrollTo(1100); // a load is running: no second one
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('loading-more')).toBeNull();
    await scrollTo(1150);
    expect(screen.getByTestId('loading-more')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await scrollTo(1200);
    expect(screen.queryByTestId('loading-more')).toBeNull();
    expect(shownIds()).toEqual(ALL);
  });

  it('the menu button reveals "Home", which leaves only the home page', () => {
    const { nav } = setup();
    fireEvent.click(screen.getByRole('button', { name: btn('Open menu') }));
    fireEvent.click(screen.getByRole('button', { name: btn('Home') }));
    expect(nav.pages.map((p) => p.name)).toEqual(['/homepage']);
  });
});
