/*
 * Renders the detail view inside a real navigator, theme and message bar host, and checks what a
 * person sees and which data calls result. The modules for stored reports, moderation and the
 * current user are replaced by mock functions, while the device position, the share call and the
 * map are stubbed. Each test calls `setup`, lets the pending promises finish with `settle`, then
 * acts on the page and checks again. The role, platform, message bars and mocks outlive a single
 * render, so the hooks around the tests put them back to a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { LocationService } from '../../core/services/location_service';
import { setCurrentUserRole } from '../../services/user_role';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { overridePlatform, resetPlatform } from '../../core/platform';
import type { StolenProperty } from '../../data/stolen_property';
import { PropertyDetailView } from './property_detail_view';

/**
 * Made through `vi.hoisted` because `vi.mock` calls are moved above the imports: a plain constant
 * would not be initialised yet when the factory needs it.
 */
const data = vi.hoisted(() => ({
  getStolenProperty: vi.fn(),
  deleteStolenProperty: vi.fn(),
  isPropertyFavourite: vi.fn(),
  addPropertyFavourite: vi.fn(),
  removePropertyFavourite: vi.fn(),
  addPropertySighting: vi.fn(),
}));
// The factory returns the same object the tests hold, so a result set on `data` is what the view
// receives. The `StolenProperty` import is a type and is gone at run time, so replacing the module
// does not affect it.
vi.mock('../../data/stolen_property', () => data);
const moderation = vi.hoisted(() => ({ changeReportStatuses: vi.fn(), fetchStatusHistory: vi.fn() }));
vi.mock('../../data/moderation', () => moderation);
const user = vi.hoisted(() => ({ currentUserId: vi.fn() }));
vi.mock('../../data/current_user', () => user);

/**
 * One sentence is 101 characters with its trailing space, so three make 303. That is above the
 * 200-character preview limit, which the test of the shortened description relies on.
 */
const DESCRIPTION = 'Black ThinkPad laptop with a sticker of a crested crane on the lid and a cracked bottom-left corner. '.repeat(3);

/**
 * A complete stored report; `over` is spread last, so a test names just the fields it changes. The
 * reporter is 'user-a' while `setup` signs in 'user-b', so by default the viewer is not the
 * reporter. The date is built from local parts, with month 11 meaning December, so its text reads
 * 3:45 PM in whatever time zone the tests run.
 */
const stored = (over: Partial<StolenProperty> = {}): StolenProperty => ({
  id: 7,
  reportCode: 'PR2026000007',
  propertyType: 'Electronics',
  category: 'Laptop',
  brand: 'Lenovo',
  model: 'ThinkPad T14',
  serialNumber: 'PF3ABC12',
  color: 'Black',
  description: DESCRIPTION,
  additionalDetails: 'Was in a grey backpack.',
  location: 'Old Taxi Park, Kampala',
  district: 'Kampala',
  latitude: 0.3136,
  longitude: 32.5811,
  imagePaths: ['u/1.jpg', 'u/2.jpg', 'u/3.jpg'],
  imageUrls: ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'],
  contactName: 'Peter Okello',
  contactPhone: '0701 234567',
  contactEmail: 'peter@example.ug',
  status: 'Still Missing',
  reporterId: 'user-a',
  reportDate: new Date(2024, 11, 1, 15, 45),
  ...over,
});

/** A button's accessible name, after the label of a leading icon if there is one. */
const btn = (label: string) => new RegExp(`${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Prepares the stubs before rendering, because the view reads the user, the bookmark and the
 * history as soon as it mounts. Passing `args` with an id alone imitates opening from a link;
 * without it the view gets a full row.
 */
function setup(role: string | null = 'user', o: { args?: unknown; userId?: string } = {}) {
  // No position by default, so a test that needs one must set it itself.
  vi.spyOn(LocationService.instance, 'getCurrentLocation').mockResolvedValue(null);
  setCurrentUserRole(role);
  user.currentUserId.mockResolvedValue(o.userId ?? 'user-b');
  // The unused parameters give `share.mock.calls` its types, so a test can take the text and the
  // subject out of a call.
  const share = vi.fn(async (_text: string, _subject?: string) => {});
  overridePlatform({ share: { share }, MapView: () => <div data-testid="fake-map" /> });
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/view-stolen-property', () => <p>List page</p>],
      ['/property-detail-view', () => <PropertyDetailView />],
    ]),
  );
  // The list page goes underneath and the detail view on top of it, which gives the view a page to
  // return to after a deletion.
  nav.reset(NavigatorController.initialPages('/view-stolen-property'));
  nav.push('/property-detail-view', o.args ?? { id: '7', row: stored() });
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { nav, share };
}

const message = () => String(currentMessageBar()?.message ?? '');
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and applies the
 * state updates they cause. Without it the checks would run before the mocked reads had reached
 * the page.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Resetting also drops results queued with `mockResolvedValueOnce` that a test did not use up.
  // The defaults that must not be undefined are set after this loop, so the order matters.
  for (const f of Object.values(data)) f.mockReset().mockResolvedValue(undefined);
  data.isPropertyFavourite.mockResolvedValue(false);
  moderation.changeReportStatuses.mockReset().mockResolvedValue(undefined);
  // The view reads `rows.length`, so the default has to be an empty list and not undefined.
  moderation.fetchStatusHistory.mockReset().mockResolvedValue([]);
});

// Undoes what is kept outside the rendered tree, so that a role, a platform stub or a message from
// one test cannot decide the outcome of the next.
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
  clearMessageBars();
  setCurrentUserRole(null);
});

describe('PropertyDetailView', () => {
  it('shows the report it was opened with, the description shortened, its filing as the history', async () => {
    setup();
    await settle();
    expect(screen.getByText('ID: PR2026000007')).toBeInTheDocument();
    expect(screen.getByText('Lenovo ThinkPad T14')).toBeInTheDocument();
    expect(screen.getByText('PF3ABC12')).toBeInTheDocument();
    expect(screen.getByText('Was in a grey backpack.')).toBeInTheDocument();
    expect(screen.getByText('Reported on December 1, 2024 at 3:45 PM')).toBeInTheDocument();
    const description = screen.getByTestId('property-description');
    // 200 characters of the text plus the three dots.
    expect(description.textContent).toHaveLength(203);
    fireEvent.click(screen.getByRole('button', { name: btn('Read More') }));
    expect(description.textContent).toHaveLength(DESCRIPTION.length);
    // The filing alone counts as one entry, and the text keeps its plural form for one.
    expect(screen.getByText('1 updates')).toBeInTheDocument();
    expect(screen.getByTestId('fake-map')).toBeInTheDocument();
    // The row came with the page arguments, so the view has no reason to read the report again.
    expect(data.getStolenProperty).not.toHaveBeenCalled();
  });

  // With no row in the arguments the view starts out loading. The id is text in the route and must
  // reach the read as the number 7.
  it('opened from a link, reads the report by its id', async () => {
    data.getStolenProperty.mockResolvedValueOnce(stored({ brand: 'HP', model: 'EliteBook' }));
    setup('user', { args: { id: '7' } });
    await settle();
    expect(screen.getByText('HP EliteBook')).toBeInTheDocument();
    expect(data.getStolenProperty).toHaveBeenCalledWith(7);
  });

  // A null result means the report does not exist, as opposed to a failed read. With no record to
  // show, the app bar gets no actions either, hence the check for "Share".
  it('a report that is gone says so', async () => {
    data.getStolenProperty.mockResolvedValueOnce(null);
    setup('user', { args: { id: '8' } });
    await settle();
    expect(screen.getByText('This report is no longer available.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: btn('Share') })).toBeNull();
  });

  // The patterns from `btn` are anchored at the end, so 'Save' does not match a button named
  // "Saved". That is how the two states are told apart here.
  it('shows the stored bookmark and stores each toggle', async () => {
    data.isPropertyFavourite.mockResolvedValue(true);
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: btn('Saved') }));
    await settle();
    expect(data.removePropertyFavourite).toHaveBeenCalledWith(7);
    expect(message()).toBe('Bookmark removed');
    // Removes the first message, so that the later check can be met by the second toggle alone.
    clearMessageBars();
    fireEvent.click(screen.getByRole('button', { name: btn('Save') }));
    await settle();
    expect(data.addPropertyFavourite).toHaveBeenCalledWith(7);
    expect(screen.getByRole('button', { name: btn('Saved') })).toHaveAttribute('aria-pressed', 'true');
    expect(message()).toBe('Property bookmarked');
  });

  it('the sighting sheet (one, for a double tap) asks for where or what, stores it, and thanks for 3 seconds', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: btn('Report Sighting') }));
    // The second tap comes while the sheet is already opening. `hidden: true` lets the query find
    // the button even when the sheet has taken the page beneath out of the accessibility tree.
    fireEvent.click(screen.getByRole('button', { name: btn('Report Sighting'), hidden: true }));
    const sheet = await screen.findByTestId('sighting-sheet');
    expect(screen.getAllByTestId('sighting-sheet')).toHaveLength(1);
    // Sent empty, the sheet must stay open and explain itself.
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Submit Report') }));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Say where you saw it, or what you noticed.');
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Location' }), { target: { value: 'Owino market' } });
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Submit Report') }));
    await settle();
    // With the location switch off, the call carries a message and no coordinates.
    expect(data.addPropertySighting).toHaveBeenCalledWith(7, { message: 'Seen at: Owino market' });
    expect(message()).toBe('Thank you! Your sighting report has been submitted');
    expect(currentMessageBar()?.durationMs).toBe(3000);
  });

  it('the sighting sheet adds the device position when asked, and says when there is none', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: btn('Report Sighting') }));
    const sheet = await screen.findByTestId('sighting-sheet');
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Additional Details' }), { target: { value: 'A man was selling it' } });
    fireEvent.click(within(sheet).getByRole('switch', { name: 'Add my current location' }));
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Submit Report') }));
    await settle();
    // The position was asked for and there is none, so the sheet stops with an alert instead of
    // sending without it.
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Your location could not be found.');
    // The sheet is still open with its text and its switch as they were, so changing the stub and
    // pressing the button again is enough. The cast allows a position that has just the two fields
    // the view reads.
    vi.spyOn(LocationService.instance, 'getCurrentLocation').mockResolvedValue({ latitude: 0.35, longitude: 32.6 } as never);
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Submit Report') }));
    await settle();
    expect(data.addPropertySighting).toHaveBeenCalledWith(7, { message: 'Details: A man was selling it', latitude: 0.35, longitude: 32.6 });
  });

  // The stored row carries the database form 'at_police'. The filing plus this one row makes "2
  // updates".
  it('shows the stored status history after the filing', async () => {
    moderation.fetchStatusHistory.mockResolvedValue([
      { report_kind: 'property', report_id: '7', status: 'at_police', notes: 'Handed in at Central Police Station', changed_by_name: 'Admin', changed_at: '2024-12-02T07:30:00Z' },
    ]);
    setup();
    await settle();
    expect(moderation.fetchStatusHistory).toHaveBeenCalledWith([{ kind: 'property', id: '7' }]);
    expect(screen.getByText('2 updates')).toBeInTheDocument();
    expect(screen.getByText('Handed in at Central Police Station')).toBeInTheDocument();
  });

  // The status is changed on the page after the backend has accepted it, so a refusal needs no
  // undoing: the box still shows the text for a missing item.
  it('a status change the backend refuses says so and leaves the status', async () => {
    moderation.changeReportStatuses.mockRejectedValueOnce({ message: 'permission denied', code: '42501' });
    setup('admin');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: btn('More options') }));
    fireEvent.click(await screen.findByText('Mark as Found'));
    await settle();
    expect(message()).toBe('You are not allowed to do this.');
    expect(screen.getByTestId('status-box')).toHaveTextContent('Help us locate this property');
  });

  it('"Share" shares the report with its own link', async () => {
    const { share } = setup();
    await settle();
    // Sharing is offered in the app bar and again among the action buttons, so the query takes the
    // first match.
    fireEvent.click(screen.getAllByRole('button', { name: 'Share' })[0]);
    await settle();
    const [text, subject] = share.mock.calls[0];
    expect(subject).toBe('Stolen Property Report');
    expect(text).toContain('Electronics: Lenovo ThinkPad T14\nSerial Number: PF3ABC12\n');
    // The link stands on its own line at the end. `%3A` is the encoded colon of 'property:7'.
    expect(text.endsWith(`\n${window.location.origin}/?report=property%3A7`)).toBe(true);
  });

  // The signed-in user is not the reporter here, so the role alone decides. 'Admin' with a capital
  // is not an administrator role: the comparison minds case.
  it.each([
    [null, false],
    ['user', false],
    ['Admin', false],
    ['admin', true],
    ['super admin', true],
  ])('role %j sees "More options": %s', async (role, shown) => {
    setup(role);
    await settle();
    expect(screen.queryByRole('button', { name: btn('More options') }) !== null).toBe(shown);
  });

  // Each row pairs a menu entry with the status, text and colour it must produce. The history
  // grows from one entry to two without being read again.
  it.each([
    ['Mark as Found', 'Found', 'This property has been recovered', '#2D7D32'],
    ['Mark as At Police', 'At Police', 'Property is with law enforcement', '#1B365D'],
  ])('an administrator\'s "%s" changes the status box', async (entry, status, text, color) => {
    setup('admin');
    await settle();
    const box = screen.getByTestId('status-box');
    expect(box).toHaveTextContent('Help us locate this property');
    fireEvent.click(screen.getByRole('button', { name: btn('More options') }));
    fireEvent.click(await screen.findByText(entry));
    await settle();
    expect(box).toHaveTextContent(status);
    expect(box).toHaveTextContent(text);
    expect(box).toHaveAttribute('data-status-color', color);
    expect(message()).toBe(`Status updated to: ${status}`);
    expect(moderation.changeReportStatuses).toHaveBeenCalledWith([{ kind: 'property', id: '7', status, notes: '' }]);
    expect(screen.getByText('2 updates')).toBeInTheDocument();
  });

  // The role is an ordinary one and the user id equals the report's `reporterId`, so deletion is
  // allowed while the two status entries are left out. `stringContaining` tolerates text that an
  // icon adds to the button.
  it('its reporter sees "More options" with only "Delete Report"', async () => {
    setup('user', { userId: 'user-a' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: btn('More options') }));
    const sheet = await screen.findByTestId('admin-options-sheet');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual([expect.stringContaining('Delete Report')]);
  });

  // Cancelling first and confirming afterwards also shows that the dialog can be opened a second
  // time after it was dismissed.
  it('deleting removes the report and returns to the list with "Property report deleted"; cancelling stays', async () => {
    const { nav } = setup('super admin');
    await settle();
    const openDelete = async () => {
      fireEvent.click(screen.getByRole('button', { name: btn('More options') }));
      fireEvent.click(await screen.findByText('Delete Report'));
      return screen.findByRole('dialog');
    };
    let dialog = await openDelete();
    expect(dialog).toHaveTextContent(
      'Are you sure you want to delete this property report? This action cannot be undone.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: btn('Cancel') }));
    await act(async () => {});
    expect(nav.topPage?.name).toBe('/property-detail-view');
    dialog = await openDelete();
    fireEvent.click(within(dialog).getByRole('button', { name: btn('Delete') }));
    await act(async () => {});
    expect(data.deleteStolenProperty).toHaveBeenCalledWith(7);
    expect(nav.topPage?.name).toBe('/view-stolen-property');
    expect(message()).toBe('Property report deleted');
  });

  it('opens the full-screen gallery at the tapped photograph', async () => {
    setup();
    await settle();
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1/3');
    fireEvent.click(screen.getByRole('button', { name: btn('Enlarge photograph 2') }));
    const viewer = await screen.findByTestId('full-screen-image-viewer');
    expect(within(viewer).getByRole('heading')).toHaveTextContent('2 of 3');
    fireEvent.click(within(viewer).getByRole('button', { name: btn('Close') }));
    await act(async () => {});
    expect(screen.queryByTestId('full-screen-image-viewer')).toBeNull();
    // Opening the viewer at photograph 2 leaves the gallery on the page at its own position.
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1/3');
  });
});
