import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The API version clients send to get the newer error shape. */
export const API_VERSION_2024 = '2024-01-01';
const API_VERSION_HEADER = 'x-supabase-api-version';

/** An error answered to the client with a status, a machine code and a message for people. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Response headers that go with it (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new AuthError(400, code, message);
export const unprocessable = (code: string, message: string, extra?: Record<string, unknown>) =>
  new AuthError(422, code, message, extra);
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);

/** True when the request asked for the 2024-01-01 shapes (auth-js always does). */
export function wantsNewShape(c: Context): boolean {
  const v = c.req.header(API_VERSION_HEADER);
  return !!v && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION_2024;
}

/** Echoes the API version back, so the client reads errors in the newer shape. */
export function echoApiVersion(c: Context): void {
  if (wantsNewShape(c)) c.header(API_VERSION_HEADER, API_VERSION_2024);
}

/** An error of the OAuth grants, answered `{error, error_description}` with HTTP 400 as the auth server does. */
export class OAuthFailure extends AuthError {
  constructor(
    readonly error: string,
    description: string,
  ) {
    super(400, error, description);
  }
}

/** Renders an auth error in the shape the request asked for. */
export function errorResponse(c: Context, err: AuthError): Response {
  if (err instanceof OAuthFailure) {
    echoApiVersion(c);
    return c.json({ error: err.error, error_description: err.message }, 400);
  }
  c.header('x-sb-error-code', err.code);
  for (const [k, v] of Object.entries(err.headers)) c.header(k, v);
  echoApiVersion(c);
  const body = wantsNewShape(c)
    ? { code: err.code, message: err.message, ...err.extra }
    : { code: err.status, error_code: err.code, msg: err.message, ...err.extra };
  return c.json(body, err.status);
}
