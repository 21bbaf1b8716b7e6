import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** At most `limit` events per `windowSeconds` for one key; a limit of 0 turns the rule off. */
export interface RateRule {
  limit: number;
  windowSeconds: number;
}

export interface RateDecision {
  allowed: boolean;
  /** Seconds until the next event would be allowed (0 when allowed). */
  retryAfter: number;
}

/** Keys beyond this many are forgotten oldest first, so a flood of addresses cannot exhaust memory. */
const MAX_KEYS = 100_000;

/**
 * Sliding-window counters kept in memory: an event is allowed while fewer than `limit` events
 * of the same key happened within the last window. One limiter serves every rule; keys name
 * their rule.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Would one more event of `key` be allowed? Records nothing. */
  check(key: string, rule: RateRule): RateDecision {
    if (rule.limit <= 0) return { allowed: true, retryAfter: 0 };
    const times = this.recent(key, rule);
    if (times.length < rule.limit) return { allowed: true, retryAfter: 0 };
    const oldest = times[times.length - rule.limit]!;
    return { allowed: false, retryAfter: Math.max(1, Math.ceil((oldest + rule.windowSeconds * 1000 - this.now()) / 1000)) };
  }

  /** Records one event of `key` when it is allowed, and says whether it was. */
  hit(key: string, rule: RateRule): RateDecision {
    const decision = this.check(key, rule);
    if (decision.allowed && rule.limit > 0) this.record(key, rule);
    return decision;
  }

  /** Records one event whether or not it was allowed (for counting outcomes, such as failures). */
  record(key: string, rule: RateRule): void {
    if (rule.limit <= 0) return;
    const times = this.recent(key, rule);
    times.push(this.now());
    if (times.length > rule.limit) times.splice(0, times.length - rule.limit);
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > MAX_KEYS) this.events.delete(this.events.keys().next().value!);
  }

  private recent(key: string, rule: RateRule): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const since = this.now() - rule.windowSeconds * 1000;
    let drop = 0;
    while (drop < times.length && times[drop]! <= since) drop++;
    if (drop) times.splice(0, drop);
    return times;
  }
}

/**
 * The address of the client: the connection's peer, or with `trustProxy` the address the proxy
 * in front of us saw (the last entry of X-Forwarded-For).
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for');
    const last = forwarded?.split(',').map((s) => s.trim()).filter(Boolean).pop();
    if (last) return last;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}
