import { validateEmailAddress } from '../../core/email_address';

/** Field rules of the registration form. A password counts as empty only when it has no characters at all. */

export function validateRegisterEmail(value: string): string | null {
  return validateEmailAddress(value);
}

export function validateRegisterPassword(value: string): string | null {
  return value.length === 0 ? 'Please enter a password' : null;
}

/** The confirmation must equal the password exactly (blanks included). */
export function validateConfirmPassword(value: string, password: string): string | null {
  return value === password ? null : 'Passwords do not match';
}

export interface RegisterErrors {
  email: string | null;
  password: string | null;
  confirm: string | null;
}

export function validateRegisterForm(email: string, password: string, confirm: string): RegisterErrors {
  return {
    email: validateRegisterEmail(email),
    password: validateRegisterPassword(password),
    confirm: validateConfirmPassword(confirm, password),
  };
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((e) => e !== null);
}

/** The profile row written for a new account, in this column order. */
export function newProfileRow(id: string, email: string): { id: string; email: string; role: 'user' } {
  return { id, email, role: 'user' };
}

export const REGISTRATION_SUCCESS = 'Registration successful! Please check your email for verification.';
export const REGISTRATION_SIGNED_IN = 'Registration successful! You are signed in.';
export const REGISTRATION_FAILED = 'Registration failed';
/** The backend's own words for an address that has an account already. */
export const ALREADY_REGISTERED = 'User already registered';
