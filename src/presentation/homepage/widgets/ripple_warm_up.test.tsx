/*
 * Checks that one hidden ripple leaves behind the styles a real one needs, by comparing the page's
 * style text before and after a press.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import ButtonBase from '@mui/material/ButtonBase';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../theme/app_theme';
import { RippleWarmUp, rippleWarmedUp } from './ripple_warm_up';

const styleText = () => [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');

describe('RippleWarmUp', () => {
  it('draws a ripple out of sight once, so the first tap on a button writes no new styles', async () => {
    const { container } = render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RippleWarmUp />
        <ButtonBase>card</ButtonBase>
      </ThemeProvider>,
    );
    await waitFor(() => expect(rippleWarmedUp()).toBe(true));
    expect(container.querySelector('[data-ripple-warm-up]')).toBeNull();
    expect(styleText()).toMatch(/@keyframes/);
    const before = styleText();
    fireEvent.mouseDown(screen.getByRole('button', { name: 'card' }), { clientX: 5, clientY: 5 });
    // The comparison below means something only once a real ripple is in the page; before that the
    // text would be unchanged anyway.
    await waitFor(() => expect(container.querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
    expect(styleText()).toBe(before);
  });
});
