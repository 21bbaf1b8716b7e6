import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { ServerConfig } from './config';

/** The signing secret and the two API keys signed with it. */
export interface Keys {
  secret: Uint8Array;
  anonKey: string;
  serviceRoleKey: string;
}

export type Claims = JWTPayload & { role?: string; [k: string]: unknown };

const TEN_YEARS = 10 * 365 * 24 * 3600;

/** Reads the secret from the settings, or from the data directory, creating it on first start. */
export async function loadKeys(config: Pick<ServerConfig, 'jwtSecret' | 'dataDir'>): Promise<Keys> {
  let secretText = config.jwtSecret;
  if (!secretText) {
    const file = path.join(config.dataDir, 'jwt-secret');
    secretText = (await readFile(file, 'utf8').catch(() => undefined))?.trim() || (await createSecret(config.dataDir, file));
  }
  const secret = new TextEncoder().encode(secretText);
  // The API keys are stable for a given secret: a fixed issue time.
  const iat = 1_767_225_600; // 2026-01-01T00:00:00Z
  const anonKey = await signJwt(secret, { iss: 'supabase', role: 'anon', iat, exp: iat + TEN_YEARS });
  const serviceRoleKey = await signJwt(secret, { iss: 'supabase', role: 'service_role', iat, exp: iat + TEN_YEARS });
  return { secret, anonKey, serviceRoleKey };
}

/**
 * Writes a new secret, unless another process starting on the same folder did so first: the file
 * appears whole in one step (a hard link of a finished file) and the first one stays.
 */
async function createSecret(dataDir: string, file: string): Promise<string> {
  await mkdir(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  await writeFile(draft, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, file).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'EEXIST') throw e;
    });
  } finally {
    await rm(draft, { force: true });
  }
  return (await readFile(file, 'utf8')).trim();
}

/** Signs claims as an HS256 JWT; `iat` and `exp` are taken from the claims as given. */
export async function signJwt(secret: Uint8Array, claims: Claims): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
}

/** Verifies signature and expiry; throws on a bad token. */
export async function verifyJwt(secret: Uint8Array, token: string): Promise<Claims> {
  const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
  return payload as Claims;
}
