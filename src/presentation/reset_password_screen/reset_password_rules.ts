/** Field rules of the "Set a new password" form. A text counts as empty only when it has no characters at all. */

export interface NewPasswordErrors {
  password: string | null;
  confirm: string | null;
}

export function validateNewPassword(password: string, confirm: string): NewPasswordErrors {
  return {
    password: password.length === 0 ? 'Please enter a new password' : null,
    confirm: confirm === password ? null : 'Passwords do not match',
  };
}

export const PASSWORD_CHANGED = 'Your password has been changed. Sign in with your new password.';
export const RESET_LINK_EXPIRED = 'This reset link has expired. Ask for a new one with "Forgot password?".';

/** Whether a password change failed because the reset session is gone (the link expired or was used). */
export function isMissingSession(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AuthSessionMissingError';
}
