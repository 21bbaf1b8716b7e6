import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { STILL_SENDING_TEXT } from '../../widgets/discard_guard';
import { SupabaseService } from '../../services/supabase_service';
import { memoryKeyValueStorage, overridePlatform, resetPlatform, type PickedImage } from '../../core/platform';
import { waitingReports } from '../../data/report_outbox';
import { ReportLostId } from './report_lost_id';

// Object names carry a random part; here it is fixed, so the names can be told in advance.
vi.mock('./report_lost_id_rules', async (importOriginal) => {
  const rules = await importOriginal<typeof import('./report_lost_id_rules')>();
  class FixedNamer extends rules.ObjectNamer {
    constructor() {
      super(() => 'r');
    }
  }
  return { ...rules, ObjectNamer: FixedNamer };
});

// The shared top bar asks the device for its position; here it only records what it was given.
const appBarProps = vi.hoisted(() => [] as unknown[]);
vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: (props: { title: string }) => {
    appBarProps.push(props);
    return <header>{props.title}</header>;
  },
}));

type Result = { data: unknown; error: unknown };

function fakeBackend() {
  const upload = vi.fn(async (_name: string, _bytes: Uint8Array, _opts: unknown): Promise<Result> => ({
    data: {},
    error: null,
  }));
  const insert = vi.fn(async (_row: unknown): Promise<Result> => ({ data: { id: 1 }, error: null }));
  // The look-up by the report's key after a refusal or a lost answer: nothing stored.
  const lookUp = vi.fn(async (): Promise<Result> => ({ data: null, error: null }));
  const remove = vi.fn(async (_names: string[]): Promise<Result> => ({ data: [], error: null }));
  const buckets: string[] = [];
  const tables: string[] = [];
  const client = {
    auth: { getSession: async () => ({ data: { session: { user: { id: 'u1' } } }, error: null }) },
    storage: {
      from: (bucket: string) => {
        buckets.push(bucket);
        return { upload, remove };
      },
    },
    from: (table: string) => {
      tables.push(table);
      return {
        insert: (row: unknown) => ({ select: () => ({ single: () => insert(row) }) }),
        select: () => ({ eq: () => ({ maybeSingle: lookUp }) }),
      };
    },
  };
  return { client: client as unknown as SupabaseClient, upload, insert, remove, buckets, tables };
}

const image = (name: string, mimeType = 'image/jpeg'): PickedImage => ({
  name,
  path: `blob:local/${name}`,
  mimeType,
  bytes: new Uint8Array([1, 2, 3]),
});

function setup() {
  const backend = fakeBackend();
  SupabaseService.resetForTests(backend.client);
  const picks: PickedImage[][] = [];
  const pickMultipleFromGallery = vi.fn(async () => picks.shift() ?? []);
  const network = { online: true };
  overridePlatform({
    imagePicker: { pickFromCamera: async () => null, pickMultipleFromGallery },
    storage: memoryKeyValueStorage(),
    network: { isOnline: () => network.online, onOnline: () => () => {} },
  });
  const nav = new NavigatorController(
    new Map([
      ['/admin-panel', () => <p>Previous screen</p>],
      ['/report-lost-id', () => <ReportLostId />],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/admin-panel'));
  nav.push('/report-lost-id');
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { backend, picks, pickMultipleFromGallery, nav, network, user: userEvent.setup() };
}

const required = {
  'Document Number *': 'CM90012345',
  'Full Name *': 'Okello, John',
  'Lost Location *': 'Kampala taxi park',
  'Contact Name *': 'Jane Okello',
  'Contact Phone *': '0700123456',
};

async function fillRequired(user: ReturnType<typeof userEvent.setup>, docType = 'Passport') {
  await user.click(screen.getByRole('combobox'));
  await user.click(await screen.findByRole('option', { name: docType }));
  for (const [label, value] of Object.entries(required)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
}

const form = () => within(document.querySelector('[data-route="/report-lost-id"]') as HTMLElement);

beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(1_765_262_799_609);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
  SupabaseService.resetForTests(null);
  act(() => clearMessageBars());
});

// MUI's menus and ripples make these slow on a busy machine.
describe('ReportLostId', { timeout: 20_000 }, () => {
  it('draws the controls in order', () => {
    setup();
    const labels = [...document.querySelectorAll('label')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim());
    const docType = screen.getByRole('combobox', { name: 'Document Type *' });
    expect(docType.compareDocumentPosition(screen.getByLabelText('Document Number *'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(labels).toEqual([
      'Document Number *',
      'Full Name *',
      'Date of Birth (YYYY-MM-DD)',
      'Issuing Authority',
      'Lost Location *',
      'Village',
      'Parish',
      'Sub County',
      'County',
      'District',
      'Description',
      'Contact Name *',
      'Contact Phone *',
      'Contact Email',
    ]);
    expect(screen.getByRole('heading', { name: 'Images' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Select Images/ })).toBeInTheDocument();
    expect(screen.queryByTestId('image-preview-strip')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit Report' })).toBeEnabled();
    expect(appBarProps.at(-1)).toMatchObject({
      title: 'Report Lost ID/Passport',
      variant: 'standard',
      backgroundColor: '#3A8DFF',
      elevation: 2,
    });
  });

  it('shows all six messages at once and calls nothing when submitted empty', async () => {
    const { backend, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    for (const message of [
      'Please select a document type',
      'Please enter the document number',
      'Please enter the full name',
      'Please enter the lost location',
      'Please enter a contact name',
      'Please enter a contact phone number',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(backend.upload).not.toHaveBeenCalled();
    expect(backend.insert).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Submit Report' })).toBeEnabled();
  });

  it('uploads photographs of two picks in order, inserts one row and closes with the message', async () => {
    const { backend, picks, user } = setup();
    picks.push([image('first.jpg'), image('drop-me.jpg')], [image('IMG_2.PNG', 'image/png'), image('odd.j#g')]);
    await fillRequired(user);
    fireEvent.change(screen.getByLabelText('Date of Birth (YYYY-MM-DD)'), { target: { value: '1990/3/12' } });
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    expect(screen.getAllByTestId('image-preview')).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'Remove photograph 2' }));
    expect(screen.getAllByRole('img', { name: /\./ }).map((i) => i.getAttribute('alt'))).toEqual([
      'first.jpg',
      'IMG_2.PNG',
      'odd.j#g',
    ]);

    await user.click(screen.getByRole('button', { name: 'Submit Report' }));

    await screen.findByText('Report submitted successfully!');
    expect(screen.getByText('Previous screen')).toBeVisible();
    expect(backend.buckets.every((b) => b === 'id_documents')).toBe(true);
    expect(backend.upload.mock.calls.map(([name, , opts]) => [name, opts])).toEqual([
      ['u1/1765262799609-r.jpg', { contentType: 'image/jpeg', upsert: false, cacheControl: '31536000' }],
      ['u1/1765262799610-r.PNG', { contentType: 'image/png', upsert: false, cacheControl: '31536000' }],
      ['u1/1765262799611-r.jpg', { contentType: 'image/jpeg', upsert: false, cacheControl: '31536000' }],
    ]);
    expect(backend.tables).toEqual(['lost_id_passports']);
    expect(backend.insert).toHaveBeenCalledTimes(1);
    expect(backend.insert.mock.calls[0][0]).toEqual({
      document_type: 'Passport',
      document_number: 'CM90012345',
      full_name: 'Okello, John',
      date_of_birth: '1990/3/12',
      issuing_authority: '',
      lost_location: 'Kampala taxi park',
      description: '',
      // Object names in the private bucket; shown through signed links.
      image_urls: ['u1/1765262799609-r.jpg', 'u1/1765262799610-r.PNG', 'u1/1765262799611-r.jpg'],
      contact_person: 'Jane Okello',
      contact_phone: '0700123456',
      contact_email: '',
      village: '',
      parish: '',
      sub_county: '',
      county: '',
      district: '',
      report_status: 'still_missing',
      // The phone's key for this report, so that sending it again never stores it twice.
      client_key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });
  });

  it('offline, keeps the report on this phone with its photograph, says so and closes', async () => {
    const { backend, picks, network, user } = setup();
    network.online = false;
    picks.push([image('a.jpg')]);
    await fillRequired(user, 'National ID');
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Saved on this phone. It will be sent when you are back online.');
    expect(screen.getByText('Previous screen')).toBeVisible();
    expect(backend.upload).not.toHaveBeenCalled();
    expect(backend.insert).not.toHaveBeenCalled();
    const [entry, ...others] = await waitingReports('u1');
    expect(others).toEqual([]);
    expect(entry).toMatchObject({
      kind: 'lost_document',
      title: 'National ID: Okello, John',
      report: { document_type: 'National ID', full_name: 'Okello, John', contact_phone: '0700123456' },
      photos: [{ name: 'u1/1765262799609-r.jpg', mimeType: 'image/jpeg' }],
    });
    expect(entry!.report).not.toHaveProperty('image_urls');
  });

  it('sends a report without photographs with no storage call', async () => {
    const { backend, pickMultipleFromGallery, user } = setup();
    await fillRequired(user, 'National ID');
    await user.click(screen.getByRole('button', { name: /Select Images/ })); // cancelled: empty answer
    expect(pickMultipleFromGallery).toHaveBeenCalledWith(expect.objectContaining({ imageQuality: 80 }));
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Report submitted successfully!');
    expect(backend.upload).not.toHaveBeenCalled();
    expect(backend.insert.mock.calls[0][0]).toMatchObject({ document_type: 'National ID', image_urls: [] });
  });

  it('keeps everything after a failure, ignores taps while busy, and a retry uploads under new names', async () => {
    const { backend, picks, user } = setup();
    picks.push([image('a.jpg'), image('b.jpg')]);
    let releaseInsert: (r: Result) => void = () => {};
    backend.insert.mockImplementationOnce(() => new Promise<Result>((r) => (releaseInsert = r)));
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: /Select Images/ }));

    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    const busyButton = await screen.findByRole('button', { name: 'Submitting report' });
    expect(busyButton).toBeDisabled();
    expect(within(busyButton).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(busyButton);
    expect(backend.upload).toHaveBeenCalledTimes(2);
    await act(async () => releaseInsert({ data: null, error: { message: 'permission denied for table' } }));

    await screen.findByText('Failed to submit report: permission denied for table');
    expect(form().getByLabelText('Full Name *')).toHaveValue('Okello, John');
    expect(form().getAllByTestId('image-preview')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Submit Report' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Previous screen');
    expect(backend.insert).toHaveBeenCalledTimes(2);
    expect(backend.upload.mock.calls.map(([name]) => name)).toEqual([
      'u1/1765262799609-r.jpg',
      'u1/1765262799610-r.jpg',
      'u1/1765262799611-r.jpg',
      'u1/1765262799612-r.jpg',
    ]);
  });

  it('keeps the report on this phone when an upload fails on the connection, and sends no row', async () => {
    const { backend, picks, user } = setup();
    picks.push([image('a.jpg')]);
    backend.upload.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Saved on this phone. It will be sent when you are back online.');
    expect(backend.insert).not.toHaveBeenCalled();
    expect((await waitingReports('u1')).map((e) => e.photos.map((p) => p.name))).toEqual([['u1/1765262799609-r.jpg']]);
  });

  it('a photograph already stored under its name (an earlier try whose answer was lost) counts as uploaded', async () => {
    const { backend, picks, user } = setup();
    picks.push([image('a.jpg')]);
    backend.upload.mockResolvedValueOnce({
      data: null,
      error: { message: 'The resource already exists', status: 400, statusCode: '409' },
    });
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Report submitted successfully!');
    expect(backend.upload.mock.calls.map(([name]) => name)).toEqual(['u1/1765262799609-r.jpg']);
    expect((backend.insert.mock.calls[0][0] as { image_urls: string[] }).image_urls).toEqual(['u1/1765262799609-r.jpg']);
  });

  it('keeps the photographs while the report is being sent', async () => {
    const { backend, picks, user } = setup();
    picks.push([image('a.jpg'), image('b.jpg')]);
    let releaseUpload: (r: Result) => void = () => {};
    backend.upload.mockImplementationOnce(() => new Promise<Result>((r) => (releaseUpload = r)));
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByRole('button', { name: 'Submitting report' });
    fireEvent.click(screen.getByRole('button', { name: 'Remove photograph 1' }));
    expect(form().getAllByTestId('image-preview')).toHaveLength(2);
    await act(async () => releaseUpload({ data: {}, error: null }));
    await screen.findByText('Report submitted successfully!');
    expect((backend.insert.mock.calls[0][0] as { image_urls: string[] }).image_urls).toHaveLength(2);
  });

  it('a submission under way can no longer be discarded: leaving keeps the screen, says so, then the outcome is shown', async () => {
    const { backend, nav, user } = setup();
    let releaseInsert: (r: Result) => void = () => {};
    backend.insert.mockImplementationOnce(() => new Promise<Result>((r) => (releaseInsert = r)));
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByRole('button', { name: 'Submitting report' });
    act(() => void nav.pop());
    await act(async () => {});
    expect(screen.queryByText('Discard this report?')).toBeNull();
    expect(nav.topPage?.name).toBe('/report-lost-id');
    expect(currentMessageBar()?.message).toBe(STILL_SENDING_TEXT);
    await act(async () => releaseInsert({ data: { id: 1 }, error: null }));
    expect(nav.topPage?.name).toBe('/admin-panel');
    expect(nav.pages).toHaveLength(2);
    await screen.findByText('Report submitted successfully!');
  });

  it('a form discarded while its photographs are being prepared sends nothing', async () => {
    const { backend, nav, pickMultipleFromGallery, user } = setup();
    let finish: (images: PickedImage[]) => void = () => {};
    pickMultipleFromGallery.mockImplementationOnce(
      (options?: { onChosen?: (names: string[]) => void }) =>
        new Promise<PickedImage[]>((resolve) => {
          options?.onChosen?.(['big.jpg']);
          finish = resolve;
        }),
    );
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByRole('button', { name: 'Preparing photographs...' });
    act(() => void nav.pop());
    await user.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(nav.topPage?.name).toBe('/admin-panel');
    await act(async () => finish([image('big.jpg')]));
    await act(async () => {});
    expect(backend.upload).not.toHaveBeenCalled();
    expect(backend.insert).not.toHaveBeenCalled();
  });

  it('ignores a picker failure', async () => {
    const { pickMultipleFromGallery, user } = setup();
    pickMultipleFromGallery.mockRejectedValueOnce(new Error('permission refused'));
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await waitFor(() => expect(pickMultipleFromGallery).toHaveBeenCalled());
    expect(screen.queryByTestId('image-preview-strip')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('waits for a photograph still being prepared, says so, and sends it with the report', async () => {
    const { backend, pickMultipleFromGallery, user } = setup();
    let finish: (images: PickedImage[]) => void = () => {};
    pickMultipleFromGallery.mockImplementationOnce(
      (options?: { onChosen?: (names: string[]) => void }) =>
        new Promise<PickedImage[]>((resolve) => {
          options?.onChosen?.(['big.jpg']);
          finish = resolve;
        }),
    );
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    expect(await form().findByTestId('image-preparing')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    expect(await screen.findByRole('button', { name: 'Preparing photographs...' })).toBeDisabled();
    expect(backend.insert).not.toHaveBeenCalled();
    await act(async () => finish([image('big.jpg')]));
    await screen.findByText('Report submitted successfully!');
    expect(backend.upload).toHaveBeenCalledTimes(1);
    expect((backend.insert.mock.calls[0][0] as { image_urls: string[] }).image_urls).toEqual([
      expect.stringMatching(/1765262799609[^/]*\.jpg$/),
    ]);
  });

  it('says at once which chosen files are not photographs', async () => {
    const { pickMultipleFromGallery, user } = setup();
    pickMultipleFromGallery.mockImplementationOnce(
      async (options?: { onRefused?: (r: { name: string; reason: 'not-an-image' }[]) => void }) => {
        options?.onRefused?.([{ name: 'notes.jpg', reason: 'not-an-image' }]);
        return [];
      },
    );
    await user.click(screen.getByRole('button', { name: /Select Images/ }));
    await screen.findByText('"notes.jpg" is not a photograph and was not added.');
    expect(screen.queryByTestId('image-preview-strip')).toBeNull();
  });

  it('an empty submit puts the cursor in the first field and says what to do', async () => {
    const { backend, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Please fill in the fields marked in red.');
    expect(screen.getByRole('combobox')).toHaveFocus();
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Passport' }));
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    expect(form().getByLabelText('Document Number *')).toHaveFocus();
    expect(backend.insert).not.toHaveBeenCalled();
  });

  it('back asks before throwing away what was entered', async () => {
    const { nav, user } = setup();
    fireEvent.change(screen.getByLabelText('Full Name *'), { target: { value: 'Okello' } });
    act(() => void nav.pop());
    await screen.findByText('Discard this report?');
    await user.click(screen.getByRole('button', { name: 'Keep Editing' }));
    expect(nav.topPage?.name).toBe('/report-lost-id');
    expect(form().getByLabelText('Full Name *')).toHaveValue('Okello');
    act(() => void nav.pop());
    await user.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(nav.topPage?.name).toBe('/admin-panel'));
  });
});
