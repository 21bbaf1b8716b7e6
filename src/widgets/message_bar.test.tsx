/*
 * Checks that a newer message bar takes the place of the older one, and how far bars are lifted
 * above controls at the bottom. The bar and the registered controls are module state, so each test
 * clears the bar, empties the document and releases what it registered. Positions are faked for a
 * window 915 pixels high.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  MessageBarHost,
  clearMessageBars,
  currentMessageBar,
  messageBarBottomClearance,
  messageBarClearance,
  showMessageBar,
} from './message_bar';

afterEach(() => {
  act(() => clearMessageBars());
  // Removes the placed floating buttons, which are found by class in the whole document and would
  // count in the next test.
  document.body.innerHTML = '';
});

/** An element drawn at `top` with `height` (jsdom lays nothing out). */
function placed(top: number, height: number, className = ''): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 412, width: 412, x: 0, y: top, toJSON: () => ({}) });
  document.body.appendChild(el);
  return el;
}

describe('message bars', () => {
  it('a new bar replaces the one on screen instead of waiting behind it', async () => {
    render(<MessageBarHost />);
    act(() => void showMessageBar({ message: 'Email not confirmed' }));
    act(() => void showMessageBar({ message: 'A new confirmation e-mail is on its way.' }));
    expect(currentMessageBar()?.message).toBe('A new confirmation e-mail is on its way.');
    // Waits, because the bar's drawing is loaded lazily.
    expect(await screen.findByText('A new confirmation e-mail is on its way.')).toBeInTheDocument();
    expect(screen.queryByText('Email not confirmed')).not.toBeInTheDocument();
  });

  it('keeps clear of registered controls that are shown, and of a floating button in its way', () => {
    expect(messageBarBottomClearance(915)).toBe(0);
    const bottomBar = placed(851, 64);
    const release = messageBarClearance(bottomBar);
    // 915 - 851 = 64, the distance from the window's bottom to the control's top.
    expect(messageBarBottomClearance(915)).toBe(64);
    // A hidden page's bar (not laid out) does not count.
    const hidden = placed(0, 0);
    const releaseHidden = messageBarClearance(hidden);
    expect(messageBarBottomClearance(915)).toBe(64);
    // A floating button just above the bottom bar would sit under the bar: the bar goes above it.
    placed(771, 56, 'MuiFab-root');
    // The button ends at 827, below the limit of 915 - 64 - 88 = 763, so its top counts: 915 - 771
    // = 144.
    expect(messageBarBottomClearance(915)).toBe(144);
    release?.();
    releaseHidden?.();
  });

  it('ignores a floating button far above the bottom edge', () => {
    placed(300, 56, 'MuiFab-root');
    // The button ends at 356, well above the limit of 915 - 0 - 88 = 827.
    expect(messageBarBottomClearance(915)).toBe(0);
  });
});
