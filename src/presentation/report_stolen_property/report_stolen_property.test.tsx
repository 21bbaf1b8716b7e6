/*
 * Mounts the whole report form under a real navigator and message bar, and drives it through the
 * DOM as a user would. The map, image picker, permissions, location and storage are replaced
 * through the platform override, while filing a report ends in one mock whose answer each test
 * chooses. Time is faked, so a test acts, calls flush to let promises and due timers settle, and
 * then looks at the screen, the navigator or the mock. The last map props, the insert mock, the
 * message bars and the platform override are shared between tests and cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A long MUI form in jsdom: give each case more than the default five seconds.
vi.setConfig({ testTimeout: 20000 });
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { LocationService } from '../../core/services/location_service';
import {
  memoryKeyValueStorage,
  overridePlatform,
  resetPlatform,
  type MapViewProps,
  type PickImageOptions,
  type PickedImage,
} from '../../core/platform';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { ReportStolenProperty } from './report_stolen_property';
import { draftKey } from './report_rules';

/**
 * The backend as the form sees it: the report module's insert, answered by each test. An answer
 * of { waiting: true } is a report kept on the phone (no connection).
 */
const data = vi.hoisted(() => ({ insert: vi.fn() }));
// Vitest lifts vi.mock above the imports, so the form receives this module when it loads. The
// factory can refer to data because vi.hoisted creates it just as early.
vi.mock('../../data/report_outbox', () => ({
  SAVED_ON_PHONE_TEXT: 'Saved on this phone. It will be sent when you are back online.',
  // A rejected insert passes straight through the await, which is how a test produces a failed
  // submission. Otherwise the answer is turned into the sent or waiting result that the form
  // expects.
  fileReport: async (_kind: string, report: unknown, photos: unknown) => {
    const r = (await data.insert(report, photos)) as { reportCode?: string; waiting?: boolean };
    return r.waiting ? { sent: false, entry: {} } : { sent: true, report: r };
  },
}));
// The fixed user id decides the storage key: the draft test looks under draftKey('user-1'), so the
// two must stay equal.
vi.mock('../../data/report_common', () => ({
  appDb: () => ({}),
  signedInUserId: async () => 'user-1',
}));

const stored = (code: string) => ({ reportCode: code });

/** A button's accessible name, possibly after the label of a leading icon. */
const btn = (label: string) => new RegExp(`${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * The last byte is the length of the name, so pictures with names of different lengths also differ
 * in content: "a.jpg" ends in 5 and "chair.jpg" in 9. The bytes must not be empty, or readDraft
 * would drop the photograph from a restored draft.
 */
const pic = (name: string): PickedImage => ({
  name,
  path: `blob:${name}`,
  mimeType: 'image/jpeg',
  bytes: new Uint8Array([0xff, 0xd8, name.length]),
});

/**
 * Holds the props of the latest map render. Read it at the moment of use, because callbacks kept
 * from an earlier render may close over old form state.
 */
let lastMap: MapViewProps | null = null;
/**
 * Writes the markers into an attribute as id@latitude,longitude joined by semicolons, so a test
 * can read them from the DOM. With no markers the attribute is an empty string.
 */
function FakeMap(props: MapViewProps) {
  lastMap = props;
  return (
    <div
      data-testid="fake-map"
      data-markers={props.markers
        .map((m) => `${m.id}@${m.position.latitude},${m.position.longitude}`)
        .join(';')}
    />
  );
}

/**
 * Mounts the form and returns the mocks. devicePosition is what LocationService reports and is
 * separate from location.getCurrentPosition, which the "Use Current Location" switch waits for.
 * With null the map starts without a marker; with a position it starts with one.
 */
function setup(devicePosition: { latitude: number; longitude: number } | null = null) {
  vi.spyOn(LocationService.instance, 'getCurrentLocation').mockResolvedValue(
    devicePosition as never,
  );
  const camera = vi.fn(async () => pic('camera.jpg') as PickedImage | null);
  // The default pick is an empty list, so a test that needs a photograph must queue an answer
  // before it clicks Gallery.
  const gallery = vi.fn(async (_options?: PickImageOptions) => [] as PickedImage[]);
  const permission = vi.fn(async () => true);
  const location = {
    isLocationServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async () => 'whileInUse' as const),
    requestPermission: vi.fn(async () => 'whileInUse' as const),
    getCurrentPosition: vi.fn(async () => ({ latitude: 0.3475964, longitude: 32.58252 })),
  };
  const storage = memoryKeyValueStorage();
  // The override has to be in place before render, so that the form finds these replacements from
  // its first mount on.
  overridePlatform({
    MapView: FakeMap,
    imagePicker: { pickFromCamera: camera, pickMultipleFromGallery: gallery },
    permissions: { request: permission },
    location,
    storage,
  });
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/view-stolen-property', () => <p>List page</p>],
      ['/report-stolen-property', () => <ReportStolenProperty />],
    ]),
  );
  // The form is pushed on top of the list page, so leaving it has a visible result: the top page
  // becomes /view-stolen-property.
  nav.reset(NavigatorController.initialPages('/view-stolen-property'));
  nav.push('/report-stolen-property');
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { nav, camera, gallery, permission, location, storage };
}

/**
 * Gives an empty string when no bar is showing, so a missing message fails as a plain text
 * difference instead of throwing.
 */
const message = () => String(currentMessageBar()?.message ?? '');
// Text and label queries: role queries walk the whole accessibility tree of this long form.
const field = (name: string) =>
  screen.getByLabelText(new RegExp(`^${name}`), {
    selector: 'input, textarea',
  }) as HTMLInputElement;
/**
 * Finds the label's text, climbs to the enclosing button and drops matches outside any button.
 * When several buttons share a label, as "Submit Report" does, the last in document order is
 * taken. Throwing on no match names the missing label in the failure.
 */
const button = (label: string) => {
  const found = screen
    .queryAllByText(label)
    .map((el) => el.closest('button'))
    .filter((b) => b !== null);
  if (found.length === 0) throw new Error(`No button "${label}"`);
  return found[found.length - 1];
};
/**
 * A change event replaces the whole value at once, so a long text reaches the form as one edit,
 * like a paste, and not key by key.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const submit = () => fireEvent.click(button('Submit Report'));
/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises settle, all inside
 * act so that React applies the updates. It does not move the clock, so longer delays need their
 * own advance.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));

/**
 * Fills what the field validators check, but leaves the property type and photographs to the
 * caller. The address comes from a map tap, so the form must be mounted first: with lastMap still
 * null the optional call does nothing and the address stays blank. The spaces around the e-mail
 * are there to show that it is sent trimmed.
 */
function fillValidFields() {
  type('Property Description', 'Silver laptop with a blue sticker');
  act(() => lastMap?.onTap?.({ latitude: 0.3, longitude: 32.5 }));
  type('Full Name', 'jane doe');
  type('Phone Number', '0701234567');
  type('Email Address', ' jane@example.ug ');
}

async function chooseType(label: string) {
  // A MUI select opens on mouse down, not on click. The option is matched by the end of its name,
  // since an icon's text may come before the label.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Property Type' }));
  fireEvent.click(screen.getByRole('option', { name: btn(label) }));
}

beforeEach(() => {
  // Fake timers start before the form mounts, so any timeout it sets waits for the test to advance
  // the clock.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 12, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The insert mock is created once for the whole file. Resetting it drops its recorded calls and
  // any answer still queued, including the lasting one that mockResolvedValue sets, which would
  // otherwise leak into the next test.
  data.insert.mockReset();
  clearMessageBars();
  resetPlatform();
  lastMap = null;
});

describe('ReportStolenProperty submission', () => {
  it('checks fields first, then the type, then the photographs', async () => {
    const { gallery } = setup();
    await flush();
    // Type and photographs are missing here as well, yet the message speaks of the fields, which
    // proves that they are checked first.
    submit();
    expect(message()).toBe('Please fill all required fields');
    for (const text of [
      'Please provide property description',
      'Please select stolen location on the map',
      'Please enter your name',
      'Please enter your phone number',
      'Please enter your email address',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }

    fillValidFields();
    expect(field('Location Address')).toHaveValue('0.300000, 32.500000');
    expect(field('Full Name')).toHaveAttribute('autocapitalize', 'words');
    // Clearing the bar before each submit makes sure the next message read was caused by that
    // submit and not left over from an earlier step.
    clearMessageBars();
    submit();
    expect(message()).toBe('Please select property type');
    expect(screen.queryByText('Please enter your name')).toBeNull();

    await chooseType('Electronics');
    expect(screen.getByText('Property type selected')).toBeInTheDocument();
    clearMessageBars();
    submit();
    expect(message()).toBe('Please add at least one image');

    gallery.mockResolvedValueOnce([pic('a.jpg')]);
    fireEvent.click(button('Gallery'));
    await flush();
    clearMessageBars();
    // The promise is kept open so that the overlay and the repeated taps can be examined while the
    // report is still being filed. The assertion mark is needed because TypeScript does not see
    // that the executor assigns answer straight away.
    let answer!: (v: unknown) => void;
    data.insert.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    submit();
    // A second tap, on either submit control, files nothing more.
    submit();
    // The button helper picks the last "Submit Report", so index 0 reaches the other control.
    fireEvent.click(screen.getAllByText('Submit Report')[0].closest('button')!);
    await flush();
    expect(screen.getByTestId('submitting-overlay')).toHaveTextContent('Submitting report...');
    expect(button('Save Draft')).toBeDisabled();
    expect(data.insert).toHaveBeenCalledTimes(1);
    // The tapped point travels twice, as text with six decimals and as plain numbers. The e-mail
    // arrives without its surrounding spaces, while the name keeps the case it was typed in.
    expect(data.insert).toHaveBeenCalledWith(
      {
        propertyType: 'Electronics',
        description: 'Silver laptop with a blue sticker',
        location: '0.300000, 32.500000',
        district: 'Nansana',
        latitude: 0.3,
        longitude: 32.5,
        contactName: 'jane doe',
        contactPhone: '0701234567',
        contactEmail: 'jane@example.ug',
      },
      [pic('a.jpg')],
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => answer(stored('PR2026000042')));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Report Submitted Successfully');
    expect(within(dialog).getByTestId('tracking-number').textContent).toBe('PR2026000042');
    expect(screen.queryByTestId('submitting-overlay')).toBeNull();
  });

  it('a failed submission says so and keeps everything entered; the next try files the report', async () => {
    const { gallery } = setup();
    await flush();
    fillValidFields();
    await chooseType('Jewelry');
    gallery.mockResolvedValueOnce([pic('ring.jpg')]);
    fireEvent.click(button('Gallery'));
    await flush();
    // The error text is a database one; the form must show its own general message instead of
    // passing this on.
    data.insert.mockRejectedValueOnce(new Error('new row violates row-level security policy'));
    submit();
    await flush();
    expect(message()).toBe('Failed to submit report. Please try again.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('submitting-overlay')).toBeNull();
    expect(field('Property Description')).toHaveValue('Silver laptop with a blue sticker');
    expect(field('Location Address')).toHaveValue('0.300000, 32.500000');
    expect(screen.getByText('1 image selected')).toBeInTheDocument();
    data.insert.mockResolvedValueOnce(stored('PR2026000043'));
    // Nothing is entered again before this second try, so it can succeed only if the type and the
    // photograph survived the failure along with the visible fields.
    submit();
    await flush();
    expect(within(screen.getByRole('dialog')).getByTestId('tracking-number').textContent).toBe('PR2026000043');
  });

  it('waits for a photograph still being prepared, saying so, and sends it', async () => {
    const { gallery } = setup();
    await flush();
    fillValidFields();
    await chooseType('Tools');
    let prepared!: (images: PickedImage[]) => void;
    // onChosen reports the file names as soon as they are picked, while the returned promise
    // stands for the slower preparation. Holding it open keeps the form in its "Preparing photo"
    // state.
    gallery.mockImplementationOnce((options?: PickImageOptions) => {
      options?.onChosen?.(['drill.jpg']);
      return new Promise<PickedImage[]>((resolve) => (prepared = resolve));
    });
    fireEvent.click(button('Gallery'));
    await flush();
    expect(screen.getByTestId('preparing-photo')).toHaveTextContent('Preparing photo…');
    data.insert.mockResolvedValueOnce(stored('PR2026000044'));
    submit();
    await flush();
    expect(screen.getByTestId('submitting-overlay')).toHaveTextContent('Preparing photos…');
    // Submitting was accepted with the picture still on its way, so the form must hold the report
    // back rather than send it without the photograph or ask for an image.
    expect(data.insert).not.toHaveBeenCalled();
    await act(async () => prepared([pic('drill.jpg')]));
    await flush();
    expect(data.insert).toHaveBeenCalledTimes(1);
    expect(data.insert.mock.calls[0][1]).toEqual([pic('drill.jpg')]);
    expect(within(screen.getByRole('dialog')).getByTestId('tracking-number').textContent).toBe('PR2026000044');
  });

  it('a file that is not a picture is refused at once with its name', async () => {
    const { gallery } = setup();
    gallery.mockImplementationOnce(async (options?: PickImageOptions) => {
      // Two names are announced but only one picture comes back. The refused name must also leave
      // the preparing state, or its placeholder would stay on screen.
      options?.onChosen?.(['notes.pdf', 'a.jpg']);
      options?.onRefused?.([{ name: 'notes.pdf', reason: 'not-an-image' }]);
      return [pic('a.jpg')];
    });
    fireEvent.click(button('Gallery'));
    await flush();
    expect(message()).toBe('"notes.pdf" is not a photograph and was not added.');
    expect(screen.getByText('1 image selected')).toBeInTheDocument();
    expect(screen.queryByTestId('preparing-photo')).toBeNull();
  });

  it('"Share" keeps the filled form; "Done" returns to the screen that opened it', async () => {
    const { nav, gallery } = setup();
    await flush();
    fillValidFields();
    await chooseType('Tools');
    gallery.mockResolvedValueOnce([pic('a.jpg')]);
    fireEvent.click(button('Gallery'));
    await flush();
    // Two different codes are queued, one for each submission. The second dialog can show a new
    // number only if submitting again after "Share" really files another report.
    data.insert.mockResolvedValueOnce(stored('PR2026000001')).mockResolvedValueOnce(stored('PR2026000002'));
    const submitAndWait = async () => {
      submit();
      await flush();
      return screen.getByRole('dialog');
    };
    let dialog = await submitAndWait();
    const first = within(dialog).getByTestId('tracking-number').textContent;
    fireEvent.click(within(dialog).getByText('Share'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('Full Name')).toHaveValue('jane doe');
    expect(field('Location Address')).toHaveValue('0.300000, 32.500000');
    expect(nav.topPage?.name).toBe('/report-stolen-property');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    dialog = await submitAndWait();
    expect(within(dialog).getByTestId('tracking-number').textContent).not.toBe(first);
    fireEvent.click(within(dialog).getByText('Done'));
    await flush();
    expect(nav.topPage?.name).toBe('/view-stolen-property');
  });

  it('the back action on the success dialog leaves the filed form as "Done" does', async () => {
    const { nav, gallery } = setup();
    await flush();
    fillValidFields();
    await chooseType('Tools');
    gallery.mockResolvedValueOnce([pic('a.jpg')]);
    fireEvent.click(button('Gallery'));
    await flush();
    data.insert.mockResolvedValueOnce(stored('PR2026000001'));
    submit();
    await flush();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A single pop has to close the dialog and leave the page too. Checking the overlays
    // afterwards shows that no dialog entry stays behind in the navigator.
    act(() => nav.pop());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.topPage?.name).toBe('/view-stolen-property');
    expect(nav.getSnapshot().overlays).toHaveLength(0);
  });

  it('"Save Draft" reads "Draft Saved" for 2 seconds', async () => {
    setup();
    fireEvent.click(button('Save Draft'));
    await flush();
    expect(button('Draft Saved')).toBeInTheDocument();
    expect(message()).toBe('Draft saved successfully');
    expect(currentMessageBar()?.durationMs).toBe(2000);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // The second save happens 1000 ms after the first. At 2000 ms the first save's timer fires and
    // the label reverts, although the second save is then only 1000 ms old.
    fireEvent.click(button('Draft Saved'));
    await flush();
    // The first timer to run out clears the flag.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(button('Save Draft')).toBeInTheDocument();
  });

  it('keeps the draft on the device and brings it back when the form opens again; a filed report forgets it', async () => {
    // jsdom has no object URLs: the restored photograph's address is a stand-in.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:restored') });
    const first = setup();
    await flush();
    fillValidFields();
    await chooseType('Furniture');
    first.gallery.mockResolvedValueOnce([pic('chair.jpg')]);
    fireEvent.click(button('Gallery'));
    await flush();
    fireEvent.click(button('Save Draft'));
    await flush();
    expect(first.storage.entries.has(draftKey('user-1'))).toBe(true);
    // Leaving asks first; the draft stays.
    act(() => {
      // Saving a draft does not count as filing, so the form still asks before it is left.
      first.nav.pop();
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await flush();
    expect(first.nav.topPage?.name).toBe('/view-stolen-property');

    // The form is mounted afresh over the same storage, because setup is not called again.
    // Whatever the fields show now must have come from the saved draft.
    act(() => first.nav.push('/report-stolen-property'));
    await flush();
    expect(field('Property Description')).toHaveValue('Silver laptop with a blue sticker');
    expect(field('Location Address')).toHaveValue('0.300000, 32.500000');
    // The marker stands on the draft's point.
    expect(screen.getByTestId('fake-map').dataset.markers).toBe('selected_location@0.3,32.5');
    expect(field('Full Name')).toHaveValue('jane doe');
    expect(field('Phone Number')).toHaveValue('0701234567');
    expect(screen.getByText('Property type selected')).toBeInTheDocument();
    expect(screen.getByText('1 image selected')).toBeInTheDocument();

    data.insert.mockResolvedValueOnce(stored('PR2026000045'));
    submit();
    await flush();
    // Reads the first call, its second argument and the first photograph in it. Equal bytes show
    // that the picture itself survived storage, not just its name.
    expect(data.insert.mock.calls[0][1][0].bytes).toEqual(pic('chair.jpg').bytes);
    // Filing removes the stored draft, so opening the form later does not offer a report that was
    // already sent.
    expect(first.storage.entries.has(draftKey('user-1'))).toBe(false);
  });

  it('after "Share" a filed form leaves without asking, unless it was changed since', async () => {
    const { nav, gallery } = setup();
    await flush();
    fillValidFields();
    await chooseType('Tools');
    gallery.mockResolvedValueOnce([pic('a.jpg')]);
    fireEvent.click(button('Gallery'));
    await flush();
    data.insert.mockResolvedValue(stored('PR2026000050'));
    submit();
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Share'));
    await flush();
    type('Full Name', 'jane doe nakato');
    act(() => {
      nav.pop();
    });
    await flush();
    expect(screen.getByText('Discard this report?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    await flush();
    // Typing the filed name back makes the form leave without a question. The decision therefore
    // rests on comparing the current content with what was filed, not on a flag set by the first
    // edit.
    type('Full Name', 'jane doe');
    act(() => {
      nav.pop();
    });
    await flush();
    expect(nav.topPage?.name).toBe('/view-stolen-property');
  });

  it('asks "Discard this report?" before leaving with anything entered', async () => {
    const { nav } = setup();
    await flush();
    // An untouched form leaves at once. It is then pushed again so that the same test can cover
    // the case with something entered.
    act(() => {
      nav.pop();
    });
    expect(nav.topPage?.name).toBe('/view-stolen-property');
    act(() => nav.push('/report-stolen-property'));
    await flush();
    type('Full Name', 'Jane');
    act(() => {
      nav.pop();
    });
    await flush();
    expect(screen.getByText('Discard this report?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    await flush();
    expect(nav.topPage?.name).toBe('/report-stolen-property');
    expect(field('Full Name')).toHaveValue('Jane');
  });
});

describe('ReportStolenProperty fields', () => {
  it('counts the description, warns past 450 and refuses the 501st character', () => {
    setup();
    const counter = screen.getByTestId('description-counter');
    expect(counter).toHaveTextContent('0/500');
    type('Property Description', 'x'.repeat(450));
    expect(counter).toHaveAttribute('data-warning', 'false');
    type('Property Description', 'x'.repeat(451));
    expect(counter).toHaveTextContent('451/500');
    expect(counter).toHaveAttribute('data-warning', 'true');
    // The 501 characters arrive in a single change and are cut to the first 500, so the field
    // keeps the text instead of rejecting the whole edit.
    type('Property Description', 'x'.repeat(501));
    expect(counter).toHaveTextContent('500/500');
    expect(field('Property Description')).toHaveValue('x'.repeat(500));
  });

  it.each([
    [
      '19 characters after trimming fail',
      `  ${'a'.repeat(19)}  `,
      'Description must be at least 20 characters',
    ],
    ['20 pass', 'a'.repeat(20), null],
  ])('description: %s', (_n, text, error) => {
    setup();
    type('Property Description', text);
    submit();
    // The other required fields are blank in both rows, so submitting always shows some errors.
    // Only the presence of the length message is compared. The failing row is 23 characters long
    // as typed but 19 once trimmed.
    expect(screen.queryByText('Description must be at least 20 characters') !== null).toBe(
      error !== null,
    );
  });

  it('keeps only up to ten digits in the phone field', () => {
    setup();
    type('Phone Number', '+256 70a');
    // The plus sign, the space and the letter are removed, leaving five digits. Further down,
    // eleven digits are cut to the first ten.
    expect(field('Phone Number')).toHaveValue('25670');
    type('Phone Number', '070123456');
    submit();
    expect(screen.getByText('Phone number must be 10 digits')).toBeInTheDocument();
    type('Phone Number', '07012345678');
    expect(field('Phone Number')).toHaveValue('0701234567');
  });
});

describe('ReportStolenProperty photographs', () => {
  it('appends two gallery picks and a camera shot in order; removing the second leaves the others', async () => {
    const { gallery, camera, permission } = setup();
    gallery.mockResolvedValueOnce([pic('g1.jpg')]).mockResolvedValueOnce([pic('g2.jpg')]);
    fireEvent.click(button('Gallery'));
    await flush();
    expect(screen.getByText('1 image selected')).toBeInTheDocument();
    fireEvent.click(button('Gallery'));
    await flush();
    fireEvent.click(button('Camera'));
    await flush();
    expect(permission).toHaveBeenCalledWith('camera');
    expect(camera).toHaveBeenCalledWith(
      expect.objectContaining({ preferRearCamera: true, imageQuality: 85, maxWidth: 1920, maxHeight: 1080 }),
    );
    expect(screen.getByText('3 images selected')).toBeInTheDocument();
    // The remove and view labels carry the file name, which lets the test aim at the middle
    // picture and then read the remaining order from the view buttons.
    fireEvent.click(screen.getByLabelText('Remove g2.jpg'));
    expect(screen.getByText('2 images selected')).toBeInTheDocument();
    expect(screen.getAllByLabelText(/^View /).map((b) => b.getAttribute('aria-label'))).toEqual([
      'View g1.jpg',
      'View camera.jpg',
    ]);
    fireEvent.click(screen.getByLabelText('View camera.jpg'));
    await flush();
    expect(screen.getByTestId('full-screen-image-view')).toBeInTheDocument();
  });

  it.each([
    ['a refused camera permission', 'Camera', 'Failed to capture image'],
    ['a gallery error', 'Gallery', 'Failed to pick images'],
  ])('%s shows its message and keeps the list', async (_n, button, text) => {
    const { permission, gallery } = setup();
    // Both failures are queued for both rows, and the clicked button decides which message is
    // expected. The row's button parameter hides the helper of the same name, hence the role
    // query.
    permission.mockResolvedValueOnce(false);
    gallery.mockRejectedValueOnce(new Error('no access'));
    fireEvent.click(screen.getByRole('button', { name: btn(button) }));
    await flush();
    expect(message()).toBe(text);
    // "Property type selected" would match this pattern too, so the check works only because no
    // type is chosen in this test.
    expect(screen.queryByText(/selected$/)).toBeNull();
  });
});

describe('ReportStolenProperty location', () => {
  it('the switch fills the address with 6 decimals and turns itself off; taps while on are ignored', async () => {
    const { location } = setup();
    await flush();
    expect(screen.getByTestId('fake-map')).toHaveAttribute('data-markers', '');
    // The empty function merely satisfies the type until getCurrentPosition is called and puts the
    // real resolver here. Calling release before the switch has been clicked would do nothing.
    let release: (p: { latitude: number; longitude: number }) => void = () => {};
    location.getCurrentPosition.mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve)),
    );
    const toggle = screen.getByLabelText('Use Current Location');
    fireEvent.click(toggle);
    await flush();
    expect(toggle).toBeChecked();
    // The position is still pending, so this tap must leave the address empty; the device's answer
    // alone fills it.
    act(() => lastMap?.onTap?.({ latitude: 1, longitude: 2 }));
    expect(field('Location Address')).toHaveValue('');
    await act(async () => release({ latitude: 0.3475964, longitude: 32.58252 }));
    // Six decimals shorten 0.3475964 to 0.347596 and pad 32.58252 to 32.582520.
    expect(field('Location Address')).toHaveValue('0.347596, 32.582520');
    expect(toggle).not.toBeChecked();
  });

  it('a refused permission shows its message and switches back off', async () => {
    const { location } = setup();
    // The first check says denied, so the form goes on to ask, and that request is refused as
    // well. The casts are needed because the mocks are typed to answer only "whileInUse".
    location.checkPermission.mockResolvedValueOnce('denied' as never);
    location.requestPermission.mockResolvedValueOnce('deniedForever' as never);
    const toggle = screen.getByLabelText('Use Current Location');
    fireEvent.click(toggle);
    await flush();
    expect(message()).toBe('Unable to get location. Please enter manually.');
    expect(toggle).not.toBeChecked();
    expect(field('Location Address')).toHaveValue('');
  });

  it('dropping the dragged marker fills the address with the dropped point', async () => {
    setup({ latitude: 0.1, longitude: 32.1 });
    await flush();
    const marker = lastMap!.markers[0];
    expect(marker).toMatchObject({
      id: 'selected_location',
      title: 'Stolen Location',
      draggable: true,
      pin: 'red',
    });
    // A known device position places the marker but does not count as a chosen location, so the
    // address stays empty until the user drags it.
    expect(field('Location Address')).toHaveValue('');
    act(() => marker.onDragEnd?.({ latitude: -1.25, longitude: 30.5 }));
    expect(field('Location Address')).toHaveValue('-1.250000, 30.500000');
  });
});
