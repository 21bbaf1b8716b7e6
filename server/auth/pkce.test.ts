/*
 * Checks which challenges are accepted when a PKCE flow starts and which verifiers later satisfy
 * them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkChallenge, verifierMatches } from './pkce';

describe('PKCE', () => {
  // 20 + 4 + 24 gives 48 characters, including all four permitted punctuation marks.
  const verifier = 'a'.repeat(20) + '-._~' + 'Z9'.repeat(12);
  const s256 = createHash('sha256').update(verifier).digest('base64url');

  it.each([
    [s256, 's256', true],
    [s256, 'S256', true],
    [verifier, 'plain', true],
    [s256, 'plain', false],
    [s256 + 'x', 's256', false],
  ])('verifier against %s (%s) matches: %s', (challenge, method, ok) => {
    expect(verifierMatches(verifier, challenge, method)).toBe(ok);
  });

  // Lengths 42/43 and 128/129 straddle the limits; the `!` row is 43 long, so only its last
  // character can be refused.
  it.each([
    ['x'.repeat(42), 's256', false],
    ['x'.repeat(43), 's256', true],
    ['x'.repeat(128), 'plain', true],
    ['x'.repeat(129), 's256', false],
    ['x'.repeat(42) + '!', 's256', false],
    ['x'.repeat(43), 'md5', false],
    [undefined, 's256', false],
  ])('challenge %s with %s accepted: %s', (challenge, method, ok) => {
    expect('method' in checkChallenge(challenge, method)).toBe(ok);
  });
});
