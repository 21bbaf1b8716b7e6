import bcrypt from 'bcryptjs';
import { AuthError, unprocessable, validationFailed } from './errors';
import { bcryptCompare, bcryptHash } from './hasher';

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

/** True when bcrypt would read only part of the password. */
export function tooLong(password: string): boolean {
  return password.length > MAX_BYTES && Buffer.byteLength(password, 'utf8') > MAX_BYTES;
}

/** Hashes on a worker thread; a password over the limit never reaches bcrypt. */
export function hashPassword(password: string): Promise<string> {
  if (tooLong(password)) return Promise.reject(validationFailed(`Password cannot be longer than ${MAX_BYTES} characters`));
  return bcryptHash(password, COST);
}

// A fixed hash to compare against when the user does not exist, so both cases take as long.
const DUMMY_HASH = bcrypt.hashSync('not-a-real-password', COST);

/**
 * Compares on a worker thread. A password over the limit matches nothing (none can be set) and
 * is compared as a short one would be, so answers take the same time.
 */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  const long = tooLong(password);
  if (!hash || long) {
    await bcryptCompare(long ? password.slice(0, MAX_BYTES) : password, DUMMY_HASH).catch(() => false);
    return false;
  }
  try {
    return await bcryptCompare(password, hash);
  } catch {
    return false;
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
