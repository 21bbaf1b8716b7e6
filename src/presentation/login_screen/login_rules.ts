import { validateEmailAddress } from '../../core/email_address';

/** Field rules of the sign-in form. A password counts as empty only when it has no characters at all. */

export function validateLoginEmail(value: string): string | null {
  return validateEmailAddress(value);
}

export function validateLoginPassword(value: string): string | null {
  return value.length === 0 ? 'Please enter your password' : null;
}

export interface LoginErrors {
  email: string | null;
  password: string | null;
}

export function validateLoginForm(email: string, password: string): LoginErrors {
  return { email: validateLoginEmail(email), password: validateLoginPassword(password) };
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((e) => e !== null);
}

/** Whether a sign-in was refused because the address has not been confirmed yet. */
export function isUnconfirmedRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'email_not_confirmed' || (typeof message === 'string' && /email not confirmed/i.test(message));
}

/** A mail link opened in a browser that did not ask for it: its code cannot complete here. */
export const LINK_OTHER_BROWSER_TEXT =
  'This link must be opened in the browser where it was asked for. To reset your password here, ask for a new link with "Forgot password?".';
/** Long enough to read both sentences. */
export const LINK_OTHER_BROWSER_MS = 8000;
