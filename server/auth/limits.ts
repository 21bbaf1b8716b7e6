import type { Context, MiddlewareHandler } from 'hono';
import type { Mailer } from '../mail';
import { clientAddress, RateLimiter, type RateRule } from '../rate_limit';
import type { RateLimits } from '../config';
import { AuthError, errorResponse } from './errors';
import type { AuthEnv } from './request';

export type AuthRateRule = Exclude<keyof RateLimits, 'emailSent'>;

const overLimit = (retryAfter: number) =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(retryAfter) });

const refuse = errorResponse;

/**
 * The request counts against `rule` for its client address (a rule may be chosen per request,
 * as /token does by grant); over the limit it is answered 429 `over_request_rate_limit` with a
 * Retry-After, before any work is done.
 *
 *   app.post('/otp', limitByAddress(env, 'otp'), run(otp));
 */
export function limitByAddress(env: AuthEnv, rule: AuthRateRule | ((c: Context) => AuthRateRule | undefined)): MiddlewareHandler {
  return async (c, next) => {
    const name = typeof rule === 'function' ? rule(c) : rule;
    if (name) {
      const key = `${name}:${clientAddress(c, env.ctx.config.trustProxy)}`;
      const decision = env.limiter.hit(key, env.ctx.config.rateLimits[name]);
      if (!decision.allowed) return refuse(c, overLimit(decision.retryAfter));
    }
    await next();
  };
}

/**
 * Failed attempts count against `rule` per account (wherever they come from); once over the
 * limit, the account's attempts are refused until the window has passed, the right password
 * included. `account` reads the account's name from the request (undefined: not counted).
 */
export function limitFailuresByAccount(
  env: AuthEnv,
  rule: AuthRateRule,
  account: (c: Context) => Promise<string | undefined>,
  failed: (res: Response) => boolean = (res) => res.status === 400,
): MiddlewareHandler {
  return async (c, next) => {
    const name = (await account(c).catch(() => undefined))?.trim().toLowerCase();
    if (!name) return next();
    const key = `${rule}:account:${name}`;
    const r: RateRule = env.ctx.config.rateLimits[rule];
    const decision = env.limiter.check(key, r);
    if (!decision.allowed) return refuse(c, overLimit(decision.retryAfter));
    await next();
    if (failed(c.res)) env.limiter.record(key, r);
  };
}

/** The `email` field of a JSON body (the body stays readable by the handler). */
export async function bodyEmail(c: Context): Promise<string | undefined> {
  try {
    const body = JSON.parse(await c.req.text()) as { email?: unknown } | null;
    return typeof body?.email === 'string' ? body.email : undefined;
  } catch {
    return undefined;
  }
}

/** A mailer that sends at most the `emailSent` limit of messages per window, server-wide. */
export function limitedMailer(mailer: Mailer, limiter: RateLimiter, rule: RateRule): Mailer {
  return {
    ...mailer,
    async send(message) {
      if (!limiter.hit('emailSent', rule).allowed) {
        throw new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
      }
      await mailer.send(message);
    },
  };
}
