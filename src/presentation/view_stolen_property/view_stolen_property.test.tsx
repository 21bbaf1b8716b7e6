/*
 * Drives the stolen-property browser through a real navigator and message bar host, with only the
 * backend read and the notification counts replaced. Each test first decides what the mocked read
 * will answer, then renders, lets the pending promises finish, and checks both the cards on screen
 * and the query the read was given. The mock is shared by all tests, so it is reset before each
 * one, and a queued answer has to be in place before the action that triggers its read. Timers are
 * faked so that the search delay can be skipped instead of waited for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars } from '../../widgets/message_bar';
import type { PropertyQuery, StolenProperty } from '../../data/stolen_property';
import { preloadLazyComponents } from '../../core/lazy_component';
import { ViewStolenProperty } from './view_stolen_property';
import { SEARCH_DEBOUNCE_MS } from './property_filters';
import { readPropertyFirstPageAhead } from '../../data/stolen_property_pages';

/**
 * vi.mock calls are moved above the imports, so an ordinary const would not be initialised yet
 * when the factory needs it; vi.hoisted creates the mock early enough.
 */
const data = vi.hoisted(() => ({ listStolenProperty: vi.fn() }));
// The paging module that the screen reads through is not mocked, so its read-ahead runs for real
// on top of this function. The mocked module has this one export; code that starts using another
// value from it needs it added here.
vi.mock('../../data/stolen_property', () => data);
vi.mock('../../data/notifications', () => ({ countUnseenNotificationsByKind: async () => ({ vehicle: 0, property: 0 }) }));

/** A button's accessible name, after the label of a leading icon if there is one. */
const btn = (label: string) => new RegExp(`${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Higher ids are older, matching a newest-first backend: id 1 falls on 18 December and id 2 on the
 * 17th. The code is padded to six digits, so id 5 gives PR2026000005. The overrides are spread
 * last and win over any default.
 */
const report = (id: number, over: Partial<StolenProperty> = {}): StolenProperty => ({
  id,
  reportCode: `PR2026${String(id).padStart(6, '0')}`,
  propertyType: 'Electronics',
  category: 'Laptop',
  brand: 'Lenovo',
  model: `T${id}`,
  serialNumber: null,
  color: 'Black',
  description: 'Black laptop with a cracked corner.',
  additionalDetails: null,
  location: 'Old Taxi Park, Kampala',
  district: 'Kampala',
  latitude: null,
  longitude: null,
  imagePaths: [],
  imageUrls: [],
  contactName: 'Peter Okello',
  contactPhone: '0701 234567',
  contactEmail: 'peter@example.ug',
  status: 'Still Missing',
  reporterId: 'user-a',
  reportDate: new Date(2026, 11, 19 - id),
  ...over,
});

function setup() {
  // The screen under test is registered for real; the routes it can lead to are single paragraphs,
  // enough for the navigator to have somewhere to go.
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/view-stolen-property', () => <ViewStolenProperty />],
      ['/property-detail-view', () => <p>Detail page</p>],
      ['/report-stolen-property', () => <p>Report form</p>],
      ['/homepage', () => <p>Home page</p>],
    ]),
  );
  // The page stack is filled before rendering, so the first render already shows the browser.
  nav.reset(NavigatorController.initialPages('/view-stolen-property'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  // Handed back so a test can check where a tap led: the top page, its arguments, or the whole
  // stack.
  return nav;
}

/**
 * An async act with an empty body lets resolved promises run and React apply the updates they
 * cause. It does not jump the clock, so anything behind the search delay also needs the timers
 * advanced.
 */
const settle = () => act(async () => {});
/**
 * Ids as strings in document order, so one comparison checks both which cards are shown and how
 * they are sorted. The query variant gives an empty array, not an error, when there is no card.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^property-card-/).map((el) => el.getAttribute('data-testid')!.replace('property-card-', ''));
/**
 * Throws if nothing has been read yet, so use it only after a read was expected.
 */
const lastQuery = (): PropertyQuery => data.listStolenProperty.mock.calls.at(-1)![0];

/**
 * Takes the path a user would: open the sheet, tap the chips in the given order, pick a place if
 * one is given, then apply. The sheet starts from the filters already in force, so the choices are
 * changes to those, not a full selection.
 */
async function applyInSheet(choices: string[], place?: string) {
  fireEvent.click(screen.getByRole('button', { name: btn('Filter') }));
  // The sheet and its frame are loaded on demand, so it appears some promises after the tap;
  // findBy keeps looking until it is there.
  const sheet = await screen.findByTestId('property-filter-sheet');
  for (const c of choices) fireEvent.click(within(sheet).getByRole('button', { name: c }));
  if (place) {
    // A Material UI select opens on mouse down; a click event alone would leave it shut.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Location' }));
    // The option list is drawn in a portal outside the sheet, which is why it is looked up on the
    // whole screen.
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: place }));
  }
  fireEvent.click(within(sheet).getByRole('button', { name: btn('Apply Filters') }));
  await settle();
}

// The parts drawn after a tap (an expanded card's details) are here, as in a warm app.
beforeAll(() => preloadLazyComponents());
beforeEach(() => {
  // Faked so that tests can jump over delays. With shouldAdvanceTime the fake clock also moves
  // along with real time, so the polling inside findBy does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Message bars live outside the rendered tree, so one left by an earlier test could show up in
  // the next.
  clearMessageBars();
  // The reset also drops once-answers that an earlier test queued but never used. The default is
  // then a single page of two reports with no cursor, meaning nothing more to load.
  data.listStolenProperty.mockReset().mockResolvedValue({ items: [report(1), report(2)], next: null });
});
afterEach(() => vi.useRealTimers());

vi.setConfig({ testTimeout: 30_000 });

describe('ViewStolenProperty', () => {
  it('shows the spinner, then the stored reports as the backend gives them', async () => {
    setup();
    // Checked before settling: the read has been started, but its promise can't have been handled
    // yet.
    expect(screen.getByRole('progressbar', { name: 'Loading stolen property' })).toBeInTheDocument();
    await settle();
    expect(shownIds()).toEqual(['1', '2']);
    expect(data.listStolenProperty).toHaveBeenCalledWith({ after: null, pageSize: 10 });
  });

  it('the search text and the filters narrow together in the backend; closing the search keeps the chips', async () => {
    setup();
    await settle();
    await applyInSheet(['Jewelry'], 'Gulu');
    expect(lastQuery()).toEqual({ propertyType: 'Jewelry', district: 'Gulu', after: null, pageSize: 10 });
    // The match is case-sensitive and anchored at the end, so 'Search' finds the opening button
    // and not one named 'Close search'.
    fireEvent.click(screen.getByRole('button', { name: btn('Search') }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search stolen property' }), { target: { value: 'PF3ABC' } });
    // Exactly the delay, so the waiting timer fires; the async form also lets the read it starts
    // finish inside act.
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(lastQuery()).toEqual({ propertyType: 'Jewelry', district: 'Gulu', search: 'PF3ABC', after: null, pageSize: 10 });
    fireEvent.click(screen.getByRole('button', { name: btn('Close search') }));
    // No clock jump is needed here, because emptying the search takes effect at once instead of
    // after the delay.
    await settle();
    expect(lastQuery()).toEqual({ propertyType: 'Jewelry', district: 'Gulu', after: null, pageSize: 10 });
    expect(within(screen.getByTestId('filter-chips')).getByText('Gulu')).toBeInTheDocument();
  });

  it("shows chips and the dot, re-opens with the selection, and the sheet's Clear All applies nothing by itself", async () => {
    setup();
    await settle();
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    // Only one type can be selected, so tapping Jewelry and then Tools leaves Tools.
    await applyInSheet(['Jewelry', 'Tools']);
    expect(lastQuery()).toMatchObject({ propertyType: 'Tools' });
    expect(screen.getByTestId('filter-dot')).toBeInTheDocument();
    expect(screen.getByTestId('filter-chips')).toHaveTextContent('Filters:');

    fireEvent.click(screen.getByRole('button', { name: btn('Filter') }));
    const sheet = await screen.findByTestId('property-filter-sheet');
    expect(within(sheet).getByRole('button', { name: btn('Tools') })).toHaveAttribute('aria-pressed', 'true');
    // Tapping the selected chip again deselects it.
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Tools') }));
    expect(within(sheet).getByRole('button', { name: btn('Tools') })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Clear All') }));
    // Counted just before closing, so a read set off by dismissing the sheet would raise it. The
    // chip check at the end covers the other half: clearing inside the sheet has not touched the
    // applied filters.
    const calls = data.listStolenProperty.mock.calls.length;
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('property-filter-sheet')).toBeNull();
    expect(data.listStolenProperty.mock.calls.length).toBe(calls);
    expect(within(screen.getByTestId('filter-chips')).getByText('Tools')).toBeInTheDocument();
  });

  it('removing one chip asks again with what is left; filters matching nothing offer "Clear Filters"', async () => {
    setup();
    await settle();
    // Replaces the default answer before the filters are applied, so the read they cause comes
    // back empty.
    data.listStolenProperty.mockResolvedValue({ items: [], next: null });
    await applyInSheet(['Tools'], 'Lira');
    expect(screen.getByTestId('empty-state')).toHaveTextContent('Try adjusting your filters to see more results');
    data.listStolenProperty.mockResolvedValue({ items: [report(3)], next: null });
    fireEvent.click(screen.getByRole('button', { name: btn('Remove Lira') }));
    await settle();
    expect(lastQuery()).toEqual({ propertyType: 'Tools', after: null, pageSize: 10 });
    expect(shownIds()).toEqual(['3']);
    data.listStolenProperty.mockResolvedValue({ items: [], next: null });
    // Tools is still applied and preselected in the sheet, so adding only Lira brings back both
    // filters and an empty list.
    await applyInSheet([], 'Lira');
    fireEvent.click(screen.getByRole('button', { name: btn('Clear Filters') }));
    await settle();
    expect(lastQuery()).toEqual({ after: null, pageSize: 10 });
    expect(screen.queryByTestId('filter-chips')).toBeNull();
  });

  it('with no report at all, says so and offers to report one; a search finding nothing says that instead', async () => {
    data.listStolenProperty.mockResolvedValue({ items: [], next: null });
    const nav = setup();
    await settle();
    expect(screen.getByTestId('empty-state')).toHaveTextContent('No stolen property has been reported yet.');
    fireEvent.click(screen.getByRole('button', { name: btn('Search') }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search stolen property' }), { target: { value: 'ring' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(screen.getByTestId('empty-state')).toHaveTextContent('No stolen property reports match your search');
    // Reporting is offered when there are no reports at all; a search without a match doesn't mean
    // that, so the button must be gone.
    expect(screen.queryByRole('button', { name: 'Report Stolen Property' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: btn('Close search') }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Report Stolen Property' }));
    expect(nav.topPage?.name).toBe('/report-stolen-property');
  });

  // The last column is the number of backend reads. If the page read ahead arrives, the screen
  // uses it and one read is enough. If it fails, the screen reads again itself and gets the
  // default two rows, which makes two, and the failure is never shown.
  it.each([
    ['arrived', () => data.listStolenProperty.mockResolvedValueOnce({ items: [report(7)], next: null }), ['7'], 1],
    ['failed', () => data.listStolenProperty.mockRejectedValueOnce(new TypeError('Failed to fetch')), ['1', '2'], 2],
  ] as const)('opened by a tap whose first page read ahead %s, shows the rows without a blank list', async (_, first, ids, reads) => {
    // Queued first, because the read-ahead on the next line is the call that consumes it.
    first();
    readPropertyFirstPageAhead();
    setup();
    await settle();
    expect(shownIds()).toEqual(ids);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(data.listStolenProperty).toHaveBeenCalledTimes(reads);
    expect(data.listStolenProperty).toHaveBeenLastCalledWith({ after: null, pageSize: 10 });
  });

  it('a failed read says so with "Try Again"', async () => {
    // Once-answers are used in order: the opening read fails and the retry gets report 4.
    data.listStolenProperty.mockReset().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    data.listStolenProperty.mockResolvedValueOnce({ items: [report(4)], next: null });
    setup();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(/connection/);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(shownIds()).toEqual(['4']);
  });

  it('a card shows the report code and serial number when expanded and opens the detail view with its report', async () => {
    data.listStolenProperty.mockResolvedValue({ items: [report(5, { serialNumber: 'PF3ABC12' })], next: null });
    const nav = setup();
    await settle();
    const card = screen.getByTestId('property-card-5');
    fireEvent.click(within(card).getByText('Lenovo T5'));
    expect(card).toHaveTextContent('PR2026000005');
    expect(card).toHaveTextContent('PF3ABC12');
    fireEvent.click(within(card).getByRole('button', { name: btn('View Details') }));
    expect(nav.topPage?.name).toBe('/property-detail-view');
    // The card's id is a string although the stored report has a number, and the stored report
    // travels along as row.
    expect(nav.topPage?.args).toMatchObject({ id: '5', row: { reportCode: 'PR2026000005' } });
  });

  it('scrolling near the end reads the next page', async () => {
    // The screen does not interpret the cursor; it only has to come back unchanged as after in the
    // next query.
    const cursor = { createdAt: '2026-12-17T00:00:00.000Z', id: 2 };
    data.listStolenProperty.mockResolvedValueOnce({ items: [report(1), report(2)], next: cursor });
    data.listStolenProperty.mockResolvedValueOnce({ items: [report(3)], next: null });
    setup();
    await settle();
    const list = screen.getByTestId('property-list');
    const scroller = list.parentElement!;
    // The test DOM does no layout and reports sizes of 0, so they are set by hand. The furthest
    // scroll position is 1000 - 500 = 500, and 450 leaves 50 to go, near enough to the end to ask
    // for more.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 500 });
    scroller.scrollTop = 450;
    fireEvent.scroll(scroller);
    await settle();
    expect(lastQuery()).toEqual({ after: cursor, pageSize: 10 });
    expect(shownIds()).toEqual(['1', '2', '3']);
  });

  it('the menu button reveals "Home", which leaves only the home page', async () => {
    const nav = setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: /Home/ }));
    // The whole stack is compared, not just the top page, to show that the browser is no longer
    // underneath.
    expect(nav.pages.map((p) => p.name)).toEqual(['/homepage']);
  });
});
