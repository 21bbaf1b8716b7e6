/**
 * The text an error carries, for debug log lines and for the sentence a user reads. It lives at
 * the bottom of the layers so that the device services can log a failure without reaching up to
 * the application's services.
 */

/** The error's own text, for a debug log line: the message of an error or of an error-like value. */
export function errorDetail(error: unknown): string {
  const text = errorMessage(error);
  if (text) return text;
  if (error instanceof Error) return error.name;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // A value that cannot be written as JSON falls back to its string form.
  }
  return String(error);
}

/** The message of an error or of an error-like value ("message", "msg", "error_description"), or "". */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const fields = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : null;
  if (!fields) return error == null ? '' : String(error);
  for (const key of ['message', 'msg', 'error_description']) {
    const value = fields[key];
    if (typeof value === 'string') return value;
    if (value != null && typeof value === 'object') return errorMessage(value);
  }
  if (error instanceof Error) return '';
  const text = String(error);
  return text === '[object Object]' ? '' : text;
}
