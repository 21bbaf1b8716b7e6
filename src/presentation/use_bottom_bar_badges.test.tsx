/*
 * Checks the path from the unseen counts to the badges on the bottom bar, with the hook and the
 * bar both real and only the data call replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CustomBottomBar } from '../widgets/custom_bottom_bar';
import { useBottomBarBadges } from './use_bottom_bar_badges';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The answer
 * is looked up at call time, so each case can set its own.
 */
const unseen = vi.hoisted(() => ({ answer: (): Promise<{ vehicle: number; property: number }> => Promise.resolve({ vehicle: 0, property: 0 }) }));
vi.mock('../data/notifications', () => ({ countUnseenNotificationsByKind: () => unseen.answer() }));

function Bar() {
  const badges = useBottomBarBadges();
  return (
    <CustomBottomBar
      currentItem="browseVehicles"
      onItemSelected={() => {}}
      vehicleBadgeCount={badges.vehicle}
      propertyBadgeCount={badges.property}
    />
  );
}

/**
 * Gives null when the bar draws no badge for the item.
 */
const badge = (item: string) => screen.queryByTestId(`badge-${item}`)?.textContent ?? null;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('bottom bar badges of the browsers', () => {
  // A count of 120 is shown as 99+, while zero and a failed read both leave no badge.
  it.each<[string, () => Promise<{ vehicle: number; property: number }>, string | null, string | null]>([
    ['unseen notifications of each kind', async () => ({ vehicle: 2, property: 120 }), '2', '99+'],
    ['nothing unseen', async () => ({ vehicle: 0, property: 0 }), null, null],
    ['counts that cannot be read', async () => Promise.reject(new TypeError('Failed to fetch')), null, null],
  ])('%s', async (_, answer, vehicle, property) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let settle!: () => void;
    const asked = new Promise<void>((resolve) => (settle = resolve));
    // Settles on success and on failure alike, so the rejected case does not leave the test
    // waiting.
    unseen.answer = () => answer().finally(settle);
    render(<Bar />);
    // Nothing is drawn before the counts are here.
    expect(badge('browseVehicles')).toBeNull();
    expect(badge('browseProperty')).toBeNull();
    // Waiting inside act lets React apply the update that follows the answer before the badges are
    // read.
    await act(async () => {
      await asked.catch(() => {});
    });
    expect(badge('browseVehicles')).toBe(vehicle);
    expect(badge('browseProperty')).toBe(property);
  });
});
