/*
 * Checks that a usable session is recognised from localStorage alone, and that opening the backend
 * settles while the network stays silent. Both tests store their data under the key the service
 * itself derives from the URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStoredSession, sessionStorageKey, SupabaseService } from './supabase_service';

const URL_ = 'http://127.0.0.1:1';
/**
 * The host's first label is "127", so the key is "sb-127-auth-token".
 */
const KEY = sessionStorageKey(URL_);

afterEach(() => {
  localStorage.clear();
  // The client lives in module state and `initialize` returns early when one exists, so a leftover
  // client would make the next opening do nothing.
  SupabaseService.resetForTests(null);
  vi.unstubAllGlobals();
});

describe('restoring the stored session at start-up', () => {
  it.each([
    ['a stored session', JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1 }), true],
    ['nothing stored', null, false],
    ['a session without refresh token', JSON.stringify({ access_token: 'a' }), false],
    ['unreadable text', '{not json', false],
  ])('%s -> %s', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(readStoredSession(KEY)).toBe(expected);
  });

  it('does not wait for an unreachable backend', async () => {
    // An expired session: supabase-js would refresh it over the network before answering getSession.
    localStorage.setItem(KEY, JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1, user: { id: 'u' } }));
    // A network that never answers: the opening must complete all the same.
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetch);
    await SupabaseService.initialize({ url: URL_, anonKey: 'anon' });
    expect(SupabaseService.instance.isInitialized).toBe(true);
    expect(SupabaseService.instance.hasRestoredSession).toBe(true);
  });
});
