/**
 * The one place where a failure becomes the sentence a user reads, and where it becomes the
 * detail a debug log line carries. Screens show `userErrorText(error)`; background work logs
 * `errorDetail(error)`.
 *
 * What the user reads:
 * - no connection: "You are offline. ..." (or, when the device is online but the server cannot be
 *   reached, "We could not reach the server. ...");
 * - a request refused for its size (HTTP 431 for a long address, 413 for a large body);
 * - a mail the server could not send;
 * - a server failure (HTTP 5xx) or a request that took too long;
 * - otherwise the backend's own message where it is written for people (auth refusals such as
 *   "Invalid login credentials", rate limits, messages raised by our own database functions), and
 *   the error's text after "An unexpected error occurred: " (or the caller's prefix) for the rest.
 *   An error without any text never shows as an empty message or "{}".
 */

import { errorDetail, errorMessage } from '../core/error_detail';
import { DEVICE_OFFLINE_ERROR, DEVICE_OFFLINE_MESSAGE } from '../core/platform/network';

export { errorDetail };

export const OFFLINE_TEXT = 'You are offline. Check your connection and try again.';
export const UNREACHABLE_TEXT = 'We could not reach the server. Check your connection and try again.';
export const SEARCH_TOO_LONG_TEXT = 'Search text is too long.';
export const TOO_LARGE_TEXT = 'This is too large to send.';
export const CONFIRMATION_MAIL_TEXT = 'We could not send the confirmation e-mail. Try again later.';
export const RECOVERY_MAIL_TEXT = 'We could not send the password reset e-mail. Try again later.';
export const MAIL_TEXT = 'We could not send the e-mail. Try again later.';
export const SERVER_TEXT = 'Something went wrong on the server. Try again later.';
export const TIMEOUT_TEXT = 'The server took too long to answer. Try again.';
export const RATE_LIMIT_TEXT = 'Too many attempts. Wait a minute and try again.';
export const NOT_ALLOWED_TEXT = 'You are not allowed to do this.';
export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again.';
export const UNKNOWN_TEXT = 'Something went wrong. Try again.';
export const DEFAULT_PREFIX = 'An unexpected error occurred: ';

export interface UserErrorTextOptions {
  /** Put before an error's own text when no plain sentence fits; "An unexpected error occurred: " by default. */
  prefix?: string;
  /** What a size refusal (413 or 431) means where the call was made. */
  tooLarge?: string;
  /** The HTTP status of the answer, when the error itself does not carry it (a PostgREST error). */
  status?: number;
  /** Whether the device says it is online; read from the browser when not given. */
  online?: boolean;
}

/** An error of a backend answer together with the answer's HTTP status (which PostgREST errors lack). */
export class BackendError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string;

  constructor(message: string, status: number, code = '', details = '') {
    super(message);
    this.name = 'BackendError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

/**
 * Makes a throwable error of a supabase-js answer `{ error, status }`, keeping the status, so that
 * `userErrorText` can tell a size refusal or a server failure from the rest. Data modules throw this.
 */
export function backendError(response: { error: unknown; status?: number }): BackendError {
  const e = response.error;
  if (e instanceof BackendError) return e;
  const fields = asRecord(e);
  const status = typeof response.status === 'number' ? response.status : numberField(fields, 'status') ?? 0;
  const error = new BackendError(
    errorMessage(e),
    status,
    stringField(fields, 'code') ?? '',
    stringField(fields, 'details') ?? '',
  );
  if (e instanceof Error) error.cause = e;
  return error;
}

/** Whether the failure is a request that never reached the server (no network, server down). */
export function isNetworkError(error: unknown): boolean {
  for (const e of chain(error)) {
    const fields = asRecord(e);
    const name = stringField(fields, 'name') ?? '';
    const message = stringField(fields, 'message') ?? (typeof e === 'string' ? e : '');
    if (name === 'AuthRetryableFetchError' && (numberField(fields, 'status') ?? 0) === 0) return true;
    if (NETWORK_MESSAGE.test(message)) return true;
    if (name === 'TypeError' && /fetch|network|load failed/i.test(message)) return true;
  }
  return false;
}

/** The sentence a user reads for a failure of their action. */
export function userErrorText(error: unknown, options: UserErrorTextOptions = {}): string {
  const prefix = options.prefix ?? DEFAULT_PREFIX;
  const online = options.online ?? (typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  const fields = asRecord(error);
  const name = stringField(fields, 'name') ?? '';
  const message = errorMessage(error).trim();
  const status = options.status ?? statusOf(error);
  const code = (stringField(fields, 'code') ?? '').toString();

  if (isDeviceOffline(error)) return OFFLINE_TEXT;
  if (isTimeout(error)) return online ? TIMEOUT_TEXT : OFFLINE_TEXT;
  if (isNetworkError(error)) return online ? UNREACHABLE_TEXT : OFFLINE_TEXT;

  if (status === 431) return options.tooLarge ?? SEARCH_TOO_LONG_TEXT;
  if (status === 413 || /payload too large|exceeded the maximum allowed size/i.test(message)) {
    return options.tooLarge ?? TOO_LARGE_TEXT;
  }

  const mail = mailFailure(message);
  if (mail) return mail;

  if (status === 429 || code === 'over_request_rate_limit' || code === 'over_email_send_rate_limit') {
    return message && isAuthRefusal(name) ? message : RATE_LIMIT_TEXT;
  }
  if (status >= 500 || name === 'AuthRetryableFetchError' || name === 'AuthUnknownError') return SERVER_TEXT;

  // The auth server's refusals are written for the person signing in.
  if (isAuthRefusal(name) && message) return message;

  // PostgREST and the database: only messages our own functions raise are meant for people.
  if (isPostgrestCode(code)) {
    if (code === 'P0001' && message) return message;
    if (code === '42501' || status === 403) return NOT_ALLOWED_TEXT;
    if (code === 'PGRST301' || code === 'PGRST303' || status === 401) return SESSION_ENDED_TEXT;
  }
  if (status === 401) return SESSION_ENDED_TEXT;
  if (status === 403) return NOT_ALLOWED_TEXT;

  if (!message || message === '{}' || /^(\w*Error):?$/.test(message)) {
    return prefix === DEFAULT_PREFIX ? UNKNOWN_TEXT : prefix + UNKNOWN_TEXT;
  }
  return prefix + message;
}

const NETWORK_MESSAGE =
  /failed to fetch|networkerror when attempting to fetch|network request failed|load failed|fetch failed|err_internet_disconnected|err_network|econnrefused|enotfound|econnreset/i;

/** A request the device's connection state kept from being sent (by its name, or the message the client's own error keeps). */
function isDeviceOffline(error: unknown): boolean {
  for (const e of chain(error)) {
    const fields = asRecord(e);
    if (stringField(fields, 'name') === DEVICE_OFFLINE_ERROR) return true;
    if ((stringField(fields, 'message') ?? '').includes(DEVICE_OFFLINE_MESSAGE)) return true;
  }
  return false;
}

function isTimeout(error: unknown): boolean {
  for (const e of chain(error)) {
    const fields = asRecord(e);
    const name = stringField(fields, 'name') ?? '';
    if (name === 'TimeoutError' || name === 'AbortError') return true;
    const hint = stringField(fields, 'hint') ?? '';
    if (/request was aborted/i.test(hint)) return true;
    const message = stringField(fields, 'message') ?? '';
    if (/^(AbortError|TimeoutError):/.test(message)) return true;
  }
  return false;
}

function mailFailure(message: string): string | null {
  if (!/error sending .*e-?mail|could not send .*e-?mail|failed to send .*e-?mail/i.test(message)) return null;
  if (/confirm|signup|sign-up/i.test(message)) return CONFIRMATION_MAIL_TEXT;
  if (/recover|reset|password/i.test(message)) return RECOVERY_MAIL_TEXT;
  return MAIL_TEXT;
}

function isAuthRefusal(name: string): boolean {
  return name === 'AuthApiError' || name === 'AuthWeakPasswordError' || name === 'AuthInvalidCredentialsError'
    || name === 'AuthPKCEGrantCodeExchangeError' || name === 'AuthSessionMissingError' || name === 'AuthError'
    || name === 'AuthInvalidTokenResponseError';
}

function isPostgrestCode(code: string): boolean {
  return /^(PGRST\d+|[0-9A-Z]{5})$/.test(code);
}

/** The error, then what caused it (storage-js keeps the fetch failure as `originalError`). */
function* chain(error: unknown): Generator<unknown> {
  let e: unknown = error;
  for (let depth = 0; e != null && depth < 4; depth++) {
    yield e;
    const fields = asRecord(e);
    e = fields ? (fields.originalError ?? fields.cause) : undefined;
  }
}

function statusOf(error: unknown): number {
  for (const e of chain(error)) {
    const status = numberField(asRecord(e), 'status');
    if (status !== undefined && status > 0) return status;
  }
  return 0;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function stringField(fields: Record<string, unknown> | null, key: string): string | undefined {
  const value = fields?.[key];
  return typeof value === 'string' ? value : undefined;
}

function numberField(fields: Record<string, unknown> | null, key: string): number | undefined {
  const value = fields?.[key];
  return typeof value === 'number' ? value : undefined;
}
