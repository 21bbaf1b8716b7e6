import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { LocationService } from '../../core/services/location_service';
import { setCurrentUserRole } from '../../services/user_role';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { PropertyDetailView } from './property_detail_view';

/** A button's accessible name, after the label of a leading icon if there is one. */
const btn = (label: string) => new RegExp(`${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

function setup(role: string | null = 'user') {
  vi.spyOn(LocationService.instance, 'getCurrentLocation').mockResolvedValue(null);
  setCurrentUserRole(role);
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/view-stolen-property', () => <p>List page</p>],
      ['/property-detail-view', () => <PropertyDetailView />],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/view-stolen-property'));
  nav.push('/property-detail-view', { id: 'PROP005', brand: 'North Face Backpack' });
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { nav };
}

const message = () => String(currentMessageBar()?.message ?? '');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  clearMessageBars();
  setCurrentUserRole(null);
});

describe('PropertyDetailView', () => {
  it('shows its own sample record whatever the list hands it, with the description shortened', () => {
    setup();
    expect(screen.getByText('ID: PROP-2024-001')).toBeInTheDocument();
    expect(screen.getByText('Apple MacBook Pro 16-inch')).toBeInTheDocument();
    expect(screen.getByText('Reported on December 1, 2024 at 3:45 PM')).toBeInTheDocument();
    const description = screen.getByTestId('property-description');
    expect(description.textContent).toHaveLength(203);
    fireEvent.click(screen.getByRole('button', { name: btn('Read More') }));
    expect(description.textContent).toHaveLength(571);
    fireEvent.click(screen.getByRole('button', { name: btn('Read Less') }));
    expect(description.textContent).toHaveLength(203);
    expect(screen.getByText('2 updates')).toBeInTheDocument();
    expect(screen.getByText('Dec 2, 2024 at 10:30 AM')).toBeInTheDocument();
    expect(screen.getAllByTestId('timeline-line')).toHaveLength(1);
  });

  it('bookmarks and un-bookmarks with their messages', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: btn('Save') }));
    expect(screen.getByRole('button', { name: btn('Saved') })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(message()).toBe('Property bookmarked');
    clearMessageBars();
    fireEvent.click(screen.getByRole('button', { name: btn('Saved') }));
    expect(screen.getByRole('button', { name: btn('Save') })).toBeInTheDocument();
    expect(message()).toBe('Bookmark removed');
  });

  it('an empty sighting report is still accepted and thanked for 3 seconds', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: btn('Report Sighting') }));
    const sheet = await screen.findByTestId('sighting-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: btn('Submit Report') }));
    expect(message()).toBe('Thank you! Your sighting report has been submitted');
    expect(currentMessageBar()?.durationMs).toBe(3000);
  });

  it.each([
    [null, false],
    ['user', false],
    ['Admin', false],
    ['admin', true],
    ['super admin', true],
  ])('role %j sees "More options": %s', (role, shown) => {
    setup(role);
    expect(screen.queryByRole('button', { name: btn('More options') }) !== null).toBe(shown);
  });

  it.each([
    ['Mark as Found', 'Found', 'This property has been recovered', '#2D7D32'],
    ['Mark as At Police', 'At Police', 'Property is with law enforcement', '#1B365D'],
  ])('an administrator\'s "%s" changes the status box', async (entry, status, text, color) => {
    setup('admin');
    const box = screen.getByTestId('status-box');
    expect(box).toHaveTextContent('Help us locate this property');
    fireEvent.click(screen.getByRole('button', { name: btn('More options') }));
    fireEvent.click(await screen.findByText(entry));
    expect(box).toHaveTextContent(status);
    expect(box).toHaveTextContent(text);
    expect(box).toHaveAttribute('data-status-color', color);
    expect(message()).toBe(`Status updated to: ${status}`);
    expect(screen.getByText('2 updates')).toBeInTheDocument();
  });

  it('deleting returns to the list with "Property report deleted"; cancelling stays', async () => {
    const { nav } = setup('super admin');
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
    expect(nav.topPage?.name).toBe('/view-stolen-property');
    expect(message()).toBe('Property report deleted');
  });

  it('opens the full-screen gallery at the tapped photograph', async () => {
    setup();
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1/3');
    fireEvent.click(screen.getByRole('button', { name: btn('Enlarge photograph 2') }));
    const viewer = await screen.findByTestId('full-screen-image-viewer');
    expect(within(viewer).getByRole('heading')).toHaveTextContent('2 of 3');
    fireEvent.click(within(viewer).getByRole('button', { name: btn('Close') }));
    await act(async () => {});
    expect(screen.queryByTestId('full-screen-image-viewer')).toBeNull();
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1/3');
  });
});
