/** Field rules of the sign-in form. A text counts as empty only when it has no characters at all. */

export function validateLoginEmail(value: string): string | null {
  return value.length === 0 ? 'Please enter your email' : null;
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
