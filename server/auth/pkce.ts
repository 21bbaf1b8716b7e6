import { createHash } from 'node:crypto';
import { safeEqual } from './crypto';

const CHALLENGE = /^[A-Za-z0-9._~-]{43,128}$/;

export type ChallengeMethod = 's256' | 'plain';

/** Checks a PKCE challenge and its method; returns the method in lower case, or an error text. */
export function checkChallenge(challenge: unknown, method: unknown): { method: ChallengeMethod } | { error: string } {
  if (typeof challenge !== 'string' || !CHALLENGE.test(challenge)) {
    return { error: 'code challenge has to be between 43 and 128 characters and contain only unreserved characters' };
  }
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (m !== 's256' && m !== 'plain') return { error: 'Code challenge method not supported' };
  return { method: m };
}

/** True when the verifier matches the stored challenge. */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  if (!CHALLENGE.test(verifier)) return false;
  const computed = method.toLowerCase() === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  return safeEqual(computed, challenge);
}
