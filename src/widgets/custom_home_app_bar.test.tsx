/*
 * Renders the home bar and checks it from the outside: the count is both visible in the badge and
 * part of the bell's accessible name, and each button runs its own callback and not the other one.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomHomeAppBar } from './custom_home_app_bar';

describe('CustomHomeAppBar', () => {
  // 0 is included because the badge stays at zero, and 120 because the number is written in full
  // rather than shortened to "99+" as in the bottom bar.
  it.each([0, 3, 120])('always shows the count badge (%d), also in the button name', (count) => {
    render(<CustomHomeAppBar notificationCount={count} onNotificationTap={() => {}} onMenuTap={() => {}} />);
    expect(screen.getByTestId('notification-badge')).toHaveTextContent(String(count));
    expect(screen.getByRole('button', { name: `Notifications: ${count}` })).toBeInTheDocument();
  });

  it('runs the bell and menu actions', async () => {
    const onNotificationTap = vi.fn();
    const onMenuTap = vi.fn();
    render(<CustomHomeAppBar notificationCount={3} onNotificationTap={onNotificationTap} onMenuTap={onMenuTap} />);
    expect(screen.getByRole('heading', { name: 'Vorlund' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Notifications: 3' }));
    // Both counters are compared after each click, so a click that ran the two actions together
    // would fail here.
    expect([onNotificationTap.mock.calls.length, onMenuTap.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect([onNotificationTap.mock.calls.length, onMenuTap.mock.calls.length]).toEqual([1, 1]);
  });
});
