/*
 * Runs the vehicle detail screen as a user meets it, inside the real navigator, theme and message
 * bar, with the data modules, the signed-in user, the app bar and the platform's sharing, links
 * and map replaced by fakes. `setup` pushes the screen over a plain first page and hands back the
 * navigator and the platform spies. A test then clicks by accessible name, calls `settle` so that
 * pending promises finish, and looks at the screen, the mocks and the current message. Messages,
 * role and platform live outside the components and the mocks are shared, so they are put back
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar, hideCurrentMessageBar } from '../../widgets/message_bar';
import { overridePlatform, resetPlatform, type MapViewProps } from '../../core/platform';
import { setCurrentUserRole } from '../../services/user_role';
import type { StolenVehicle } from '../../data/stolen_vehicles';
import { useReportDeleted } from '../report_events';
import { VehicleDetailView } from './vehicle_detail_view';
import { LocationService } from '../../core/services/location_service';
import { NO_POSITION_TEXT } from '../../widgets/report_text_dialog';

/**
 * `vi.mock` is moved above the imports, so its factory would run before an ordinary constant had
 * its value. `vi.hoisted` moves these mocks up with it.
 */
const data = vi.hoisted(() => ({
  getStolenVehicle: vi.fn(),
  deleteStolenVehicle: vi.fn(),
  reportVehicleIssue: vi.fn(),
  isVehicleFavourite: vi.fn(),
  addVehicleFavourite: vi.fn(),
  removeVehicleFavourite: vi.fn(),
  addVehicleSighting: vi.fn(),
}));
// `data` is the whole module for the code under test: a function the screen starts to use must be
// added to the list above, or it will be missing here.
vi.mock('../../data/stolen_vehicles', () => data);
const moderation = vi.hoisted(() => ({ changeReportStatuses: vi.fn() }));
vi.mock('../../data/moderation', () => moderation);
/**
 * Who is signed in, answered by `setup`; together with the role it decides whether deleting is
 * offered.
 */
const user = vi.hoisted(() => ({ currentUserId: vi.fn() }));
vi.mock('../../data/current_user', () => user);

/**
 * The report as the browser passes it on. Its reporter is `user-a` while `setup` signs in
 * `user-b`, so by default the viewer does not own it. The time is taken from the real clock, which
 * the screen's "3 hours ago" is measured against. The sentence of 79 characters is repeated to
 * 237, past the 150 at which a description folds.
 */
const stored = (over: Partial<StolenVehicle> = {}): StolenVehicle => ({
  id: 42,
  reportCode: 'VR2026000042',
  vehicleType: 'SUV',
  brand: 'Toyota',
  model: 'Land Cruiser',
  year: '2019',
  color: 'White',
  numberPlate: 'UAX 123B',
  chassisNumber: 'JTMCY7AJ5N4123456',
  location: 'Kampala Road, Kampala',
  district: 'Kampala',
  latitude: 0.3136,
  longitude: 32.5811,
  imagePaths: ['u/1.jpg', 'u/2.jpg', 'u/3.jpg'],
  imageUrls: ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'],
  contactName: 'Amina Nakato',
  contactPhone: '0772 123456',
  contactEmail: 'amina@example.ug',
  description: 'White Land Cruiser taken from the parking of the Kampala Road branch at night. '.repeat(3),
  status: 'Still Missing',
  reporterId: 'user-a',
  dateReported: new Date(Date.now() - 3 * 3600_000),
  ...over,
});

// Draws just the title and the actions, so the buttons the screen puts in its bar can still be
// found and clicked.
vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: (props: { title: string; actions?: React.ReactNode[] }) => (
    <header>
      {props.title}
      {props.actions}
    </header>
  ),
}));

/**
 * The props the map was last drawn with, so that camera and markers can be checked without a real
 * map. It is not emptied between tests: read it only after a `setup` that draws the map.
 */
const mapProps = vi.hoisted(() => ({ last: null as MapViewProps | null }));

/**
 * Opens the screen for a given role, user and route arguments. An absent `userId` means `user-b`,
 * while null means that nobody is signed in, so the two are told apart with a comparison and not
 * with `??`.
 */
function setup(o: { role?: string | null; canLaunch?: boolean; args?: unknown; userId?: string | null } = {}) {
  setCurrentUserRole(o.role ?? null);
  user.currentUserId.mockResolvedValue(o.userId === undefined ? 'user-b' : o.userId);
  const share = vi.fn(async (_text: string, _subject?: string) => {});
  const launch = vi.fn(async (_url: string, _opts?: { external?: boolean }) => true);
  const canLaunch = vi.fn(async (_url: string) => o.canLaunch ?? true);
  overridePlatform({
    share: { share },
    links: { canLaunch, launch },
    // Keeps the props for the test and draws an empty box in place of the map.
    MapView: (props: MapViewProps) => {
      mapProps.last = props;
      return <div data-testid="fake-map" />;
    },
  });
  // The first page is there so that going back after a delete has somewhere to land.
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>browser</p>],
      ['/vehicle-detail-view', () => <VehicleDetailView />],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/'));
  // The default arguments carry the report itself as `row`; tests about links pass an id alone,
  // which makes the screen read the report.
  act(() => nav.push('/vehicle-detail-view', o.args ?? { id: '42', row: stored() }));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { nav, share, launch, canLaunch };
}

/**
 * An empty async `act` lets promises that are already answered run their callbacks and the
 * drawings that follow. The mocks answer at once, so no timers are needed.
 */
const settle = () => act(async () => {});
const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'More options' }));
const lastMessage = () => currentMessageBar()?.message;
/**
 * Gives the current message and hides it, so that a later check cannot pass on the message of an
 * earlier step.
 */
async function nextMessage() {
  const m = lastMessage();
  act(() => hideCurrentMessageBar());
  await settle();
  return m;
}

beforeEach(() => {
  clearMessageBars();
  // The reset also throws away one-time answers a test queued and did not use, which would
  // otherwise reach the next test. Afterwards each function resolves with nothing until a test
  // says more.
  for (const f of Object.values(data)) f.mockReset().mockResolvedValue(undefined);
  // The star needs a real yes or no, so this one gets its own default after the loop.
  data.isVehicleFavourite.mockResolvedValue(false);
  moderation.changeReportStatuses.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  resetPlatform();
  setCurrentUserRole(null);
});

describe('VehicleDetailView', () => {
  it('shows the report it was opened with: plate, photographs, and the red marker on its place', async () => {
    setup();
    await settle();
    expect(screen.getByText('UAX 123B')).toBeInTheDocument();
    expect(screen.getByText('Land Cruiser')).toBeInTheDocument();
    expect(screen.getByText('Last updated: 3 hours ago')).toBeInTheDocument();
    expect(screen.getByTestId('status-box')).toHaveAttribute('data-status-color', '#F57C00');
    expect(mapProps.last?.initialCamera).toMatchObject({ target: { latitude: 0.3136, longitude: 32.5811 }, zoom: 15 });
    // The comparison is with the whole list, so a second marker would fail the test.
    expect(mapProps.last?.markers).toEqual([
      expect.objectContaining({ id: 'stolen_location', pin: 'red', draggable: false }),
    ]);
    // The report came with the route, so no read by id was needed.
    expect(data.getStolenVehicle).not.toHaveBeenCalled();
  });

  // For `4x` the mock would hand out a report too, so the message can only come from the id being
  // turned down: it is not made of digits alone. For 43 the id is fine and the answer null says
  // that the report is gone.
  it.each([
    ['a link (id only): read by its id', { id: '42' }, stored(), 'UAX 123B'],
    ['a report that is gone', { id: '43' }, null, 'This report is no longer available.'],
    ['an id that names no report', { id: '4x' }, stored(), 'This report is no longer available.'],
  ])('opened from %s', async (_n, args, answer, shown) => {
    data.getStolenVehicle.mockResolvedValue(answer);
    setup({ args });
    await settle();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('a failed read says so, and "Try Again" reads again', async () => {
    // The one-time answers are used in order: the first read fails, and the read after "Try Again"
    // gets the report.
    data.getStolenVehicle.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(stored());
    setup({ args: { id: '42' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.getByText('UAX 123B')).toBeInTheDocument();
    expect(data.getStolenVehicle).toHaveBeenCalledWith(42);
  });

  // The administrator is signed in as `user-b`, who did not file the report, so there the offer
  // rests on the role alone.
  it.each([
    ['its reporter', 'user-a', null, true],
    ['an administrator', 'user-b', 'admin', true],
    ['another user', 'user-b', 'user', false],
  ])('"Delete Report" is offered to %s: %s', async (_n, userId, role, offered) => {
    setup({ userId, role });
    await settle();
    openMenu();
    expect(screen.queryByRole('menuitem', { name: /Delete Report/ }) !== null).toBe(offered);
  });

  it('deleting removes the report, tells the browser and goes back; a refused delete says why and stays', async () => {
    const deleted: string[] = [];
    // The event is received through a hook, so it takes a component to listen. It is rendered in a
    // tree of its own, which shows that the news reaches listeners outside the detail screen.
    function Listener() {
      useReportDeleted('vehicle', (id) => deleted.push(id));
      return null;
    }
    render(<Listener />);
    const { nav } = setup({ userId: 'user-a' });
    await settle();
    // 42501 is PostgreSQL's code for insufficient privilege. The user sees the general wording for
    // it, not the backend's message, and stays on the screen because nothing was deleted.
    data.deleteStolenVehicle.mockRejectedValueOnce({ message: 'only the reporter or an administrator may delete this report', code: '42501' });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Delete Report/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(lastMessage()).toBe('You are not allowed to do this.');
    expect(nav.topPage?.name).toBe('/vehicle-detail-view');
    await nextMessage();

    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Delete Report/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    // The backend is given the id as a number, while the listeners get it as text, the form the
    // detail vehicle holds.
    expect(data.deleteStolenVehicle).toHaveBeenLastCalledWith(42);
    expect(deleted).toEqual(['42']);
    expect(nav.topPage?.name).toBe('/');
    expect(lastMessage()).toBe('Vehicle report deleted');
  });

  it('"Report Issue" stores what was written; an empty text is refused in the dialog', async () => {
    setup();
    await settle();
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Report Issue/ }));
    // Submitting with nothing written leaves the dialog open with its hint, so the text can be
    // typed below without opening it again.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please write something first.')).toBeInTheDocument();
    expect(data.reportVehicleIssue).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox', { name: 'What is wrong with this report?' }), { target: { value: ' The plate is wrong ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    // The spaces around the text are cut off before it is stored.
    expect(data.reportVehicleIssue).toHaveBeenCalledWith(42, 'The plate is wrong');
    expect(lastMessage()).toBe('Report submitted successfully');
  });

  it('"Share Report" shares the text with the report\'s own link', async () => {
    const { share } = setup();
    await settle();
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Share Report/ }));
    await settle();
    const [text, subject] = share.mock.calls[0];
    expect(subject).toBe('Stolen Vehicle Report');
    expect(text.startsWith('Stolen Vehicle Alert!\n\nVehicle Type: SUV\n')).toBe(true);
    expect(text).toContain('License Plate: UAX 123B\n');
    // `%3A` is the encoded colon of `vehicle:42`, and the link stands on the last line, after the
    // closing sentence.
    expect(text.endsWith(`\n${window.location.origin}/?report=vehicle%3A42`)).toBe(true);
  });

  // Both administrator roles get the entry; an ordinary user and a missing role do not.
  it.each([
    ['admin', true],
    ['super admin', true],
    ['user', false],
    [null, false],
  ])('role %j is offered "Admin Mode": %s', async (role, offered) => {
    setup({ role });
    await settle();
    openMenu();
    expect(screen.queryByRole('menuitem', { name: /Admin Mode/ }) !== null).toBe(offered);
  });

  it('admin mode shows "Update Status"; the sheet changes the status, its colour and the share text', async () => {
    const { share } = setup({ role: 'admin' });
    await settle();
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Admin Mode/ }));
    expect(await nextMessage()).toBe('Admin mode enabled');
    fireEvent.click(screen.getByRole('button', { name: /Update Status/ }));

    // Closing the sheet after choosing another row changes nothing.
    fireEvent.click(screen.getByRole('radio', { name: 'At Police' }));
    // The pattern accepts the button's name with or without the word of its icon in front.
    fireEvent.click(screen.getByRole('button', { name: /^close Close$|^Close$/ }));
    await settle();
    expect(screen.getByTestId('status-box')).toHaveTextContent('Still Missing');

    fireEvent.click(screen.getByRole('button', { name: /Update Status/ }));
    const sheet = screen.getByRole('radiogroup', { name: 'Status' });
    // The sheet opens on the report's stored status: the "At Police" picked before closing was not
    // remembered.
    expect(within(sheet).getByRole('radio', { name: 'Still Missing' })).toBeChecked();
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Found' }));
    // The button on the page that opened the sheet has the same name, so the last one in the
    // document is taken, which is the sheet's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Update Status' }).at(-1)!);
    await settle();
    expect(await nextMessage()).toBe('Status updated successfully');
    // Changes are sent as a list, here with a single entry; the id goes as text and the notes are
    // empty.
    expect(moderation.changeReportStatuses).toHaveBeenCalledWith([{ kind: 'vehicle', id: '42', status: 'Found', notes: '' }]);
    expect(screen.getByTestId('status-box')).toHaveAttribute('data-status-color', '#2D7D32');
    // The change also renews the time of the last update, from three hours ago to now.
    expect(screen.getByText('Last updated: 0 minutes ago')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /^share Share$|^Share$/ }));
    await settle();
    const [text, subject] = share.mock.calls[0];
    expect(subject).toBe('Stolen Vehicle Report');
    // The shared text is built from the changed status, not from the report the screen was opened
    // with.
    expect(text).toContain('\nStatus: Found\n');
    expect(text.startsWith('Stolen Vehicle Alert!\n\nVehicle Type: SUV\n')).toBe(true);

    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Admin Mode/ }));
    expect(await nextMessage()).toBe('Admin mode disabled');
    expect(screen.queryByRole('button', { name: /Update Status/ })).not.toBeInTheDocument();
  });

  it('a status change the backend refuses says so and leaves the status as it was', async () => {
    // The change is refused once, after the sheet was confirmed, so the box must still show the
    // old status and no success message may appear.
    moderation.changeReportStatuses.mockRejectedValueOnce({ message: 'permission denied', code: '42501' });
    setup({ role: 'admin' });
    await settle();
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Admin Mode/ }));
    await nextMessage();
    fireEvent.click(screen.getByRole('button', { name: /Update Status/ }));
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Status' })).getByRole('radio', { name: 'At Police' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Update Status' }).at(-1)!);
    await settle();
    expect(lastMessage()).toBe('You are not allowed to do this.');
    expect(screen.getByTestId('status-box')).toHaveTextContent('Still Missing');
  });

  it('the star shows the stored favourite and stores each toggle; a failed one is undone and said', async () => {
    // Replaces the default no, so the star starts as set and the first click removes the
    // favourite.
    data.isVehicleFavourite.mockResolvedValue(true);
    setup();
    await settle();
    expect(data.isVehicleFavourite).toHaveBeenCalledWith(42);
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favorites' }));
    await settle();
    expect(data.removeVehicleFavourite).toHaveBeenCalledWith(42);
    expect(currentMessageBar()).toMatchObject({ message: 'Removed from favorites', durationMs: 1000 });
    await nextMessage();
    data.addVehicleFavourite.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByRole('button', { name: 'Add to favorites' }));
    await settle();
    // The button's name tells what a click would do. "Add to favorites" after the failed add
    // therefore means that the star is back to unset.
    expect(screen.getByRole('button', { name: 'Add to favorites' })).toBeInTheDocument();
    expect(lastMessage()).toMatch(/connection/);
  });

  // The second value is 1 or 0 and is multiplied below by the four links, giving four launches or
  // none.
  it.each([
    [true, 1],
    [false, 0],
  ])('"Open in Maps", "Call", "Message" and the e-mail open their links only when they can be opened (%s)', async (can, launches) => {
    const { nav, canLaunch, launch } = setup({ canLaunch: can });
    await settle();
    const copyWindows: string[] = [];
    // The order matters: the copied texts and the links asked about are compared as lists in this
    // same order.
    for (const name of [/Open in Maps/, /^phone Call$|^Call$/, /^message Message$|^Message$/, /^E-mail amina@example.ug$/]) {
      fireEvent.click(screen.getByRole('button', { name }));
      await settle();
      // Where a link cannot be opened, a window shows what to copy instead.
      const copy = screen.queryByTestId('copyable-text');
      if (copy) {
        copyWindows.push(copy.textContent ?? '');
        // The window lies over the screen and has to go before the next button is clicked.
        act(() => {
          nav.pop();
        });
        await settle();
      }
    }
    // What is offered for copying is the text as the report has it, "0772 123456" with its space,
    // while the `tel:` and `sms:` links below carry the number without it. For the map it is the
    // written place, not the coordinates.
    expect(copyWindows).toEqual(can ? [] : ['Kampala Road, Kampala', '0772 123456', '0772 123456', 'amina@example.ug']);
    expect(canLaunch.mock.calls.map((c) => c[0])).toEqual([
      'https://www.google.com/maps/search/?api=1&query=0.3136,32.5811',
      'tel:0772123456',
      'sms:0772123456',
      'mailto:amina@example.ug',
    ]);
    expect(launch).toHaveBeenCalledTimes(4 * launches);
    if (launches) {
      // The map link is asked to open outside the app.
      expect(launch).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=0.3136,32.5811', { external: true });
    }
  });

  it('the carousel counts 1/3 and a tap on a photograph opens the viewer at it', async () => {
    const { nav } = setup();
    await settle();
    expect(screen.getByTestId('carousel-counter')).toHaveTextContent('1/3');
    fireEvent.click(screen.getByRole('button', { name: 'Open photo 2 full screen' }));
    expect(screen.getByRole('heading', { name: '2 of 3' })).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    // The viewer was opened at photograph 2, yet the carousel behind it is still at the first one:
    // looking at a photograph does not move it.
    expect(screen.getByTestId('carousel-counter')).toHaveTextContent('1/3');
    expect(nav.topPage?.name).toBe('/vehicle-detail-view');
  });

  it('the long description folds behind "Show more"', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Show more/ }));
    expect(screen.getByRole('button', { name: /Show less/ })).toBeInTheDocument();
  });

  it('"Add my current location" stores the device position with the sighting, and says when there is none', async () => {
    // The location service is a single shared object, so the spy is taken off again at the end.
    // Its first answer is no position, its second a real one.
    const where = vi.spyOn(LocationService.instance, 'getCurrentLocation').mockResolvedValueOnce(null);
    where.mockResolvedValueOnce({ latitude: 0.3321, longitude: 32.6012 } as Awaited<ReturnType<typeof LocationService.instance.getCurrentLocation>>);
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Report Sighting/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Where and when did you see it?' }), { target: { value: 'Nakawa' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Add my current location' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(screen.getByText(NO_POSITION_TEXT)).toBeInTheDocument();
    // The user asked for the position to be added, so the sighting is held back while there is
    // none. The dialog keeps text and switch, and the second "Confirm" asks the device again.
    expect(data.addVehicleSighting).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(data.addVehicleSighting).toHaveBeenCalledWith(42, { message: 'Nakawa', latitude: 0.3321, longitude: 32.6012 });
    where.mockRestore();
  });

  it('the sighting dialog stores what was written and thanks; "Close" stores nothing; a failure keeps the text', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Report Sighting/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    // No message at all means that closing was not taken for a sighting.
    expect(lastMessage()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: /Report Sighting/ }));
    const field = screen.getByRole('textbox', { name: 'Where and when did you see it?' });
    fireEvent.change(field, { target: { value: 'Parked at Nakawa market, 9 am today' } });
    // The first "Confirm" fails and the second gets the default answer. The text is not typed
    // again in between, so the stored message proves that the dialog kept it.
    data.addVehicleSighting.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(screen.getByRole('textbox', { name: 'Where and when did you see it?' })).toHaveValue('Parked at Nakawa market, 9 am today');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    // The switch was left off, so the sighting goes without coordinates.
    expect(data.addVehicleSighting).toHaveBeenLastCalledWith(42, { message: 'Parked at Nakawa market, 9 am today' });
    expect(currentMessageBar()).toMatchObject({ message: 'Thank you for reporting!', durationMs: 2000 });
  });
});
