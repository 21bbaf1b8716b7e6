/** A PostgREST-shaped error: `{code, message, details, hint}` with its HTTP status. */
export class RestError extends Error {
  /**
   * `details` and `hint` default to null, not undefined, so both keys survive in the JSON answer.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null | object[] = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): { code: string; message: string; details: string | null | object[]; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * Cuts the echoed input to 200 characters, so a huge query string does not come back whole.
 */
export function parseError(what: string, raw: string, details: string | null = null): RestError {
  const shown = raw.length > 200 ? `${raw.slice(0, 200)}...` : raw;
  return new RestError(400, 'PGRST100', `failed to parse ${what} (${shown})`, details);
}

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Accepts only codes shaped like an SQLSTATE, five digits or capitals. A longer one such as
 * `ECONNREFUSED` fails and is answered as a plain 500.
 */
function isPgError(e: unknown): e is PgErrorLike & { code: string } {
  return typeof e === 'object' && e !== null && typeof (e as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code as string);
}

/**
 * Maps a database error to PostgREST's answer. A refusal by privileges or row level security is
 * 401 for the anonymous role and 403 otherwise. Errors outside the request's own making (server,
 * connection, resources) are reported without their text.
 */
export function fromDatabaseError(e: unknown, role: string): RestError {
  // Must come first: a code like `PGRST100` is not five characters long and would turn into a 500
  // below.
  if (e instanceof RestError) return e;
  if (!isPgError(e)) return new RestError(500, 'PGRST000', 'Internal server error');
  const code = e.code;
  const message = typeof e.message === 'string' ? e.message : 'Database error';
  const details = typeof e.detail === 'string' && e.detail ? e.detail : null;
  const hint = typeof e.hint === 'string' && e.hint ? e.hint : null;
  // The first two characters of an SQLSTATE name its class.
  const cls = code.slice(0, 2);
  if (code === '42501') return new RestError(role === 'anon' ? 401 : 403, code, message, details, hint);
  if (code === '23505' || code === '23503') return new RestError(409, code, message, details, hint);
  if (code === '42P01' || code === '42883') return new RestError(404, code, message, details, hint);
  if (code === '25006') return new RestError(405, code, message, details, hint);
  // Has to precede the class check, which would hide the timeout behind the general text for class
  // 57.
  if (code === '57014') return new RestError(500, code, 'canceling statement due to statement timeout');
  // P0001 is what a plain `raise exception` gives, so its message still reaches the caller; other
  // P0 codes keep the code but lose their text.
  if (['08', '53', '54', '55', '57', '58', 'XX', 'F0', 'HV', 'P0'].includes(cls) && code !== 'P0001') {
    // Connection failures (08) and exhausted resources (53) answer 503, the rest 500.
    return new RestError(cls === '53' || cls === '08' ? 503 : 500, code, 'Internal server error');
  }
  // Everything else counts as the request's fault, such as a check violation (23514), and keeps
  // its message.
  return new RestError(400, code, message, details, hint);
}
