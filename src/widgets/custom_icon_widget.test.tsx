import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CustomIconWidget, FALLBACK_ICON } from './custom_icon_widget';

describe('CustomIconWidget', () => {
  it('draws a known name in the given size and colour, labelled by its name', () => {
    render(<CustomIconWidget iconName="location_on" size={20} color="#FF0000" />);
    const icon = screen.getByRole('img', { name: 'location_on' });
    expect(icon).toHaveAttribute('data-icon', 'location_on');
    expect(icon.style.fontSize).toBe('20px');
    expect(icon.style.color).toBe('rgb(255, 0, 0)');
    expect(icon.textContent).toBe(String.fromCodePoint(0xe0c8));
  });

  it.each(['Location_on', 'location_On', 'no_such_icon', ''])(
    'an unknown name (%j) draws the grey help_outline with the name as its label',
    (name) => {
      render(<CustomIconWidget iconName={name} size={24} color="#FF0000" />);
      const icon = screen.getByRole('img', { name });
      expect(icon).toHaveAttribute('data-icon', FALLBACK_ICON.name);
      expect(icon.style.color).toBe('rgb(158, 158, 158)');
      expect(icon.textContent).toBe(String.fromCodePoint(0xe8fd));
    },
  );

  it('without a colour takes the surrounding one', () => {
    render(<CustomIconWidget iconName="home" size={24} />);
    expect(screen.getByRole('img', { name: 'home' }).style.color).toBe('');
  });
});
