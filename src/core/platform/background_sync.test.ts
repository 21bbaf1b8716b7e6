/*
 * A fake service worker container on navigator lets the tests cover both directions: registering a
 * tag, and hearing the worker's messages for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SYNC_REQUEST, webBackgroundSync } from './background_sync';

type Registration = { active?: object | null; sync?: { register: (tag: string) => Promise<void> } } | undefined;

function fakeServiceWorker(registration: Registration) {
  // A real EventTarget, so listeners are added, called and removed as on the browser's container.
  const target = new EventTarget();
  const container = Object.assign(target, { getRegistration: vi.fn(async () => registration) });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

afterEach(() => {
  // Removing the property, not setting it to undefined, matters: the code asks whether
  // 'serviceWorker' is in navigator. Without configurable: true above, this delete would fail.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('background sync on the web', () => {
  it('registers nothing without a service worker', async () => {
    expect(await webBackgroundSync.register('report-outbox')).toBe(false);
    expect(webBackgroundSync.onRequest('report-outbox', () => {})).toBeTypeOf('function');
  });

  // Shared by several rows of the table, hence the mockClear at the start of each case.
  const register = vi.fn(async (_tag: string) => {});
  it.each([
    ['no registration', undefined, false],
    ['a worker still installing', { active: null, sync: { register } }, false],
    ['a browser without Background Sync', { active: {} }, false],
    ['a refused registration', { active: {}, sync: { register: async () => Promise.reject(new Error('denied')) } }, false],
    ['an active worker with Background Sync', { active: {}, sync: { register } }, true],
  ] as const)('with %s it answers %s', async (_case, registration, registered) => {
    register.mockClear();
    fakeServiceWorker(registration);
    expect(await webBackgroundSync.register('report-outbox')).toBe(registered);
    if (registered) expect(register).toHaveBeenCalledWith('report-outbox');
  });

  // Of the four messages posted before stop, one has the wrong tag, one the wrong type and one no
  // data at all, so just the last may reach the listener.
  it("hears only the worker's requests for its own tag, until stopped", () => {
    const container = fakeServiceWorker(undefined);
    const heard = vi.fn();
    const stop = webBackgroundSync.onRequest('report-outbox', heard);
    const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: SYNC_REQUEST, tag: 'other' });
    post({ type: 'SKIP_WAITING', tag: 'report-outbox' });
    post(null);
    post({ type: SYNC_REQUEST, tag: 'report-outbox' });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    post({ type: SYNC_REQUEST, tag: 'report-outbox' });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
