/*
 * Mounts the admin panel in a real navigator and works it by clicks and typing, against a small
 * in-memory store that replaces the moderation data functions. An action in the panel calls those
 * functions, they read or change the store, and the tests then check the cards, figures, sheets
 * and message bar, or the store itself. The store and the message bar outlive a single test, so
 * both are reset before each one. Failures and page sizes are set in the store before the step
 * that should meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { BackendError } from '../../services/user_error_text';
import { AdminPanel } from './admin_panel';
import { REVEAL_FRAME_WAIT_MS } from '../drawn_in_parts';
import { AFTER_SIGN_IN_ARGS, AFTER_SPLASH_ARGS } from '../../services/session_start';

// The shared top bar asks for the device position; here only its title and actions matter.
vi.mock('../../widgets/custom_app_bar', () => ({
  // Draws the actions it is given unchanged, so the buttons the panel puts in its bar can still be
  // found and clicked.
  CustomAppBar: ({ title, actions }: { title: string; actions?: ReactNode[] }) => (
    <header>
      <h1>{title}</h1>
      {actions}
    </header>
  ),
}));

const signOut = vi.fn(async () => ({ error: null }));
// Mock factories are hoisted above the constants of this module, so signOut may not be assigned
// yet when this one runs. The inner arrow function reads it only at the call; naming it directly
// could fail on loading.
vi.mock('../../services/supabase_service', () => ({
  SupabaseService: { instance: { client: { auth: { signOut: () => signOut() } } } },
}));

// The backend's moderation resources, as a small store: filter, search, paging, history, figures.
const store = vi.hoisted(() => {
  // A hoisted block runs before the module's imports are ready, so nothing imported can be used in
  // it as a value. Types written this way are erased and need no import.
  type Row = import('../../data/moderation').ModerationReportRow;
  type History = import('../../data/moderation').StatusHistoryRow;
  // Spread first into each row, so a row's own value wins, as the vehicle's internal_notes does.
  const base = { photo_bucket: null, photo: null, contact_person: 'Sample Person', internal_notes: '' };
  // The failure switches work differently: failFigures and searchFailure stay on until the reset,
  // while failChanges is the number of coming calls that fail and counts itself down.
  const state = { rows: [] as Row[], history: [] as History[], failFigures: false, searchFailure: null as unknown, failChanges: 0, pageSize: 20 };
  // Builds new row objects each time because status changes are written into them in place. The
  // state object itself stays the same. Nothing sorts the rows, so their order here is the order
  // listed: the vehicle from 5 days ago, then the property from 12 days ago.
  const reset = () => {
    state.failFigures = false;
    state.searchFailure = null;
    state.failChanges = 0;
    state.pageSize = 20;
    state.rows = [
      { ...base, report_kind: 'vehicle', report_type: 'Vehicle', report_id: '1', report_code: 'VR-2024-001', item_name: 'Toyota Camry 2020',
        status: 'Still Missing', created_at: new Date(Date.now() - 5 * 86_400_000).toISOString(), location: 'Kampala Road',
        description: 'Silver Toyota Camry', contact_phone: '0772000111', priority: 'High', internal_notes: 'Owner is elderly' },
      { ...base, report_kind: 'property', report_type: 'Property', report_id: '7', report_code: 'PR-2024-015', item_name: 'MacBook Pro 16"',
        status: 'Found', created_at: new Date(Date.now() - 12 * 86_400_000).toISOString(), location: 'Ntinda',
        description: 'Space Gray MacBook Pro', contact_phone: '0772000222', priority: 'Medium' },
    ];
    state.history = [
      { report_kind: 'property', report_id: '7', status: 'Found', notes: 'Located at a pawn shop', changed_by_name: 'Jane Admin', changed_at: new Date(Date.now() - 86_400_000).toISOString() },
    ];
  };
  return { state, reset };
});
vi.mock('../../data/moderation', () => ({
  listModerationReports: async (o: { status?: string; search?: string; page?: number }) => {
    // Thrown only when there is a search text, so the panel's own list still loads while searches
    // fail.
    if (o.search && store.state.searchFailure) throw store.state.searchFailure;
    // An empty text is contained in every string, so a call without a search keeps all rows that
    // pass the filter.
    const q = (o.search ?? '').toLowerCase();
    const rows = store.state.rows.filter(
      (r) =>
        (!o.status || o.status === 'All' || r.status === o.status) &&
        [r.report_code, r.item_name, r.report_type].some((t) => (t ?? '').toLowerCase().includes(q)),
    );
    // With a page size of 1 and two rows, page 0 gives the first row and 2 > 1 says there is more;
    // page 1 gives the second, and 2 > 2 ends the list.
    const size = store.state.pageSize;
    const from = (o.page ?? 0) * size;
    return { rows: rows.slice(from, from + size), hasMore: rows.length > from + size };
  },
  fetchModerationReport: async (ref: { kind: string; id: string }) =>
    store.state.rows.find((r) => r.report_kind === ref.kind && r.report_id === ref.id) ?? null,
  fetchStatusHistory: async () => store.state.history,
  changeReportStatuses: async (changes: { kind: string; id: string; status: string; notes: string }[]) => {
    // Fails before any row is touched, so a refused change leaves the statuses as they were, and
    // the counter lets the next try through. An unknown report further down throws later, after
    // the changes ahead of it have been applied.
    if (store.state.failChanges > 0) {
      store.state.failChanges--;
      throw new TypeError('Failed to fetch');
    }
    for (const c of changes) {
      const r = store.state.rows.find((x) => x.report_kind === c.kind && x.report_id === c.id);
      if (!r) throw new Error('No such report');
      r.status = c.status;
      store.state.history.push({ report_kind: r.report_kind, report_id: r.report_id, status: c.status, notes: c.notes, changed_by_name: 'Jane Admin', changed_at: new Date().toISOString() });
    }
  },
  fetchAdminFigures: async () => {
    if (store.state.failFigures) throw new Error('offline');
    // Counted from the rows at each call, so a status change shows as soon as the figures are read
    // again. The reset store gives 2 reports, 1 active, 1 recovered and 0 pending.
    const n = (s: string) => store.state.rows.filter((r) => r.status === s).length;
    return { totalReports: store.state.rows.length, activeCases: n('Still Missing'), recentRecoveries: n('Found'), pendingUpdates: n('At Police') };
  },
}));

// Whole-screen flows with many clicks: give them room on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Without args the panel is opened plainly and the call returns once the first card is there, so
 * the store must still hold VR-2024-001 on its first page. With args the page carries them, as
 * after a launch or a sign-in, and the call returns at once so that a test can watch the drawing
 * from its start.
 */
async function setup(args?: unknown) {
  const nav = new NavigatorController(
    new Map<string, () => ReactNode>([
      ['/', () => <p>root</p>],
      ['/admin-panel', () => <AdminPanel />],
      ['/report-stolen-vehicle', () => <p>vehicle form</p>],
      ['/report-lost-id', () => <p>lost id form</p>],
    ]),
  );
  nav.reset(args === undefined ? NavigatorController.initialPages('/admin-panel') : [{ key: 'dashboard', name: '/admin-panel', args }]);
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
    </ThemeProvider>,
  );
  if (args === undefined) await screen.findByTestId('report-card-VR-2024-001');
  return { nav, user };
}

/**
 * Looks the panel's route element up at every call and searches only inside it, so another page of
 * the navigator cannot supply a match.
 */
const page = () => within(document.querySelector('[data-route="/admin-panel"]') as HTMLElement);
/**
 * Gives the report codes in document order ("report-card-VR-2024-001" becomes "VR-2024-001"), so
 * one comparison checks both which cards are there and how they are ordered.
 */
const cards = () => page().queryAllByTestId(/^report-card-/).map((c) => c.dataset.testid?.replace('report-card-', ''));
const message = () => String(currentMessageBar()?.message ?? '');

// The message bar is kept outside the rendered tree, so a text left by one test could satisfy the
// next one's check.
beforeEach(() => {
  clearMessageBars();
  store.reset();
});
// Done here and not at the end of the test that fakes the timers, so that a failing test cannot
// leave them faked for the next.
afterEach(() => vi.useRealTimers());

describe('AdminPanel filter', () => {
  it('statistics cards and the chip set the filter; the dot shows while it is not "All"', async () => {
    const { user } = await setup();
    expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']);
    expect(screen.queryByTestId('filter-dot')).toBeNull();

    // The count is part of the button's name, so finding it also waits until the figures have been
    // read. No row is "At Police", which makes this the filter with an empty result.
    await user.click(await screen.findByRole('button', { name: '0 Pending Updates' }));
    expect(await screen.findByText('No reports found')).toBeInTheDocument();
    expect(cards()).toEqual([]);
    expect(screen.getByText('Try adjusting your filters')).toBeInTheDocument();
    expect(screen.getByText('Filter: At Police')).toBeInTheDocument();
    expect(screen.getByTestId('filter-dot')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '2 Total Reports' }));
    await waitFor(() => expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']));
    expect(screen.queryByText(/^Filter: /)).toBeNull();
    expect(screen.queryByTestId('filter-dot')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Filter reports' }));
    await user.click(await screen.findByRole('radio', { name: 'Found' }));
    await waitFor(() => expect(cards()).toEqual(['PR-2024-015']));
    // Choosing a status closes the filter sheet by itself; there is no button to apply it.
    expect(screen.queryByText('Filter Reports')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Remove Filter: Found' }));
    await waitFor(() => expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']));
    // And by keyboard: Tab to the cross, Enter.
    await user.click(screen.getByRole('button', { name: 'Filter reports' }));
    await user.click(screen.getByRole('radio', { name: 'Found' }));
    await waitFor(() => expect(cards()).toEqual(['PR-2024-015']));
    screen.getByRole('button', { name: 'Remove Filter: Found' }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']));
  });

  it('lists page by page, newest first', async () => {
    // Must be set before setup, because the panel reads its first page on mounting.
    store.state.pageSize = 1;
    const { user } = await setup();
    expect(cards()).toEqual(['VR-2024-001']);
    await user.click(screen.getByRole('button', { name: 'Load more reports' }));
    await waitFor(() => expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']));
    expect(screen.queryByRole('button', { name: 'Load more reports' })).toBeNull();
  });

  it('shows "–" for figures it cannot read', async () => {
    // Only the figures fail. The list comes from another call, so setup still finds its card and
    // the panel stays usable.
    store.state.failFigures = true;
    await setup();
    for (const name of ['Total Reports', 'Active Cases', 'Recent Recoveries', 'Pending Updates']) {
      expect(screen.getByRole('button', { name: `– ${name}` })).toBeInTheDocument();
    }
  });
});

describe('AdminPanel batch change', () => {
  it('refuses an empty selection', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Select several reports' }));
    await user.click(screen.getByRole('button', { name: /Update \(0\)/ }));
    // The refusal comes through the message bar, and the batch dialog must not open for zero
    // reports.
    expect(message()).toBe('Please select reports to update');
    expect(screen.queryByText('Batch Status Update')).toBeNull();
  });

  it('keeps the batch dialog open with its status and notes when the change fails, and stores it on the next tap', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Select several reports' }));
    await user.click(screen.getByText('Toyota Camry 2020'));
    await user.click(screen.getByText('MacBook Pro 16"'));
    await user.click(screen.getByRole('button', { name: /Update \(2\)/ }));
    await user.click(await screen.findByRole('combobox'));
    await user.click(screen.getByRole('option', { name: 'At Police' }));
    await user.type(screen.getByRole('textbox', { name: 'Notes' }), 'Handed over at Central');
    // Set only now, so that exactly the next change fails. A TypeError with this text is what a
    // browser's fetch gives when it has no connection, and the user must see a plain sentence in
    // its place.
    store.state.failChanges = 1;
    // A name given as a string must match in full, so this finds the dialog's button and not
    // "Update (2)" behind it.
    await user.click(screen.getByRole('button', { name: 'Update' }));

    await waitFor(() => expect(message()).toBe('We could not reach the server. Check your connection and try again.'));
    expect(screen.getByText('Updating 2 reports')).toBeInTheDocument();
    expect(screen.getByRole('combobox')).toHaveTextContent('At Police');
    expect(screen.getByRole('textbox', { name: 'Notes' })).toHaveValue('Handed over at Central');
    expect(store.state.rows.map((r) => r.status)).toEqual(['Still Missing', 'Found']);

    // Nothing is chosen or typed again: the kept status and notes must be enough, and failChanges
    // is back at 0.
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(message()).toBe('Batch update completed successfully'));
    expect(screen.queryByText('Updating 2 reports')).toBeNull();
    expect(store.state.rows.map((r) => r.status)).toEqual(['At Police', 'At Police']);
  });

  it('moves both reports to "At Police" with "Batch update" entries, leaves multi-select and moves the figures', async () => {
    const { user, nav } = await setup();
    await user.click(screen.getByRole('button', { name: 'Select several reports' }));
    await user.click(screen.getByText('Toyota Camry 2020'));
    await user.click(screen.getByText('MacBook Pro 16"'));
    expect(screen.getByTestId('report-card-VR-2024-001').dataset.selected).toBe('true');
    await user.click(screen.getByRole('button', { name: /Update \(2\)/ }));
    expect(screen.getByText('Updating 2 reports')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox'));
    await user.click(screen.getByRole('option', { name: 'At Police' }));
    await user.click(screen.getByRole('button', { name: 'Update' }));

    await waitFor(() => expect(message()).toBe('Batch update completed successfully'));
    // The button with the count belongs to multi-select, so its absence shows that the mode has
    // ended.
    expect(screen.queryByRole('button', { name: /Update \(/ })).toBeNull();
    for (const id of ['VR-2024-001', 'PR-2024-015']) {
      await waitFor(() => expect(within(screen.getByTestId(`report-card-${id}`)).getByTestId('status-strip')).toHaveTextContent('At Police'));
    }
    // Pending goes from 0 to 2 and active from 1 to 0. Waiting for the first means the new figures
    // have arrived, so the second can be read without waiting.
    expect(await screen.findByRole('button', { name: '2 Pending Updates' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '0 Active Cases' })).toBeInTheDocument();

    // With multi-select over, a click on a card opens its details again and no longer selects it.
    await user.click(screen.getByText('Toyota Camry 2020'));
    const entries = await screen.findAllByTestId('history-entry');
    // The mock hands every stored entry; the sheet keeps the report's own.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toHaveTextContent('At Police');
    expect(entries[0]).toHaveTextContent('Batch update');
    // Popping takes away the details sheet and not the panel, as the sheet lies on top of the
    // navigator's pages. The call comes from outside React's events, so act is needed to have the
    // result drawn before the check.
    act(() => {
      nav.pop();
    });
    expect(screen.queryByText('Report Information')).toBeNull();
  });
});

describe('AdminPanel single status change', () => {
  it('needs notes, asks to confirm, and records the trimmed notes', async () => {
    const { user } = await setup();
    const card = screen.getByTestId('report-card-VR-2024-001');
    await user.click(within(card).getByRole('button', { name: 'Edit status' }));
    expect(await screen.findByRole('radio', { name: 'Still Missing' })).toHaveAttribute('aria-checked', 'true');

    await user.click(screen.getByRole('radio', { name: 'Found' }));
    // Spaces alone must count as no notes. They stay in the field and become the start of the text
    // typed next.
    await user.type(screen.getByLabelText('Update Notes *'), '   ');
    await user.click(screen.getByRole('button', { name: 'Update Status' }));
    expect(message()).toBe('Please add notes for this update');
    clearMessageBars();

    // The field now holds three spaces on either side of the words, which the stored entry is
    // checked against below.
    await user.type(screen.getByLabelText('Update Notes *'), 'Recovered downtown   ');
    await user.click(screen.getByRole('button', { name: 'Update Status' }));
    expect(screen.getByText('Are you sure you want to change the status to "Found"?')).toBeInTheDocument();
    // Cancelling closes only the confirmation. The status sheet keeps its choice and its notes, so
    // the next tap needs no new input.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('radio', { name: 'Found' })).toHaveAttribute('aria-checked', 'true');

    await user.click(screen.getByRole('button', { name: 'Update Status' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(message()).toBe('Status updated successfully'));
    expect(screen.queryByText('Current Status')).toBeNull();
    await waitFor(() => expect(within(screen.getByTestId('report-card-VR-2024-001')).getByTestId('status-strip')).toHaveTextContent('Found'));
    const strip = within(screen.getByTestId('report-card-VR-2024-001')).getByTestId('status-strip');
    expect(strip.dataset.color).toBe('#2D7D32');

    await user.click(screen.getByText('Toyota Camry 2020'));
    const entries = await screen.findAllByTestId('history-entry');
    // The parts of an entry follow each other without spaces in its text. "Jane AdminRecovered"
    // with no gap shows that the spaces typed ahead of the notes were trimmed; left in, they would
    // appear as one space.
    expect(entries[0]).toHaveTextContent(/Found\d{4}-\d\d-\d\d \d\d:\d\dBy: Jane AdminRecovered downtown$/);
    expect(screen.getByText('Owner is elderly')).toBeInTheDocument();
  });

  it('opens the status sheet from the details sheet for the same report, closing the details', async () => {
    const { user } = await setup();
    await user.click(screen.getByText('MacBook Pro 16"'));
    // The sheet library cannot measure itself in this DOM, so its content counts as hidden here.
    await user.click(await screen.findByRole('button', { name: /Update Status$/, hidden: true }, { timeout: 5000 }));
    expect(screen.queryByText('Report Information')).toBeNull();
    // The vehicle is "Still Missing", so "Found" shows that the sheet opened for the tapped report
    // and not for the first in the list.
    expect(screen.getByTestId('current-status')).toHaveTextContent('Found');
    expect(screen.getByRole('radio', { name: 'Found' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('AdminPanel search', () => {

  it.each([
    ['a refusal for its length', () => new BackendError('', 431), 'Search text is too long.'],
    ['a lost connection', () => new TypeError('Failed to fetch'), 'We could not reach the server. Check your connection and try again.'],
  ])('says in a plain sentence when the search fails (%s), and takes at most 100 characters', async (_case, failure, text) => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Search reports' }));
    // Set after setup and before any text is entered, so the first search made is the one that
    // fails.
    store.state.searchFailure = failure();
    const field = await screen.findByRole('textbox', { name: 'Search' });
    await user.click(field);
    // Pasting delivers all 5000 characters in one input, so the limit of 100 has to hold for a
    // single large change as well as for typing.
    await user.paste('x'.repeat(5000));
    expect((field as HTMLInputElement).value).toHaveLength(100);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/An unexpected error occurred/)).toBeNull();
  });
  it('searches the whole list whatever the filter and opens details for a result', async () => {
    const { user } = await setup();
    // Puts the list under "Found", which leaves the vehicle out. The search below must find it all
    // the same, which shows that the filter is not applied to searches.
    await user.click(screen.getByRole('button', { name: '1 Recent Recoveries' }));
    await user.click(screen.getByRole('button', { name: 'Search reports' }));
    const field = screen.getByRole('textbox', { name: 'Search' });
    await user.type(field, 'vr-');
    // While there is no result list, an empty detached element takes its place. The query inside
    // then throws its usual "not found" error, and waitFor keeps trying.
    const results = () => within(screen.queryByRole('list', { name: 'Search results' }) ?? document.createElement('ul'));
    await waitFor(() => expect(results().getAllByRole('button')).toHaveLength(1));
    const rows = results().getAllByRole('button');
    expect(rows[0]).toHaveTextContent('Toyota Camry 2020ID: VR-2024-001 • Still Missing');
    await user.clear(field);
    await user.type(field, 'zzz');
    expect(await screen.findByText('No results found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    // Both reports return, since an empty search text lists everything, whatever the filter behind
    // it.
    await waitFor(() => expect(results().getAllByRole('button')).toHaveLength(2));
    // Matches through the report type alone: neither the code PR-2024-015 nor the item name
    // contains the word.
    await user.type(field, 'property');
    await waitFor(() => expect(results().getAllByRole('button')).toHaveLength(1));
    await user.click(results().getByRole('button', { name: /PR-2024-015/ }));
    // Picking a result closes the search before the details open, so the two never have to be
    // dismissed one after the other.
    expect(screen.queryByRole('search')).toBeNull();
    expect(await screen.findByText('Report Information')).toBeInTheDocument();
  });
});

describe('AdminPanel logout and refresh', () => {
  it('signs out only after "Logout" is confirmed', async () => {
    const { user } = await setup();
    // The mock is made once for the whole module and the store's reset does not touch it, so calls
    // counted earlier are dropped here.
    signOut.mockClear();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signOut).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    // The button that opened the dialog has the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Logout' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('opens the two report forms from the shortcuts', async () => {
    const { user, nav } = await setup();
    await user.click(screen.getByText('Add Lost IDs & Passports'));
    expect(nav.topPage?.name).toBe('/report-lost-id');
    act(() => {
      nav.pop();
    });
    await user.click(screen.getByText('Report Stolen Vehicle'));
    expect(nav.topPage?.name).toBe('/report-stolen-vehicle');
  });
});

describe('AdminPanel list drawing', () => {
  it('reads the list again when a form closes over it, keeping it on show and the unchanged cards as they are', async () => {
    const { nav } = await setup();
    // Keeps the element itself, to be compared by identity at the end.
    const before = page().getByTestId('report-card-PR-2024-015');
    act(() => nav.push('/report-stolen-vehicle'));
    // Changed while the form covers the panel and without telling it, so only a new read of the
    // list can bring the status on screen.
    store.state.rows[0]!.status = 'Found';
    act(() => {
      nav.pop();
    });
    // No spinner in its place while it is read again.
    expect(page().queryByLabelText('Loading reports')).toBeNull();
    // Checked right after the form closes, with no waiting: the old cards must stay on show until
    // the new answer arrives.
    expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']);
    await waitFor(() => expect(within(page().getByTestId('report-card-VR-2024-001')).getByTestId('status-strip')).toHaveTextContent('Found'));
    // The same DOM node, not merely an equal one: a card whose report did not change must not be
    // built anew by the second read.
    expect(page().getByTestId('report-card-PR-2024-015')).toBe(before);
    // One recovery became two, so the figures are read again along with the list.
    await screen.findByRole('button', { name: '2 Recent Recoveries' });
  });

  it('draws a long page of cards a few at a time, every card in the end, in order', async () => {
    // Nine copies of the property row with their own ids and codes, PR-2024-100 to PR-2024-108.
    // With the two first rows that makes 11, still within one page of 20, so any delay comes from
    // drawing and not from paging.
    const more = Array.from({ length: 9 }, (_, i) => ({
      ...store.state.rows[1]!,
      report_id: String(100 + i),
      report_code: `PR-2024-1${String(i).padStart(2, '0')}`,
      item_name: `Phone ${i}`,
    }));
    store.state.rows.push(...more);
    await setup();
    const ids = ['VR-2024-001', 'PR-2024-015', ...more.map((r) => r.report_code)];
    // How many cards are drawn by now is left open; those that are there must be the first ones of
    // the list, without gaps or swaps.
    expect(ids.slice(0, cards().length)).toEqual(cards());
    await waitFor(() => expect(cards()).toEqual(ids));
  });
});

describe('AdminPanel first drawing', () => {
  // Records which parts are on screen at this moment. The figures are matched by the end of their
  // name, so they count as drawn whatever number, or none, they show yet.
  const parts = () => ({
    cover: screen.queryByTestId('dashboard-splash-cover') !== null,
    bar: screen.queryByRole('button', { name: 'Search reports' }) !== null,
    banner: screen.queryByText('You have full access to manage all reports') !== null,
    figures: screen.queryByRole('button', { name: /Total Reports$/ }) !== null,
    shortcuts: screen.queryByText('Report Stolen Vehicle') !== null,
    reports: screen.queryByText('Reports Management') !== null,
  });
  // Leaves the cover out, so each expected step has to state it; the compiler would not accept a
  // silent default in its place if it were typed, and the comparison fails without it.
  const none = { bar: false, banner: false, figures: false, shortcuts: false, reports: false };
  const whole = { cover: false, bar: true, banner: true, figures: true, shortcuts: true, reports: true };
  // Moves the faked clock by one reveal step. The async form also lets pending promises settle,
  // and act has React draw the result before the parts are read.
  const nextFrame = () => act(async () => vi.advanceTimersByTimeAsync(REVEAL_FRAME_WAIT_MS));

  // Each case lists six states: one right after mounting and one after each of five steps. The
  // finished state stands twice to show that nothing changes once all parts are drawn. After the
  // splash, the cover goes in the same step that brings the reports.
  it.each([
    [
      "after the launch splash: under the splash's look, alone at first, which goes once all parts are drawn",
      AFTER_SPLASH_ARGS,
      [
        { ...none, cover: true },
        { ...none, cover: true, bar: true, banner: true },
        { ...none, cover: true, bar: true, banner: true, figures: true },
        { ...none, cover: true, bar: true, banner: true, figures: true, shortcuts: true },
        whole,
        whole,
      ],
    ],
    [
      'after a sign-in: from the bar down, each part below the ones drawn',
      AFTER_SIGN_IN_ARGS,
      [
        { ...none, cover: false },
        { ...none, cover: false, bar: true, banner: true },
        { ...none, cover: false, bar: true, banner: true, figures: true },
        { ...none, cover: false, bar: true, banner: true, figures: true, shortcuts: true },
        whole,
        whole,
      ],
    ],
  ])('%s', async (_label, args, expected) => {
    // Must come before setup, or the panel would schedule its first step on the real clock, out of
    // reach of nextFrame.
    vi.useFakeTimers();
    await setup(args);
    const seen = [parts()];
    for (let i = 0; i < 5; i++) {
      await nextFrame();
      seen.push(parts());
    }
    // The steps are compared as one sequence, so a part that comes too early, too late or goes
    // away again fails the test.
    expect(seen).toEqual(expected);
    // The list's answer, read from the first drawing on, is there once its part is.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(cards()).toEqual(['VR-2024-001', 'PR-2024-015']);
  });

  it("the splash's look over the screen is the splash's own", async () => {
    await setup(AFTER_SPLASH_ARGS);
    // Read without waiting: setup returns straight after the first drawing here, while the cover
    // is still up.
    const cover = screen.getByTestId('dashboard-splash-cover');
    expect(cover).toHaveTextContent('Vorlund');
    expect(cover).toHaveAttribute('aria-hidden', 'true');
  });
});
