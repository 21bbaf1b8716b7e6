/*
 * Checks the password form's pure rules, using the real Supabase error class so that a change of
 * its name would show up here.
 */
import { describe, expect, it } from 'vitest';
import { AuthSessionMissingError } from '@supabase/supabase-js';
import { isMissingSession, validateNewPassword } from './reset_password_rules';

describe('validateNewPassword', () => {
  // Two empty texts match each other, so only the first field gets an error; a trailing space is a
  // mismatch because nothing is trimmed.
  it.each([
    ['', '', { password: 'Please enter a new password', confirm: null }],
    ['New-1', 'New-1 ', { password: null, confirm: 'Passwords do not match' }],
    [' ', ' ', { password: null, confirm: null }],
    ['New-1', 'New-1', { password: null, confirm: null }],
  ])('%j / %j', (password, confirm, expected) => {
    expect(validateNewPassword(password, confirm)).toEqual(expected);
  });
});

describe('isMissingSession', () => {
  it('tells an ended reset session from other failures', () => {
    expect(isMissingSession(new AuthSessionMissingError())).toBe(true);
    expect(isMissingSession(new Error('boom'))).toBe(false);
    expect(isMissingSession(null)).toBe(false);
  });
});
