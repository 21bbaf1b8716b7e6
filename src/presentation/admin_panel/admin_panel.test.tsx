import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { AdminPanel } from './admin_panel';

// The shared top bar asks for the device position; here only its title and actions matter.
vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: ({ title, actions }: { title: string; actions?: ReactNode[] }) => (
    <header>
      <h1>{title}</h1>
      {actions}
    </header>
  ),
}));

const signOut = vi.fn(async () => ({ error: null }));
vi.mock('../../services/supabase_service', () => ({
  SupabaseService: { instance: { client: { auth: { signOut: () => signOut() } } } },
}));

// Whole-screen flows with many clicks: give them room on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

function setup() {
  const nav = new NavigatorController(
    new Map<string, () => ReactNode>([
      ['/', () => <p>root</p>],
      ['/admin-panel', () => <AdminPanel />],
      ['/report-stolen-vehicle', () => <p>vehicle form</p>],
      ['/report-lost-id', () => <p>lost id form</p>],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/admin-panel'));
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
    </ThemeProvider>,
  );
  return { nav, user };
}

const page = () => within(document.querySelector('[data-route="/admin-panel"]') as HTMLElement);
const cards = () => page().queryAllByTestId(/^report-card-/).map((c) => c.dataset.testid?.replace('report-card-', ''));
const message = () => String(currentMessageBar()?.message ?? '');

beforeEach(() => clearMessageBars());
afterEach(() => vi.useRealTimers());

describe('AdminPanel filter', () => {
  it('statistics cards and the chip set the filter; the dot shows while it is not "All"', async () => {
    const { user } = setup();
    expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']);
    expect(screen.queryByTestId('filter-dot')).toBeNull();

    await user.click(screen.getByRole('button', { name: '23 Pending Updates' }));
    expect(cards()).toEqual([]);
    expect(screen.getByText('No reports found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your filters')).toBeInTheDocument();
    expect(screen.getByText('Filter: At Police')).toBeInTheDocument();
    expect(screen.getByTestId('filter-dot')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '156 Total Reports' }));
    expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']);
    expect(screen.queryByText(/^Filter: /)).toBeNull();
    expect(screen.queryByTestId('filter-dot')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Filter reports' }));
    await user.click(screen.getByRole('radio', { name: 'Found' }));
    expect(cards()).toEqual(['PR-2024-015']);
    expect(screen.queryByText('Filter Reports')).toBeNull();
    const chip = screen.getByText('Filter: Found').closest('.MuiChip-root') as HTMLElement;
    await user.click(within(chip).getByTestId('CancelIcon'));
    expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']);
  });
});

describe('AdminPanel batch change', () => {
  it('refuses an empty selection', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Select several reports' }));
    await user.click(screen.getByRole('button', { name: /Update \(0\)/ }));
    expect(message()).toBe('Please select reports to update');
    expect(screen.queryByText('Batch Status Update')).toBeNull();
  });

  it('moves both samples to "At Police" with "Batch update" entries and leaves multi-select', async () => {
    const { user, nav } = setup();
    await user.click(screen.getByRole('button', { name: 'Select several reports' }));
    await user.click(screen.getByText('Toyota Camry 2020'));
    await user.click(screen.getByText('MacBook Pro 16"'));
    expect(screen.getByTestId('report-card-VR-2024-001').dataset.selected).toBe('true');
    await user.click(screen.getByRole('button', { name: /Update \(2\)/ }));
    expect(screen.getByText('Updating 2 reports')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox'));
    await user.click(screen.getByRole('option', { name: 'At Police' }));
    await user.click(screen.getByRole('button', { name: 'Update' }));

    expect(message()).toBe('Batch update completed successfully');
    expect(screen.queryByRole('button', { name: /Update \(/ })).toBeNull();
    for (const id of ['VR-2024-001', 'PR-2024-015']) {
      expect(within(screen.getByTestId(`report-card-${id}`)).getByTestId('status-strip')).toHaveTextContent('At Police');
    }
    expect(screen.getByRole('button', { name: '156 Total Reports' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '89 Active Cases' })).toBeInTheDocument();

    await user.click(screen.getByText('Toyota Camry 2020'));
    const entries = await screen.findAllByTestId('history-entry');
    expect(entries).toHaveLength(2);
    expect(entries[1]).toHaveTextContent('At Police');
    expect(entries[1]).toHaveTextContent('Batch update');
    act(() => {
      nav.pop();
    });
    expect(screen.queryByText('Report Information')).toBeNull();
  });
});

describe('AdminPanel single status change', () => {
  it('needs notes, asks to confirm, and records the trimmed notes', async () => {
    const { user } = setup();
    const card = screen.getByTestId('report-card-VR-2024-001');
    await user.click(within(card).getByRole('button', { name: 'Edit status' }));
    expect(screen.getByRole('radio', { name: 'Still Missing' })).toHaveAttribute('aria-checked', 'true');

    await user.click(screen.getByRole('radio', { name: 'Found' }));
    await user.type(screen.getByLabelText('Update Notes *'), '   ');
    await user.click(screen.getByRole('button', { name: 'Update Status' }));
    expect(message()).toBe('Please add notes for this update');
    clearMessageBars();

    await user.type(screen.getByLabelText('Update Notes *'), 'Recovered downtown   ');
    await user.click(screen.getByRole('button', { name: 'Update Status' }));
    expect(screen.getByText('Are you sure you want to change the status to "Found"?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('radio', { name: 'Found' })).toHaveAttribute('aria-checked', 'true');

    await user.click(screen.getByRole('button', { name: 'Update Status' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(message()).toBe('Status updated successfully');
    expect(screen.queryByText('Current Status')).toBeNull();
    const strip = within(screen.getByTestId('report-card-VR-2024-001')).getByTestId('status-strip');
    expect(strip).toHaveTextContent('Found');
    expect(strip.dataset.color).toBe('#2D7D32');

    await user.click(screen.getByText('Toyota Camry 2020'));
    const entries = await screen.findAllByTestId('history-entry');
    expect(entries[1]).toHaveTextContent(/Found\d{4}-\d\d-\d\d \d\d:\d\dBy: Admin UserRecovered downtown$/);
  });

  it('opens the status sheet from the details sheet for the same report, closing the details', async () => {
    const { user } = setup();
    await user.click(screen.getByText('MacBook Pro 16"'));
    // The sheet library cannot measure itself in this DOM, so its content counts as hidden here.
    await user.click(await screen.findByRole('button', { name: /Update Status$/, hidden: true }, { timeout: 5000 }));
    expect(screen.queryByText('Report Information')).toBeNull();
    expect(screen.getByTestId('current-status')).toHaveTextContent('Found');
    expect(screen.getByRole('radio', { name: 'Found' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('AdminPanel search', () => {
  it('searches the whole list whatever the filter and opens details for a result', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: '12 Recent Recoveries' }));
    await user.click(screen.getByRole('button', { name: 'Search reports' }));
    const field = screen.getByRole('textbox', { name: 'Search' });
    await user.type(field, 'vr-');
    const results = () => within(screen.queryByRole('list', { name: 'Search results' }) ?? document.createElement('ul'));
    const rows = results().getAllByRole('button');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Toyota Camry 2020ID: VR-2024-001 • Still Missing');
    await user.clear(field);
    await user.type(field, 'zzz');
    expect(screen.getByText('No results found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(results().getAllByRole('button')).toHaveLength(2);
    await user.type(field, 'property');
    await user.click(results().getByRole('button', { name: /PR-2024-015/ }));
    expect(screen.queryByRole('search')).toBeNull();
    expect(await screen.findByText('Report Information')).toBeInTheDocument();
  });
});

describe('AdminPanel logout and refresh', () => {
  it('signs out only after "Logout" is confirmed', async () => {
    const { user } = setup();
    signOut.mockClear();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signOut).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Logout' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('opens the two report forms from the shortcuts', async () => {
    const { user, nav } = setup();
    await user.click(screen.getByText('Add Lost IDs & Passports'));
    expect(nav.topPage?.name).toBe('/report-lost-id');
    act(() => {
      nav.pop();
    });
    await user.click(screen.getByText('Report Stolen Vehicle'));
    expect(nav.topPage?.name).toBe('/report-stolen-vehicle');
  });
});
