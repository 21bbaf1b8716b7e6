/*
 * Checks that a failed on-demand fetch ends in null and a message bar, that the next tap fetches
 * again, and that a screen already left stays silent. The loaders are fakes, but the message bar
 * is the shared one, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearMessageBars, currentMessageBar } from '../widgets/message_bar';
import { OFFLINE_TEXT } from '../services/user_error_text';
import { codeOnTap } from './code_on_tap';

afterEach(() => clearMessageBars());

describe('codeOnTap', () => {
  it('gives the module; a failed fetch says why and gives null, and the next tap fetches again', async () => {
    const module = { show: () => 'shown' };
    // The one rejection must meet the first tap: a start-up fetch running earlier would use it up
    // silently.
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const onTap = codeOnTap(load);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      expect(await onTap()).toBeNull();
      expect(currentMessageBar()?.message).toBe(OFFLINE_TEXT);
      expect(await onTap()).toBe(module);
    } finally {
      online.mockRestore();
    }
  });

  it('says nothing for a screen the user has already left', async () => {
    const onTap = codeOnTap(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(await onTap(() => false)).toBeNull();
    expect(currentMessageBar()).toBeFalsy();
  });
});
