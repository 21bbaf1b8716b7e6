import { AuthError, validationFailed } from './errors';

/**
 * Phone sign-in is off, as on a project without an SMS provider: no account has a phone number,
 * so the routes that take one answer as the auth server answers with its phone provider
 * disabled. The number itself is still checked first where the auth server checks it.
 */

/** A number in E.164 form, `+` and spaces left out; the auth server's refusal otherwise. */
export function validatePhone(raw: string): string {
  const phone = raw.replace(/^\+/, '').replace(/ /g, '');
  if (!/^[1-9][0-9]{1,14}$/.test(phone)) throw validationFailed('Invalid phone number format (E.164 required)');
  return phone;
}

export const phoneDisabled = (message: 'Phone signups are disabled' | 'Phone logins are disabled' | 'Unsupported phone provider', status: 400 | 422 = 400) =>
  new AuthError(status, 'phone_provider_disabled', message);
