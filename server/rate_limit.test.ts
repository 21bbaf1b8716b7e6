/*
 * Drives RateLimiter with a hand-set clock, so that window edges can be tested to the millisecond
 * without waiting. It covers the sliding window, separate keys, recorded failures and the bound on
 * remembered keys.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limit';

describe('RateLimiter', () => {
  const rule = { limit: 3, windowSeconds: 60 };

  it('allows the limit within a window, then refuses until the oldest event leaves it', () => {
    let now = 1_000_000;
    const limiter = new RateLimiter(() => now);
    const answers = [0, 10, 20, 30].map((t) => {
      now = 1_000_000 + t * 1000;
      return limiter.hit('a', rule);
    });
    expect(answers.map((a) => a.allowed)).toEqual([true, true, true, false]);
    // The oldest hit, at 0 s, leaves the window at 60 s, and this one came at 30 s.
    expect(answers[3]!.retryAfter).toBe(30);
    now = 1_000_000 + 59_999;
    expect(limiter.hit('a', rule).allowed).toBe(false);
    now = 1_000_000 + 60_000;
    // Refused tries were not counted: only the hits at 10 s and 20 s remain.
    expect(limiter.hit('a', rule).allowed).toBe(true);
  });

  it('keeps keys apart, and a limit of 0 never refuses', () => {
    const limiter = new RateLimiter(() => 5);
    for (let i = 0; i < 3; i++) limiter.hit('a', rule);
    expect(limiter.hit('a', rule).allowed).toBe(false);
    expect(limiter.hit('b', rule).allowed).toBe(true);
    for (let i = 0; i < 1000; i++) expect(limiter.hit('c', { limit: 0, windowSeconds: 60 }).allowed).toBe(true);
  });

  it('counts recorded outcomes without letting them pass, for limits on failures', () => {
    const limiter = new RateLimiter(() => 5);
    for (let i = 0; i < 5; i++) limiter.record('f', rule);
    expect(limiter.check('f', rule)).toEqual({ allowed: false, retryAfter: 60 });
  });

  it('forgets the oldest keys beyond its bound rather than growing without end', () => {
    const limiter = new RateLimiter(() => 5);
    limiter.hit('first', { limit: 1, windowSeconds: 60 });
    for (let i = 0; i < 100_000; i++) limiter.hit(`k${i}`, { limit: 1, windowSeconds: 60 });
    // With a limit of 1, a remembered first hit would refuse this one.
    expect(limiter.hit('first', { limit: 1, windowSeconds: 60 }).allowed).toBe(true);
  });
});
