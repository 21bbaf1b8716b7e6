/*
 * Tests the alerts screen with its four data calls mocked, so each test decides what the backend
 * answers. `beforeEach` supplies a list of one running and one expired alert, and `setup` renders
 * the screen as the only route. Results are checked in two places: the text of the list items and
 * the current message bar, which is read from its module because no bar host is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import type { AlertRow } from '../../data/alerts';
import { deleteAlert, listAlerts, renewAlert, setAlertEmailWanted } from '../../data/alerts';
import { MyAlerts } from './my_alerts';

vi.mock('../../data/alerts', () => ({
  listAlerts: vi.fn(),
  deleteAlert: vi.fn(),
  renewAlert: vi.fn(),
  setAlertEmailWanted: vi.fn(),
}));

/**
 * A complete row that a test changes only where it matters. The end is counted from now, 30 days
 * of 86,400,000 ms each, so the default alert is still running whenever the tests are run.
 */
const alert = (over: Partial<AlertRow>): AlertRow => ({
  id: 'a1',
  kind: 'lost_document',
  search_text: 'Okello',
  village: null,
  parish: null,
  sub_county: null,
  district: null,
  plate: null,
  chassis: null,
  email_wanted: false,
  created_at: '2026-12-01T10:00:00Z',
  expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
  ...over,
});

function setup() {
  const nav = new NavigatorController(new Map([['/my-alerts', () => <MyAlerts />]]));
  nav.reset(NavigatorController.initialPages('/my-alerts'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
    </ThemeProvider>,
  );
  return nav;
}

const message = () => String(currentMessageBar()?.message ?? '');
/**
 * Finds a row by any text in it. It queries afresh on each call, so it also works after the list
 * has been redrawn.
 */
const item = (text: string) => screen.getAllByTestId('alert-item').find((el) => el.textContent?.includes(text))!;

beforeEach(() => {
  // The second alert's end is a fixed past date, which gives the tests an expired row next to the
  // running one.
  vi.mocked(listAlerts).mockResolvedValue([
    alert({}),
    alert({ id: 'a2', kind: 'vehicle', search_text: '', plate: 'UAX 123B', expires_at: '2026-01-01T00:00:00Z' }),
  ]);
});

afterEach(() => {
  // Also drops `Once` answers that a test left unused; `beforeEach` then sets the default list
  // again.
  vi.resetAllMocks();
  clearMessageBars();
});

describe('MyAlerts', () => {
  it('lists each alert with what it watches and its end', async () => {
    setup();
    expect(screen.getByRole('progressbar', { name: 'Loading your alerts' })).toBeInTheDocument();
    expect(await screen.findByText('“Okello”')).toBeInTheDocument();
    // Either number is right: a little time passes between making the row and drawing it, so just
    // under 30 days remain, and rounding decides between 29 and 30.
    expect(within(item('Okello')).getByTestId('alert-expiry').textContent).toMatch(/^Expires .* \(in (29|30) days\)$/);
    expect(within(item('UAX 123B')).getByTestId('alert-expiry').textContent).toMatch(/^Expired on Jan 01, 2026$/);
  });

  it('says what failed when the list cannot be read, and reads it again on request', async () => {
    // The `Once` answers are used before the default list: the first read fails, and the one after
    // "Try Again" gets an empty list.
    vi.mocked(listAlerts).mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce([]);
    setup();
    expect(await screen.findByText(/^Your alerts could not be read: boom$/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('No alerts yet')).toBeInTheDocument();
  });

  it('renews once however often tapped, and shows the new end', async () => {
    let finish: (a: AlertRow) => void = () => {};
    vi.mocked(renewAlert).mockImplementation(() => new Promise((r) => (finish = r)));
    setup();
    await screen.findByText('Plate: UAX 123B');
    const renew = within(item('UAX 123B')).getByRole('button', { name: 'Renew' });
    fireEvent.click(renew);
    fireEvent.click(renew);
    expect(renewAlert).toHaveBeenCalledTimes(1);
    // The answer has the same id but the factory's default end, 30 days ahead, so the row changes
    // from "Expired" to "Expires". The 90 days in the message are the screen's own wording and are
    // not worked out from this date.
    await act(async () => finish(alert({ id: 'a2', kind: 'vehicle', search_text: '', plate: 'UAX 123B' })));
    expect(within(item('UAX 123B')).getByTestId('alert-expiry').textContent).toMatch(/^Expires /);
    expect(message()).toBe('Alert renewed for 90 days');
  });

  it('turns e-mail on at once and back off when the change is refused', async () => {
    vi.mocked(setAlertEmailWanted).mockRejectedValueOnce(new Error('refused'));
    setup();
    await screen.findByText('“Okello”');
    const email = within(item('Okello')).getByRole('switch', { name: 'E-mail me' });
    await act(async () => fireEvent.click(email));
    expect(setAlertEmailWanted).toHaveBeenCalledWith('a1', true);
    // The switch was off at first, so after the refusal it must be off again, although the call
    // asked for true.
    expect(email).not.toBeChecked();
    expect(message()).toBe('E-mail was not changed: refused');
  });

  it('deletes only after asking, and keeps the alert when deleting fails', async () => {
    // The two answers belong to the two confirmed attempts; the cancelled one must use up neither.
    vi.mocked(deleteAlert).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    setup();
    await screen.findByText('“Okello”');
    // Looks the button up again on each use, as the list may have been redrawn since the last
    // attempt.
    const del = () => fireEvent.click(within(item('Okello')).getByRole('button', { name: 'Delete' }));
    del();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(deleteAlert).not.toHaveBeenCalled();
    del();
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' })));
    expect(message()).toBe('The alert was not deleted: offline');
    // Both rows are still there after the failure, so a row may leave the list only once the
    // backend has agreed.
    expect(screen.getAllByTestId('alert-item')).toHaveLength(2);
    del();
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' })));
    expect(screen.getAllByTestId('alert-item')).toHaveLength(1);
    expect(message()).toBe('Alert deleted');
  });
});
