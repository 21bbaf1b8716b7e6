/*
 * Pins down which sentence a user reads for each kind of failure, using errors shaped like those
 * of supabase-js, PostgREST and fetch. Raw answers pass through `backendError` first, which
 * attaches the HTTP status that `userErrorText` then sorts by. The remaining cases cover the
 * caller's options, the fields `backendError` keeps, and the text that `errorDetail` draws from
 * values of different shapes.
 */
import { describe, expect, it } from 'vitest';
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError, AuthWeakPasswordError } from '@supabase/supabase-js';
import {
  CONFIRMATION_MAIL_TEXT,
  OFFLINE_TEXT,
  RATE_LIMIT_TEXT,
  RECOVERY_MAIL_TEXT,
  SEARCH_TOO_LONG_TEXT,
  SERVER_TEXT,
  TIMEOUT_TEXT,
  TOO_LARGE_TEXT,
  NOT_ALLOWED_TEXT,
  UNKNOWN_TEXT,
  UNREACHABLE_TEXT,
  backendError,
  errorDetail,
  userErrorText,
} from './user_error_text';

// What supabase-js hands back for a PostgREST request that never reached the server.
const postgrestFetchFailure = { message: 'TypeError: Failed to fetch', details: 'TypeError: Failed to fetch\n at ...', hint: '', code: '' };
/**
 * Its name is not "TypeError", so the match rests on the message wording; `originalError` is the
 * link that `chain` would follow next.
 */
const storageFetchFailure = Object.assign(new Error('Failed to fetch'), {
  name: 'StorageUnknownError',
  originalError: new TypeError('Failed to fetch'),
});
/**
 * Either the status 413 or the message wording is enough to classify this as a size refusal.
 */
const storageTooLarge = Object.assign(new Error('The object exceeded the maximum allowed size'), { name: 'StorageApiError', status: 413 });
/**
 * The name alone marks it as a timeout; the message matches none of the patterns.
 */
const abort = Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });

describe('userErrorText', () => {
  // Several rows depend on the order of checks in `userErrorText`. The mail rows carry status 500
  // but must be caught by their message before the 5xx test turns them into SERVER_TEXT. An
  // AuthRetryableFetchError counts as a network failure only with status 0, so the one with 502
  // falls through to SERVER_TEXT. Of the two 429 rows, the auth error keeps its own message, while
  // the BackendError gets RATE_LIMIT_TEXT because its name is not an auth refusal.
  it.each<[string, unknown, boolean, string]>([
    ['fetch failure offline', new TypeError('Failed to fetch'), false, OFFLINE_TEXT],
    ['fetch failure, server down', new TypeError('Failed to fetch'), true, UNREACHABLE_TEXT],
    ['auth request without network', new AuthRetryableFetchError('Failed to fetch', 0), false, OFFLINE_TEXT],
    ['PostgREST without network', postgrestFetchFailure, false, OFFLINE_TEXT],
    ['storage without network', storageFetchFailure, false, OFFLINE_TEXT],
    ['Firefox wording', new TypeError('NetworkError when attempting to fetch resource.'), false, OFFLINE_TEXT],
    ['timeout', abort, true, TIMEOUT_TEXT],
    ['timeout offline', abort, false, OFFLINE_TEXT],
    ['long search (431, empty body)', backendError({ error: { message: '' }, status: 431 }), true, SEARCH_TOO_LONG_TEXT],
    ['large upload', storageTooLarge, true, TOO_LARGE_TEXT],
    ['confirmation mail', new AuthApiError('Error sending confirmation email', 500, 'unexpected_failure'), true, CONFIRMATION_MAIL_TEXT],
    ['recovery mail', new AuthApiError('Error sending recovery email', 500, 'unexpected_failure'), true, RECOVERY_MAIL_TEXT],
    ['auth refusal kept', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), true, 'Invalid login credentials'],
    ['unconfirmed kept', new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'), true, 'Email not confirmed'],
    ['weak password kept', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), true, 'Password should be at least 6 characters.'],
    ['auth rate limit kept', new AuthApiError('For security purposes, you can only request this after 42 seconds.', 429, 'over_email_send_rate_limit'), true, 'For security purposes, you can only request this after 42 seconds.'],
    ['bare 429', backendError({ error: { message: '' }, status: 429 }), true, RATE_LIMIT_TEXT],
    ['gateway failure', new AuthRetryableFetchError('Bad Gateway', 502), true, SERVER_TEXT],
    ['unreadable auth answer', new AuthUnknownError('Unexpected token <', null), true, SERVER_TEXT],
    ['PostgREST 500', backendError({ error: { message: 'internal', code: 'XX000' }, status: 500 }), true, SERVER_TEXT],
    ['row security', backendError({ error: { message: 'new row violates row-level security policy', code: '42501' }, status: 403 }), true, NOT_ALLOWED_TEXT],
    ['our own raised message kept', backendError({ error: { message: 'Only administrators can change a status', code: 'P0001' }, status: 400 }), true, 'Only administrators can change a status'],
    ['other text after the prefix', new Error('boom'), true, 'An unexpected error occurred: boom'],
    ['empty object', {}, true, UNKNOWN_TEXT],
    ['bare "Error:"', { message: 'Error:' }, true, UNKNOWN_TEXT],
  ])('%s', (_label, error, online, text) => {
    // Passing `online` explicitly keeps the result independent of the test environment's
    // `navigator.onLine`.
    expect(userErrorText(error, { online })).toBe(text);
  });

  it('puts the caller prefix before text that has no plain sentence, and uses the caller wording for size', () => {
    // With no status, code or known name, the error falls through to the last return, the prefix
    // plus its message.
    expect(userErrorText(new Error('disk full'), { prefix: 'Failed to submit report: ', online: true })).toBe(
      'Failed to submit report: disk full',
    );
    // A complete sentence replaces the prefix instead of following it.
    expect(userErrorText(new TypeError('Failed to fetch'), { prefix: 'Failed to submit report: ', online: false })).toBe(OFFLINE_TEXT);
    expect(userErrorText(storageTooLarge, { tooLarge: 'This photograph is too large.', online: true })).toBe('This photograph is too large.');
    // The plain object carries no status, so the 431 has to come through the options.
    expect(userErrorText({ message: '' }, { status: 431, online: true })).toBe(SEARCH_TOO_LONG_TEXT);
  });
});

describe('backendError', () => {
  it('keeps the message, code and status of a PostgREST answer', () => {
    // The status stands beside the error in the answer, not inside it, so it must be copied from
    // there.
    const e = backendError({ error: { message: 'duplicate key', code: '23505', details: 'Key (id)' }, status: 409 });
    expect(e).toBeInstanceOf(Error);
    expect([e.message, e.code, e.status, e.details]).toEqual(['duplicate key', '23505', 409, 'Key (id)']);
  });
});

describe('errorDetail', () => {
  // The expected texts show the preference: `message` or `msg` when present, a string as it is,
  // otherwise the object's JSON or the number as text.
  it.each<[unknown, string]>([
    [new Error('boom'), 'boom'],
    [{ message: 'permission denied' }, 'permission denied'],
    [{ msg: 'refused' }, 'refused'],
    ['plain', 'plain'],
    [{ a: 1 }, '{"a":1}'],
    [42, '42'],
  ])('%o -> %j', (error, text) => {
    expect(errorDetail(error)).toBe(text);
  });
});
