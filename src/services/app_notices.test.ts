/*
 * Checks that a notice reaches whoever listens, now or next; the listener and the waiting notice
 * are module state, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { listenToNotices, reportNotice, type AppNotice } from './app_notices';

describe('app notices', () => {
  it('hands notices to the listener, and keeps only the latest one reported before it listens', () => {
    reportNotice({ message: 'old' });
    reportNotice({ message: 'new' });
    const heard: AppNotice[] = [];
    const stop = listenToNotices((n) => void heard.push(n));
    reportNotice({ message: 'live' });
    stop();
    reportNotice({ message: 'later' });
    expect(heard.map((n) => n.message)).toEqual(['new', 'live']);
    const again: AppNotice[] = [];
    // Stops at once, yet hears 'later': a waiting notice is delivered inside the call.
    listenToNotices((n) => void again.push(n))();
    expect(again.map((n) => n.message)).toEqual(['later']);
  });
});
