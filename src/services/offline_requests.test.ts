/*
 * Runs real supabase-js requests through `offlineAwareFetch` over a base fetch that fails each
 * time, to tell a device known to be offline from a connection that merely drops. Offline requests
 * must settle without the clock moving and without reaching the base fetch, while a read on a
 * device called online is retried. Both checks rest on fake timers, which must be installed before
 * a request starts, and on counting the base fetch's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { DeviceOfflineError, offlineAwareFetch } from '../core/platform/network';
import { isConnectionFailure } from '../data/report_common';
import { OFFLINE_TEXT, userErrorText } from './user_error_text';

/** A client as the app makes it, on a fetch that counts its calls and fails as a dropped connection does. */
function clientOn(online: { value: boolean }) {
  const base = vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
  // The wrapper is given a function that reads `online.value`, so a test can change the flag while
  // a request is between tries.
  const client: SupabaseClient = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: offlineAwareFetch(() => online.value, base) },
  });
  return { client, base };
}

/** Whether the promise settled without any timer being run. */
async function settlesWithoutWaiting<T>(request: PromiseLike<T>): Promise<T> {
  let settled = false;
  const result = Promise.resolve(request).finally(() => {
    settled = true;
  });
  // Advancing by 0 ms lets pending promise callbacks run but leaves a retry due in 1,000 ms
  // unfired, so a request waiting for one fails the next check.
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(true);
  return result;
}

describe('requests while the device is offline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>]>([
    ['a search (read)', (c) => c.from('stolen_vehicles').select('id').ilike('plate_number', '%UBA%')],
    ['a count', (c) => c.from('lost_id_passports').select('id', { count: 'exact', head: true })],
    ['an insert', (c) => c.from('stolen_vehicles').insert({ make: 'Toyota' })],
    ['an upload', (c) => c.storage.from('vehicle_images').upload('a/b.jpg', new Uint8Array([1]))],
    ['a sign-in', (c) => c.auth.signInWithPassword({ email: 'a@b.example', password: 'secret-pass' })],
  ])('%s fails at once, unsent, and reads as offline', async (_, request) => {
    const { client, base } = clientOn({ value: false });
    const { error } = await settlesWithoutWaiting(request(client));
    expect(base).not.toHaveBeenCalled();
    // The option says the device is online, so the offline text has to come from the error itself.
    expect(userErrorText(error, { online: true })).toBe(OFFLINE_TEXT);
    expect(isConnectionFailure(error)).toBe(true);
  });

  it('a read on a connection the device calls online is tried again before it fails', async () => {
    const { client, base } = clientOn({ value: true });
    const answer = Promise.resolve(client.from('stolen_vehicles').select('id'));
    await vi.advanceTimersByTimeAsync(0);
    expect(base).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(base).toHaveBeenCalledTimes(2);
    // One call at 0 ms and a second by 1,000 ms; these 6,000 ms cover two more, four in all.
    await vi.advanceTimersByTimeAsync(6_000);
    const { error } = await answer;
    expect(base).toHaveBeenCalledTimes(4);
    expect(userErrorText(error, { online: true })).not.toBe(OFFLINE_TEXT);
  });

  it('a read whose retry finds the device gone offline stops retrying', async () => {
    const online = { value: true };
    const { client, base } = clientOn(online);
    const answer = Promise.resolve(client.from('stolen_vehicles').select('id'));
    await vi.advanceTimersByTimeAsync(0);
    // Changed after the first try and before its retry, which then fails in the wrapper and leaves
    // the base fetch at one call.
    online.value = false;
    await vi.advanceTimersByTimeAsync(1_000);
    const { error } = await settlesWithoutWaiting(answer);
    expect(base).toHaveBeenCalledTimes(1);
    expect(userErrorText(error, { online: true })).toBe(OFFLINE_TEXT);
  });

  it('the error is a fetch failure to code that looks only at its type or text', () => {
    const e = new DeviceOfflineError();
    expect(e).toBeInstanceOf(TypeError);
    expect(e.message).toMatch(/^Failed to fetch/);
  });
});
