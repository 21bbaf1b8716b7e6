/*
 * Pins down how phone numbers are parsed and how the auth routes answer a request that names one.
 * The first suite calls the validator directly. The second runs once per entry of BACKENDS: its
 * setup starts one server, and the tests share that server, a client and a well-formed number.
 * Requests go through the Supabase client or, where the body holds both an address and a number or
 * the raw reply is read, through plain fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, createUser, type TestBackend } from '../testing/harness';
import { validatePhone } from './phone';

describe('phone numbers', () => {
  // The plus sign and the spaces are dropped, so both spellings end as the same twelve digits.
  it.each([
    ['+256 700 123456', '256700123456'],
    ['256700123456', '256700123456'],
  ])('%s is read as %s', (raw, phone) => {
    expect(validatePhone(raw)).toBe(phone);
  });
  // Each value breaks the pattern differently: a leading zero, nothing left after the plus,
  // letters, and sixteen digits where at most fifteen fit.
  it.each(['0700123456', '+', 'abc', '+1234567890123456'])('%s is refused', (raw) => {
    expect(() => validatePhone(raw)).toThrow('Invalid phone number format (E.164 required)');
  });
});

describe.each(BACKENDS)('phone sign-in answered as with the phone provider off, on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let c: SupabaseClient;
  const phone = '+256700123456';

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    c = client(server);
  });
  // The optional calls let cleanup run when setup failed before assigning a variable. The server
  // closes before its backend is disposed of.
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('answers each route that takes a phone number as the auth server does', async () => {
    // Each call is wrapped in a function, so no request starts until the loop reaches it. Two rows
    // fix the order of checks: the password `abc` is refused for its length before the provider is
    // mentioned, and `0700` fails on format with 400 where a well-formed number gets 403.
    const cases: [string, () => Promise<{ error: { status?: number; code?: string; message: string } | null }>, number, string, string][] = [
      ['sign-up', () => c.auth.signUp({ phone, password: 'secret123' }), 400, 'phone_provider_disabled', 'Phone signups are disabled'],
      ['sign-up, weak password first', () => c.auth.signUp({ phone, password: 'abc' }), 422, 'weak_password', 'Password should be at least 6 characters.'],
      ['password sign-in', () => c.auth.signInWithPassword({ phone, password: 'secret123' }), 422, 'phone_provider_disabled', 'Phone logins are disabled'],
      ['one-time code', () => c.auth.signInWithOtp({ phone }), 400, 'phone_provider_disabled', 'Unsupported phone provider'],
      ['code check', () => c.auth.verifyOtp({ phone, token: '123456', type: 'sms' }), 403, 'otp_expired', 'Token has expired or is invalid'],
      ['code check, bad number', () => c.auth.verifyOtp({ phone: '0700', token: '123456', type: 'sms' }), 400, 'validation_failed', 'Invalid phone number format (E.164 required)'],
      ['link check for a phone type', () => c.auth.verifyOtp({ token_hash: 'abc', type: 'phone_change' }), 403, 'otp_expired', 'Email link is invalid or has expired'],
      ['resend', () => c.auth.resend({ phone, type: 'sms' }), 400, 'phone_provider_disabled', 'Phone logins are disabled'],
    ];
    for (const [what, call, status, code, message] of cases) {
      const { error } = await call();
      // The label sits on both sides so that a mismatch names its case; an unexpected success
      // shows up as undefined fields.
      expect([what, error?.status, error?.code, error?.message]).toEqual([what, status, code, message]);
    }
  });

  it('refuses an e-mail address and a number together, as the auth server does', async () => {
    const post = (path: string, body: object) =>
      fetch(`${server.url}/auth/v1${path}`, {
        method: 'POST',
        headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
        body: JSON.stringify(body),
      }).then(async (r) => [r.status, (await r.json()).message]);
    const both = { email: 'a@example.com', phone };
    // The wording differs by route, and `/otp` has no ending at all, so the messages can't be
    // merged into one.
    expect(await post('/signup', { ...both, password: 'secret123' })).toEqual([400, 'Only an email address or phone number should be provided on signup.']);
    expect(await post('/token?grant_type=password', { ...both, password: 'secret123' })).toEqual([400, 'Only an email address or phone number should be provided on login.']);
    expect(await post('/otp', both)).toEqual([400, 'Only an email address or phone number should be provided']);
    expect(await post('/verify', { ...both, type: 'sms', token: '123456' })).toEqual([400, 'Only an email address or phone number should be provided on verify']);
  });

  it('keeps a signed-in user\'s number change out', async () => {
    const user = await createUser(server);
    const put = (body: object) =>
      fetch(`${server.url}/auth/v1/user`, {
        method: 'PUT',
        headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
        body: JSON.stringify(body),
      }).then(async (r) => [r.status, (await r.json()).code]);
    expect(await put({ phone })).toEqual([400, 'phone_provider_disabled']);
    // A malformed number gets the format error instead of the provider one, so validation has to
    // come first.
    expect(await put({ phone: '0700' })).toEqual([400, 'validation_failed']);
  });
});
