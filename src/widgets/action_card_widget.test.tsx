/*
 * Pins the card's two colour helpers to exact CSS strings, then renders the card and checks that
 * title and subtitle belong to one button that answers a tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ActionCardWidget, cardGradient, withOpacity } from './action_card_widget';

describe('action card colours', () => {
  // The eight-digit row shows that the colour's own alpha (FF) is dropped in favour of the
  // argument, and the last row that unreadable text comes back unchanged.
  it.each([
    ['#E53935', 0.4, 'rgba(229, 57, 53, 0.4)'],
    ['#FF8E24AA', 0.4, 'rgba(142, 36, 170, 0.4)'],
    ['not a colour', 0.4, 'not a colour'],
  ])('withOpacity(%j, %d) -> %j', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  it.each([
    [['#E53935', '#C62828'], 'linear-gradient(135deg, #E53935, #C62828)'],
    [['#E53935'], '#E53935'],
  ])('cardGradient(%j) -> %j', (colors, css) => {
    expect(cardGradient(colors)).toBe(css);
  });
});

describe('ActionCardWidget', () => {
  it('is one tap target holding the title and subtitle', async () => {
    const onTap = vi.fn();
    render(
      <ActionCardWidget
        title="Stolen Vehicles"
        subtitle="View all reported stolen vehicles database"
        iconName="garage"
        gradientColors={['#E53935', '#C62828']}
        onTap={onTap}
      />,
    );
    const card = screen.getByRole('button', { name: /Stolen Vehicles/ });
    expect(card).toHaveTextContent('View all reported stolen vehicles database');
    // Clicks the inner text, not the button, so the event has to bubble up to the card's single
    // handler.
    await userEvent.click(screen.getByText('View all reported stolen vehicles database'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
