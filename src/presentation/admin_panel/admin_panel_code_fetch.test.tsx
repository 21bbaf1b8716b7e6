/*
 * Checks that the admin panel answers a tap with a readable message when the module behind its
 * dialogs fails to load. The dialog helper's mock throws, the app bar is reduced to a title and
 * its actions, and the data calls return empty results, while the panel itself runs inside the
 * real navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { AdminPanel } from './admin_panel';

// The dialog helper's code cannot be fetched (offline before it was ever cached).
vi.mock('../../widgets/app_dialog', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('../../widgets/custom_app_bar', () => ({
  CustomAppBar: ({ title, actions }: { title: string; actions?: ReactNode[] }) => (
    <header>
      <h1>{title}</h1>
      {actions}
    </header>
  ),
}));
vi.mock('../../data/moderation', () => ({
  listModerationReports: async () => ({ rows: [], hasMore: false }),
  fetchAdminFigures: async () => ({ totalReports: 0, activeCases: 0, recentRecoveries: 0, pendingUpdates: 0 }),
}));

// The message bar is state shared between the cases: one left from the first button would satisfy
// the second case's wait at once.
beforeEach(() => clearMessageBars());

describe('AdminPanel without the code of its dialogs', () => {
  it.each([['Filter reports'], ['Logout']])('a tap on "%s" says why nothing opens', async (button) => {
    const nav = new NavigatorController(new Map<string, () => ReactNode>([['/admin-panel', () => <AdminPanel />]]));
    nav.reset(NavigatorController.initialPages('/admin-panel'));
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <NavigatorView controller={nav} handleBrowserBack={false} />
      </ThemeProvider>,
    );
    await screen.findByText('No reports found');
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    // The failed load surfaces asynchronously, so this polls; an absent bar counts as '' and keeps
    // it waiting.
    await waitFor(() => expect(String(currentMessageBar()?.message ?? '')).not.toBe(''));
    expect(String(currentMessageBar()?.message)).not.toMatch(/TypeError|dynamically imported/);
    expect(nav.getSnapshot().overlays).toHaveLength(0);
  });
});
