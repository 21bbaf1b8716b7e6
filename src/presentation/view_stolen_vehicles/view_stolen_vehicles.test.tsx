/*
 * Runs the stolen-vehicle browser inside a real navigator and message bar host, with the data
 * module replaced by spies. A case queues what the backend will answer, acts as a user would, lets
 * promises or fake timers run, and then checks the query sent, the cards shown or the page on top.
 * Queued answers are used up in the order of the calls, so where a case queues one decides which
 * read receives it. The clock is fake: the search pause and the long press pass only when a case
 * advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import type { StolenVehicle, VehicleQuery } from '../../data/stolen_vehicles';
import { announceReportDeleted } from '../report_events';
import { overridePlatform, resetPlatform } from '../../core/platform';
// The sheets' code is here before a press, as once start-up is over.
import '../../widgets/app_bottom_sheet';
import { preloadLazyComponents } from '../../core/lazy_component';
import { ViewStolenVehicles } from './view_stolen_vehicles';
import { LONG_PRESS_MS } from './widgets/vehicle_card_widget';
import { SEARCH_DEBOUNCE_MS } from './stolen_vehicles_data';
import { readVehiclesFirstPageAhead } from '../../data/stolen_vehicle_pages';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories return must exist
 * that early too; a plain const would not be initialised yet.
 */
const data = vi.hoisted(() => ({
  listStolenVehicles: vi.fn(),
  addVehicleFavourite: vi.fn(),
  addVehicleSighting: vi.fn(),
}));
// Replaces the whole module, so code under test that imports anything beyond these three functions
// from it fails.
vi.mock('../../data/stolen_vehicles', () => data);
vi.mock('../../data/notifications', () => ({ countUnseenNotificationsByKind: async () => ({ vehicle: 0, property: 0 }) }));

// A bare header that keeps the title and the actions, which is all the cases press or read in the
// bar.
vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: (props: { title: string; actions?: React.ReactNode[] }) => (
    <header>
      {props.title}
      {props.actions}
    </header>
  ),
}));

/**
 * A higher id is an older report: month 11 is December, so id 1 is dated 18 December 2026 and id 2
 * the 17th. The plate follows the id as well, UAX 101B for id 1, which lets a case recognise a
 * card by its plate. Fields in "over" win, as they are spread last.
 */
const vehicle = (id: number, over: Partial<StolenVehicle> = {}): StolenVehicle => ({
  id,
  reportCode: `VR2026${String(id).padStart(6, '0')}`,
  vehicleType: 'SUV',
  brand: 'Toyota',
  model: `Model ${id}`,
  year: '2019',
  color: 'White',
  numberPlate: `UAX ${100 + id}B`,
  chassisNumber: null,
  location: 'Kampala Road, Kampala',
  district: 'Kampala',
  latitude: 0.31,
  longitude: 32.58,
  imagePaths: [],
  imageUrls: [],
  contactName: 'Amina Nakato',
  contactPhone: '0772 123456',
  contactEmail: 'amina@example.ug',
  description: 'Taken at night.',
  status: 'Still Missing',
  reporterId: 'user-a',
  dateReported: new Date(2026, 11, 19 - id),
  ...over,
});

function setup() {
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>opener</p>],
      ['/homepage', () => <p>home</p>],
      ['/view-stolen-vehicles', () => <ViewStolenVehicles />],
      ['/vehicle-detail-view', () => <p>details</p>],
      ['/report-stolen-vehicle', () => <p>report form</p>],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/view-stolen-vehicles'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  // Returned so that a case can read the page stack after a press.
  return nav;
}

/**
 * An async act with an empty body lets resolved promises and the state updates they cause finish;
 * it moves no timer.
 */
const settle = () => act(async () => {});
/**
 * Moves the fake clock, then lets the promises started by the timers settle within the same act.
 */
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });
/**
 * The ids in the order drawn: "vehicle-card-7" splits into three parts and the third becomes 7. It
 * gives an empty list when no card is there.
 */
const shownIds = () => screen.queryAllByTestId(/^vehicle-card-/).map((el) => Number(el.dataset.testid!.split('-')[2]));
const badge = () => screen.queryByTestId('filter-badge')?.textContent ?? null;
/**
 * The first argument of the newest read; it throws if nothing has been read yet.
 */
const lastQuery = (): VehicleQuery => data.listStolenVehicles.mock.calls.at(-1)![0];
async function chooseLocation(place: string) {
  // MUI's select opens on mouse down, not on click. Its options are drawn in a portal outside the
  // panel, so the next line looks for them in the whole screen.
  fireEvent.mouseDown(within(screen.getByTestId('filter-panel')).getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: place }));
}

// The parts drawn after a tap (an expanded card's details) are here, as in a warm app.
beforeAll(() => preloadLazyComponents());
beforeEach(() => {
  // Must come before the render, or the component would set its timers on the real clock.
  vi.useFakeTimers();
  clearMessageBars();
  // mockReset also drops answers queued by an earlier case but never used. The default is one full
  // answer of two vehicles with no further page.
  data.listStolenVehicles.mockReset().mockResolvedValue({ items: [vehicle(1), vehicle(2)], next: null });
  data.addVehicleFavourite.mockReset().mockResolvedValue(undefined);
  data.addVehicleSighting.mockReset().mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

// Driving MUI selects under jsdom is slow; these cases get more time than the default.
vi.setConfig({ testTimeout: 30_000 });

describe('ViewStolenVehicles', () => {
  it('shows the spinner, then the first page of stored reports, newest first, as the backend gives them', async () => {
    setup();
    expect(screen.getByRole('progressbar', { name: 'Loading vehicles' })).toBeInTheDocument();
    await settle();
    expect(shownIds()).toEqual([1, 2]);
    // With both choices at "All", no dates and no text, the query adds nothing to the cursor and
    // the page size.
    expect(data.listStolenVehicles).toHaveBeenCalledWith({ after: null, pageSize: 10 });
  });

  it('the panel\'s type, district and dates go to the backend; "Clear Filters" of the empty state asks for everything again', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const panel = screen.getByTestId('filter-panel');
    fireEvent.click(within(panel).getByRole('radio', { name: 'Pickup Truck' }));
    await chooseLocation('Gulu');
    // Queued after the first load, so the empty page goes to the read that "Apply Filters" starts.
    data.listStolenVehicles.mockResolvedValueOnce({ items: [], next: null });
    fireEvent.click(within(panel).getByRole('button', { name: 'Apply Filters' }));
    await settle();
    expect(lastQuery()).toEqual({ vehicleType: 'Pickup Truck', district: 'Gulu', after: null, pageSize: 10 });
    // Type and district count one each; the dates are unset.
    expect(badge()).toBe('2');
    expect(screen.getByText('No Vehicles Found')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear Filters' }));
    await settle();
    // The district and type are absent from the query, not sent as "All".
    expect(lastQuery()).toEqual({ after: null, pageSize: 10 });
    expect(shownIds()).toEqual([1, 2]);
    expect(badge()).toBeNull();
  });

  it('the search icon opens a search field whose text (trimmed) goes to the backend once typing pauses', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search stolen vehicles' });
    fireEvent.change(field, { target: { value: 'uax' } });
    // The second change comes before the first one's pause is over and restarts it, so "uax" alone
    // is never asked for.
    fireEvent.change(field, { target: { value: 'uax 101b ' } });
    const calls = data.listStolenVehicles.mock.calls.length;
    // One millisecond short of the pause: no read may have started yet.
    await advance(SEARCH_DEBOUNCE_MS - 1);
    expect(data.listStolenVehicles.mock.calls.length).toBe(calls);
    data.listStolenVehicles.mockResolvedValueOnce({ items: [vehicle(1)], next: null });
    await advance(1);
    await settle();
    expect(lastQuery()).toMatchObject({ search: 'uax 101b' });
    // Two changes, one read.
    expect(data.listStolenVehicles.mock.calls.length).toBe(calls + 1);
    expect(shownIds()).toEqual([1]);
  });

  it('scrolling near the end reads the next page after the last row shown', async () => {
    // The cursor is opaque to the screen: the case only expects the same value back as "after".
    const cursor = { createdAt: '2026-12-18T00:00:00.000Z', id: 2 };
    data.listStolenVehicles.mockResolvedValueOnce({ items: [vehicle(1), vehicle(2)], next: cursor });
    data.listStolenVehicles.mockResolvedValueOnce({ items: [vehicle(3)], next: null });
    setup();
    await settle();
    const scroller = screen.getByTestId('vehicle-list').parentElement!;
    // jsdom does no layout and reports 0 for both heights, so they are set by hand. The furthest
    // scroll is then 1000 - 500 = 500, the next page is due from 300 on, and 400 lies past that.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 500 });
    scroller.scrollTop = 400;
    fireEvent.scroll(scroller);
    await settle();
    expect(lastQuery()).toEqual({ after: cursor, pageSize: 10 });
    expect(shownIds()).toEqual([1, 2, 3]);
    // The same position asks again, but the second page came with next null, so the count of reads
    // stays at two.
    fireEvent.scroll(scroller);
    await settle();
    expect(data.listStolenVehicles).toHaveBeenCalledTimes(2);
  });

  it('a failed read says what went wrong and "Try Again" reads again', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. The user must see a readable sentence
    // in place of the raw message.
    data.listStolenVehicles.mockReset().mockRejectedValueOnce({ message: 'permission denied', code: '42501' });
    data.listStolenVehicles.mockResolvedValueOnce({ items: [vehicle(5)], next: null });
    setup();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('You are not allowed to do this.');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(shownIds()).toEqual([5]);
  });

  it('with no report at all, says so and offers to report one', async () => {
    // Not the "Once" form: every read in this case is empty. With no filter and no search that
    // gives the "none" texts, whose button leads to the report form.
    data.listStolenVehicles.mockResolvedValue({ items: [], next: null });
    const nav = setup();
    await settle();
    expect(screen.getByText('No Stolen Vehicles')).toBeInTheDocument();
    expect(screen.getByText('No stolen vehicles have been reported yet.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Report Stolen Vehicle' }));
    expect(nav.topPage?.name).toBe('/report-stolen-vehicle');
  });

  it('opened by a tap that read the first page ahead, shows that page without asking again; a pull to refresh asks anew', async () => {
    data.listStolenVehicles.mockResolvedValueOnce({ items: [vehicle(7)], next: null });
    // Called before the render, as the opening tap would do, and it takes the queued vehicle 7.
    readVehiclesFirstPageAhead();
    setup();
    await settle();
    expect(shownIds()).toEqual([7]);
    // The only read so far is the one made ahead; a second entry here would mean the screen had
    // asked for itself.
    expect(data.listStolenVehicles.mock.calls).toEqual([[{ after: null, pageSize: 10 }]]);
    const area = screen.getByTestId('pull-to-refresh');
    // A mouse drag of 300 pixels downwards stands for the pull; the move and the release are sent
    // to the window.
    fireEvent.mouseDown(area, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 400 });
    fireEvent.mouseUp(window);
    await settle();
    expect(data.listStolenVehicles).toHaveBeenCalledTimes(2);
    // The refresh gets the default answer, so the page read ahead is not served twice.
    expect(shownIds()).toEqual([1, 2]);
  });

  it('a pull to refresh reads the first page again, the filters kept', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Van' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    await settle();
    // Queued after the filter's own read, so only the pull can bring vehicle 9.
    data.listStolenVehicles.mockResolvedValueOnce({ items: [vehicle(9)], next: null });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.mouseDown(area, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 400 });
    fireEvent.mouseUp(window);
    await settle();
    expect(lastQuery()).toEqual({ vehicleType: 'Van', after: null, pageSize: 10 });
    expect(shownIds()).toEqual([9]);
    expect(badge()).toBe('1');
  });

  it("a collapsed card draws no details; the first expansion draws them and a collapse keeps them", async () => {
    setup();
    await settle();
    const details = () => within(screen.getByTestId('vehicle-card-1')).getByTestId('card-details');
    const card = screen.getByRole('button', { name: 'Toyota Model 1' });
    // The wrapper is there from the start but holds nothing until the card is first opened.
    expect(details().firstElementChild).toBeEmptyDOMElement();
    // First press: open, plate drawn. Second press: closed and hidden from assistive technology,
    // yet the plate is still in the document, which shows the details were kept.
    for (const [expanded, plateShown] of [
      ['true', true],
      ['false', true],
    ] as const) {
      fireEvent.click(card);
      expect(card).toHaveAttribute('aria-expanded', expanded);
      expect(details()).toHaveAttribute('aria-hidden', String(expanded === 'false'));
      expect(within(details()).queryByText('UAX 101B') !== null).toBe(plateShown);
    }
  });

  it('"View Details" opens the detail view with the tapped report', async () => {
    const nav = setup();
    await settle();
    const card = screen.getByRole('button', { name: 'Toyota Model 2' });
    fireEvent.click(card);
    fireEvent.click(within(screen.getByTestId('vehicle-card-2')).getByRole('button', { name: /View Details/ }));
    expect(nav.topPage?.name).toBe('/vehicle-detail-view');
    // The id is the record's string while the row is the stored report, so the detail page has its
    // data at once.
    expect(nav.topPage?.args).toMatchObject({ id: '2', row: { numberPlate: 'UAX 102B' } });
  });

  it('the contact phone of an expanded card opens the dialer, and the card stays open', async () => {
    const launch = vi.fn(async () => true);
    // The link opener belongs to the shared platform object, hence the reset in the finally block
    // even when an expectation fails.
    overridePlatform({ links: { canLaunch: async () => true, launch } });
    try {
      setup();
      await settle();
      const card = screen.getByRole('button', { name: 'Toyota Model 1' });
      fireEvent.click(card);
      fireEvent.click(within(screen.getByTestId('vehicle-card-1')).getByRole('button', { name: 'Call 0772 123456' }));
      // The link's actions come with the tap.
      await vi.waitFor(() => expect(launch).toHaveBeenCalledWith('tel:0772123456', undefined));
      // The press on the phone number must not also count as a press on the card, which would
      // close it.
      expect(card).toHaveAttribute('aria-expanded', 'true');
    } finally {
      resetPlatform();
    }
  });

  it('a long press and "Save to Favorites" stores the favourite, then says so', async () => {
    setup();
    await settle();
    const card = screen.getByRole('button', { name: 'Toyota Model 1' });
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    // The press is held for exactly the long-press time before the pointer goes up.
    await advance(LONG_PRESS_MS);
    fireEvent.pointerUp(card);
    // A browser sends a click after the release; the menu has to be there still after it.
    fireEvent.click(card);
    // The menu's sheet comes with its own code.
    await settle();
    fireEvent.click(screen.getByRole('menuitem', { name: /Save to Favorites/ }));
    await settle();
    // The stored report's numeric id, not the record's string "1".
    expect(data.addVehicleFavourite).toHaveBeenCalledWith(1);
    expect(currentMessageBar()).toMatchObject({ message: 'Saved Toyota Model 1 to favorites', durationMs: 2000 });
  });

  it('a report deleted in its detail view leaves the list', async () => {
    setup();
    await settle();
    act(() => announceReportDeleted('vehicle', '1'));
    expect(shownIds()).toEqual([2]);
    // Vehicle and property ids can coincide: deleting property 2 must leave vehicle 2 in the list.
    act(() => announceReportDeleted('property', '2'));
    expect(shownIds()).toEqual([2]);
  });

  it('the "Home" menu leaves no screen to go back to', async () => {
    const nav = setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: /Home/ }));
    // The stack is compared whole, so a browser page left beneath the home page would fail here.
    expect(nav.pages.map((p) => p.name)).toEqual(['/homepage']);
  });
});
