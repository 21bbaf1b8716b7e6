import bcrypt from 'bcryptjs';
import { AuthError, unprocessable, validationFailed } from './errors';

const COST = 10;
/** bcrypt reads only the first 72 bytes: longer passwords are refused rather than cut. */
const MAX_BYTES = 72;

/** Refuses a password that is too long or too short, with the service's messages. */
export function checkPassword(password: string, minimumLength: number): void {
  if (Buffer.byteLength(password, 'utf8') > MAX_BYTES) {
    throw validationFailed(`Password cannot be longer than ${MAX_BYTES} characters`);
  }
  if ([...password].length < minimumLength) {
    throw unprocessable('weak_password', `Password should be at least ${minimumLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, COST);
}

// A fixed hash to compare against when the user does not exist, so both cases take as long.
const DUMMY_HASH = bcrypt.hashSync('not-a-real-password', COST);

export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    await bcrypt.compare(password, DUMMY_HASH);
    return false;
  }
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
