/*
 * Drives the whole stolen-vehicle form through its visible controls, with the map, device
 * location, image picker and report sending replaced by fakes. `setup` installs the fakes and
 * renders the form above an opener page, `settle` lets promise answers arrive, and the assertions
 * read the screen, the navigator's pages and the arguments given to `data.insert`. Fakes and
 * message bars are shared between tests, so the hooks before and after each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import {
  overridePlatform,
  resetPlatform,
  type MapViewProps,
  type PickImageOptions,
  type PickedImage,
  type Position,
} from '../../core/platform';
import { LocationService } from '../../core/services/location_service';
import { ReportStolenVehicle } from './report_stolen_vehicle';
import { STILL_SENDING_TEXT } from '../../widgets/discard_guard';

/**
 * The backend as the form sees it: the report module's insert, answered by each test. An answer
 * of { waiting: true } is a report kept on the phone (no connection).
 */
const data = vi.hoisted(() => ({ insert: vi.fn() }));
// Vitest lifts `vi.mock` above the imports, which is why `data` is created with `vi.hoisted`: it
// has to exist before this factory is used.
vi.mock('../../data/report_outbox', () => ({
  SAVED_ON_PHONE_TEXT: 'Saved on this phone. It will be sent when you are back online.',
  // Turns a test's answer into the outbox's result: `{ waiting: true }` becomes an unsent report,
  // anything else a sent one carrying that answer. A rejected `insert` rejects here as well, which
  // is how a failed submission is played.
  fileReport: async (_kind: string, report: unknown, photos: unknown) => {
    const r = (await data.insert(report, photos)) as { reportCode?: string; waiting?: boolean };
    return r.waiting ? { sent: false, entry: {} } : { sent: true, report: r };
  },
}));

vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: (props: { title: string }) => <header>{props.title}</header>,
}));

/** A map that records what it was given and lets the test tap it and drop the marker. */
const map = vi.hoisted(() => ({ props: null as MapViewProps | null }));
/**
 * Keeps the props of the latest render, so a simulated tap calls the handler that is current at
 * that moment. Marker positions and camera go into the DOM, where the assertions can read them.
 */
function FakeMap(props: MapViewProps) {
  map.props = props;
  return (
    <div data-testid="fake-map" data-markers={JSON.stringify(props.markers.map((m) => m.position))}>
      camera {props.initialCamera.target.latitude},{props.initialCamera.target.longitude} zoom {props.initialCamera.zoom}
    </div>
  );
}
/**
 * Wrapped in `act` so the state changes are rendered before the next line reads the screen.
 */
const tapMap = (latitude: number, longitude: number) => act(() => map.props!.onTap?.({ latitude, longitude }));
/**
 * Needs a marker to be on the map already; with an empty list, `markers[0]` is undefined and the
 * call throws.
 */
const dropMarker = (latitude: number, longitude: number) =>
  act(() => map.props!.markers[0].onDragEnd?.({ latitude, longitude }));
const markers = () => JSON.parse(screen.getByTestId('fake-map').dataset.markers!) as Position[];

const photo = (name: string): PickedImage => ({ name, path: `blob:local/${name}`, mimeType: 'image/jpeg', bytes: new Uint8Array([1]) });

function setup(o: { position?: Position | null } = {}) {
  // Leaving the position out and passing null mean the same: location service off, permission
  // refused and every reading failing. A plain `setup()` is therefore a device without a position.
  const position = o.position === undefined ? null : o.position;
  const pickFromCamera = vi.fn(async (_options?: PickImageOptions) => photo('cam.jpg') as PickedImage | null);
  const pickMultipleFromGallery = vi.fn(async (_options?: PickImageOptions) => [photo('a.jpg'), photo('b.jpg')]);
  overridePlatform({
    MapView: FakeMap,
    permissions: { request: async () => position !== null },
    location: {
      isLocationServiceEnabled: async () => position !== null,
      checkPermission: async () => (position ? 'whileInUse' : 'deniedForever'),
      requestPermission: async () => (position ? 'whileInUse' : 'deniedForever'),
      getCurrentPosition: async () => {
        if (!position) throw new Error('no position');
        return position;
      },
    },
    imagePicker: { pickFromCamera, pickMultipleFromGallery },
  });
  // The opener page lies beneath the form, so a form that has closed leaves exactly `['/']` in the
  // page list.
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>opener</p>],
      ['/report-stolen-vehicle', () => <ReportStolenVehicle />],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/report-stolen-vehicle'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { nav, pickFromCamera, pickMultipleFromGallery };
}

/** Like setup, with every position reading held until the test answers it. */
function setupWithPendingReadings() {
  // One resolver for each reading asked for, in the order of asking, so an index names a
  // particular request.
  const waiting: ((p: Position) => void)[] = [];
  // The form is already rendered when the location fake is replaced below. Both happen in one
  // synchronous run, so no promise callback of the first lookup can come between them.
  const ctx = setup({ position: { latitude: 0, longitude: 0 } });
  overridePlatform({
    location: {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      getCurrentPosition: () => new Promise<Position>((resolve) => waiting.push(resolve)),
    },
  });
  return {
    ...ctx,
    // Answered slots stay in the array as undefined so the indexes of the others do not shift;
    // only the open ones are counted.
    pending: () => waiting.filter(Boolean).length,
    resolve: (i: number, p: Position) => {
      const r = waiting[i];
      waiting[i] = undefined as unknown as (p: Position) => void;
      r(p);
    },
    // Empties the array as well, so readings asked for afterwards are numbered from 0 again.
    resolveAll: (p: Position) => {
      const all = waiting.splice(0);
      all.forEach((r) => r?.(p));
    },
  };
}

/** Lets pending promise callbacks (device answers) run under fake timers. */
const settle = () => act(async () => {
  // Ten turns of the promise queue are enough for the chains used here; a longer run of awaits in
  // the form would need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
async function choose(label: string, option: string) {
  // Material UI's select opens on mouse down, not on click, and its options appear in a separate
  // listbox that has to be awaited.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Fills each required field except the photographs. The address comes from a map tap, so the
 * current-location switch must be off when this runs.
 */
async function fillEverythingButPhotos() {
  await choose('Vehicle Type *', 'Sedan');
  type('Brand *', 'Toyota');
  type('Model *', 'Camry');
  type('Year *', '2020');
  await choose('Color *', 'Blue');
  type('Number Plate *', 'uax 123');
  tapMap(0.3476, 32.5825);
  type('Full Name *', 'Jane Doe');
  type('Phone Number *', '(070) 123-4567');
  type('Email Address *', 'jane@example.com');
}

beforeEach(() => {
  // The fake clock also moves with real time; otherwise the polling inside the `findBy` queries
  // could wait for ever.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  clearMessageBars();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  // Drops any one-time answer a test left unused, so it cannot leak into the next test.
  data.insert.mockReset();
  // Also undoes the spy on the `lastKnownPosition` getter made by the last group.
  vi.restoreAllMocks();
});

// A whole form under jsdom is slow to drive; these cases get more time than the default.
vi.setConfig({ testTimeout: 30_000 });

describe('ReportStolenVehicle', () => {
  it('shows every field message at once on an empty submit, and no message bar', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    for (const message of [
      'Please select vehicle type',
      'Please enter vehicle brand',
      'Please enter vehicle model',
      'Please enter number plate',
      'Please select stolen location on the map',
      'Please enter your name',
      'Please enter phone number',
      'Please enter email address',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(screen.getAllByText('Required')).toHaveLength(2); // year and colour
    // The missing photograph is not mentioned yet; as the next test shows, that message comes only
    // after all fields pass.
    expect(currentMessageBar()).toBeNull();
  });

  it('upper-cases the plate, keeps only ten phone digits, and asks for a photograph after the fields pass', async () => {
    setup();
    await settle();
    await fillEverythingButPhotos();
    expect(field('Number Plate *').value).toBe('UAX 123');
    // Typed as "(070) 123-4567": brackets, space and hyphen are dropped and the ten digits remain.
    expect(field('Phone Number *').value).toBe('0701234567');
    expect(field('Location Address *').value).toBe('0.347600, 32.582500');
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    expect(currentMessageBar()?.message).toBe('Please add at least one image');
    expect(screen.getByRole('button', { name: 'Submit Report' })).toBeEnabled();
  });

  it.each(['"Done"', 'the back action'])('files the report with its photographs, then shows the stored identifier; a double tap files one; %s closes the dialog and the form', async (how) => {
    const { nav } = setup();
    await settle();
    await fillEverythingButPhotos();
    type('Chassis Number (Optional)', 'jt123');
    fireEvent.click(screen.getByRole('button', { name: /Camera/ }));
    await settle();
    expect(screen.getByAltText('Vehicle photo 1')).toBeInTheDocument();
    let answer!: (v: unknown) => void;
    // The answer is held back so that the form stays in its sending state while the second tap and
    // the disabled button are checked.
    data.insert.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const submitButton = screen.getByRole('button', { name: 'Submit Report' });
    fireEvent.click(submitButton);
    // The second click comes before any promise callback has run, so the form has to refuse it
    // straight away and cannot wait for the first send to finish.
    fireEvent.click(submitButton);
    await settle();
    expect(screen.getByRole('button', { name: 'Submitting' })).toBeDisabled();
    expect(data.insert).toHaveBeenCalledTimes(1);
    // The year arrives as a number although it was typed as text. The location keeps the map's
    // six-decimal text, while latitude and longitude travel beside it as plain numbers.
    expect(data.insert).toHaveBeenCalledWith(
      {
        vehicleType: 'Sedan',
        brand: 'Toyota',
        model: 'Camry',
        year: 2020,
        color: 'Blue',
        numberPlate: 'UAX 123',
        chassisNumber: 'jt123',
        location: '0.347600, 32.582500',
        district: 'Kampala',
        latitude: 0.3476,
        longitude: 32.5825,
        contactName: 'Jane Doe',
        contactPhone: '0701234567',
        contactEmail: 'jane@example.com',
      },
      [photo('cam.jpg')],
    );
    // The confirmation must wait for the stored identifier, so nothing is shown while the answer
    // is open.
    expect(screen.queryByText('Report Submitted')).not.toBeInTheDocument();
    await act(async () => answer({ reportCode: 'VR2026000042' }));
    expect(screen.getByText('Report Submitted')).toBeInTheDocument();
    expect(screen.getByTestId('report-id')).toHaveTextContent(/^VR2026000042$/);
    // Beneath the modal dialog the form is hidden from the accessibility tree.
    expect(screen.getByRole('button', { name: 'Submit Report', hidden: true })).toBeEnabled();
    // Both ways out have to remove the dialog and the form together, not just the dialog on top.
    if (how === '"Done"') fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    else act(() => nav.pop());
    await settle();
    // Never the filled form again: a second submit would file the report twice.
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
    expect(nav.getSnapshot().overlays).toHaveLength(0);
    expect(data.insert).toHaveBeenCalledTimes(1);
  });

  it('a failed submission says so, keeps everything entered and can be sent again', async () => {
    setup();
    await settle();
    await fillEverythingButPhotos();
    fireEvent.click(screen.getByRole('button', { name: /Gallery/ }));
    await settle();
    // The error's own wording must not reach the user; the form shows its general message instead.
    data.insert.mockRejectedValueOnce(new Error('new row violates row-level security policy'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await settle();
    expect(currentMessageBar()?.message).toBe('Failed to submit report. Please try again.');
    expect(screen.queryByText('Report Submitted')).not.toBeInTheDocument();
    expect(field('Brand *').value).toBe('Toyota');
    expect(field('Location Address *').value).toBe('0.347600, 32.582500');
    expect(screen.getAllByAltText(/Vehicle photo/)).toHaveLength(2);
    // The second attempt goes out without refilling anything, which works only if fields and
    // photographs survived the failure.
    data.insert.mockResolvedValueOnce({ reportCode: 'VR2026000043' });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await settle();
    expect(screen.getByTestId('report-id')).toHaveTextContent('VR2026000043');
  });

  it('a report kept on the phone for want of a connection says so at once and closes the form', async () => {
    const { nav } = setup();
    await settle();
    await fillEverythingButPhotos();
    fireEvent.click(screen.getByRole('button', { name: /Gallery/ }));
    await settle();
    data.insert.mockResolvedValueOnce({ waiting: true });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await settle();
    expect(currentMessageBar()?.message).toBe('Saved on this phone. It will be sent when you are back online.');
    expect(screen.queryByText('Report Submitted')).not.toBeInTheDocument();
    // Here the form closes by itself, with no dialog to confirm, because there is no report
    // identifier to show yet.
    expect(nav.getSnapshot().pages.map((p) => p.name)).toEqual(['/']);
  });

  it('waits for photographs still being prepared, showing so, and refuses a file that is not a picture at once', async () => {
    const { pickMultipleFromGallery } = setup();
    await settle();
    await fillEverythingButPhotos();
    let prepared!: (images: PickedImage[]) => void;
    // Plays a picker that names the chosen files and refuses one immediately, while its promise
    // for the prepared pictures stays open until the test calls `prepared`.
    pickMultipleFromGallery.mockImplementationOnce((options?: PickImageOptions) => {
      options?.onChosen?.(['big.jpg', 'notes.txt']);
      options?.onRefused?.([{ name: 'notes.txt', reason: 'not-an-image' }]);
      return new Promise<PickedImage[]>((resolve) => (prepared = resolve));
    });
    fireEvent.click(screen.getByRole('button', { name: /Gallery/ }));
    await settle();
    expect(currentMessageBar()?.message).toBe('"notes.txt" is not a photograph and was not added.');
    // Two placeholders, one for each name passed to `onChosen`, even though one of those files was
    // refused.
    expect(screen.getAllByTestId('preparing-photo')).toHaveLength(2);
    expect(screen.queryByText('No images added yet')).not.toBeInTheDocument();
    data.insert.mockResolvedValueOnce({ reportCode: 'VR2026000044' });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Preparing photos…' })).toBeDisabled();
    // Submitting during preparation waits: the button changes its label and nothing is sent until
    // the picker's promise resolves.
    expect(data.insert).not.toHaveBeenCalled();
    await act(async () => prepared([photo('big.jpg')]));
    await settle();
    // The second argument of the first call is the photograph list; it holds the one prepared
    // picture and not the refused file.
    expect(data.insert.mock.calls[0][1]).toEqual([photo('big.jpg')]);
    expect(screen.getByTestId('report-id')).toHaveTextContent('VR2026000044');
  });

  it('a form discarded while its photographs were being prepared sends nothing', async () => {
    const { nav, pickMultipleFromGallery } = setup();
    await settle();
    await fillEverythingButPhotos();
    let prepared!: (images: PickedImage[]) => void;
    pickMultipleFromGallery.mockImplementationOnce((options?: PickImageOptions) => {
      options?.onChosen?.(['big.jpg']);
      return new Promise<PickedImage[]>((resolve) => (prepared = resolve));
    });
    fireEvent.click(screen.getByRole('button', { name: /Gallery/ }));
    await settle();
    // Pressed while a picture is still open, so a submission is already waiting when the form is
    // discarded.
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await settle();
    act(() => {
      nav.pop();
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await settle();
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
    // The preparation finishes after the form has gone; the waiting submission must notice that
    // and stop before sending.
    await act(async () => prepared([photo('big.jpg')]));
    await settle();
    expect(data.insert).not.toHaveBeenCalled();
  });

  it('asks "Discard this report?" before leaving with anything entered; once the report is on its way it stays and says so', async () => {
    const { nav } = setup();
    await settle();
    await fillEverythingButPhotos();
    fireEvent.click(screen.getByRole('button', { name: /Gallery/ }));
    await settle();
    expect(screen.getAllByAltText(/Vehicle photo/)).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Vehicle photo 1' }));
    expect(screen.getAllByAltText(/Vehicle photo/)).toHaveLength(1);
    let answer!: (v: unknown) => void;
    data.insert.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    // The back action follows the submit click with no `settle` between them, and at this early
    // point the question is still asked.
    act(() => {
      nav.pop();
    });
    await settle();
    expect(screen.getByText('Discard this report?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    await settle();
    expect(nav.topPage?.name).toBe('/report-stolen-vehicle');
    // The report is on its way now: discarding it could only say what is not so.
    act(() => {
      // By now the queue has run and the insert is open, so the same back action gives a message
      // instead of the question and the form stays on top.
      nav.pop();
    });
    await settle();
    expect(screen.queryByText('Discard this report?')).not.toBeInTheDocument();
    expect(nav.topPage?.name).toBe('/report-stolen-vehicle');
    expect(currentMessageBar()?.message).toBe(STILL_SENDING_TEXT);
    await act(async () => answer({ reportCode: 'VR2026000045' }));
    await settle();
    expect(screen.getByText('Report Submitted')).toBeInTheDocument();
  });
});

describe('stolen-location section', () => {
  it('without a device position opens on Kampala with no marker until the map is tapped', async () => {
    setup({ position: null });
    await settle();
    // These are the coordinates the form falls back to when the device gives no position.
    expect(screen.getByTestId('fake-map')).toHaveTextContent('camera 0.3476,32.5825 zoom 14');
    expect(markers()).toEqual([]);
    expect(screen.queryByTestId('map-loading')).not.toBeInTheDocument();
    expect(field('Location Address *').value).toBe('');
    tapMap(-1.5, 30.0625);
    expect(markers()).toEqual([{ latitude: -1.5, longitude: 30.0625 }]);
    expect(field('Location Address *').value).toBe('-1.500000, 30.062500');
  });

  it('places the marker from the first lookup without filling the address; the switch governs taps, drags always work', async () => {
    const readings = setupWithPendingReadings();
    // Checked before any `settle`, since the overlay has to be there from the first render while
    // the reading is still held.
    expect(screen.getByTestId('map-loading')).toBeInTheDocument();
    await settle();
    readings.resolveAll({ latitude: 1, longitude: 32 });
    await settle();
    expect(screen.queryByTestId('map-loading')).not.toBeInTheDocument();
    expect(markers()).toEqual([{ latitude: 1, longitude: 32 }]);
    // The first lookup only places the marker; an address here would look like a choice the user
    // never made.
    expect(field('Location Address *').value).toBe('');

    // The switch starts two lookups: the form's own reading first, then the section's.
    fireEvent.click(screen.getByRole('switch', { name: 'Use Current Location' }));
    // Filled at once from the position read earlier, before either new reading has answered.
    expect(field('Location Address *').value).toBe('1.0, 32.0');
    await settle();
    expect(readings.pending()).toBe(2);
    // The section's reading is answered first, out of order. Each writer has its own format, so
    // "3.000000, 4.000000" shows the section wrote last and "3.0, 4.0" below shows the form's
    // reading did.
    readings.resolve(1, { latitude: 3, longitude: 4 });
    await settle();
    expect(field('Location Address *').value).toBe('3.000000, 4.000000');
    readings.resolve(0, { latitude: 3, longitude: 4 });
    await settle();
    expect(field('Location Address *').value).toBe('3.0, 4.0');

    // The switch is on, so this tap must change nothing, while the marker drop after it is
    // accepted.
    tapMap(5, 5);
    expect(field('Location Address *').value).toBe('3.0, 4.0');
    dropMarker(2.25, 31.5);
    expect(field('Location Address *').value).toBe('2.250000, 31.500000');

    fireEvent.click(screen.getByRole('switch', { name: 'Use Current Location' }));
    // Turning the switch off clears the text but leaves the marker where it was dropped, and taps
    // count again.
    expect(field('Location Address *').value).toBe('');
    expect(markers()).toEqual([{ latitude: 2.25, longitude: 31.5 }]);
    tapMap(5, 5);
    expect(field('Location Address *').value).toBe('5.000000, 5.000000');
  });
});

describe('the "Use Current Location" switch without a position', () => {
  it('goes off again with the address empty, says why, and map taps choose the place', async () => {
    setup({ position: null });
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Use Current Location' }));
    await settle();
    // The switch must not stay on without a position: it would block map taps and leave no other
    // way than a marker that does not exist.
    expect(screen.getByRole('switch', { name: 'Use Current Location' })).not.toBeChecked();
    expect(await screen.findByText(/^Your position is not available right now\./)).toBeInTheDocument();
    expect(field('Location Address *').value).toBe('');
    tapMap(1, 32);
    expect(field('Location Address *').value).toBe('1.000000, 32.000000');
  });
});

describe('where the map opens', () => {
  it.each([
    ['a known position in Uganda', { latitude: 2.7724, longitude: 32.2881 }, 'camera 2.7724,32.2881 zoom 14'],
    ['a known position abroad', { latitude: 37.7749, longitude: -122.4194 }, 'camera 0.3476,32.5825 zoom 14'],
  ])('%s', async (_, known, camera) => {
    // The spy has to be in place before `setup` renders the form, because the camera is read from
    // the map's initial props. `lastKnownPosition` is a getter, hence the "get" argument. A
    // position abroad is passed over for the default one.
    vi.spyOn(LocationService.instance, 'lastKnownPosition', 'get').mockReturnValue(known);
    setup({ position: null });
    await settle();
    expect(screen.getByTestId('fake-map')).toHaveTextContent(camera);
  });
});
