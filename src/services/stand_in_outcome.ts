/**
 * For the tests that hold a stand-in module beside the real one: what a call answered, or threw,
 * in a form `toEqual` compares (errors by class name and fields, binary bodies by content).
 */
export async function outcome(run: () => unknown): Promise<unknown> {
  try {
    return { answered: plain(await run()) };
  } catch (e) {
    return { threw: plain(e) };
  }
}

function plain(v: unknown): unknown {
  if (v instanceof Error) {
    const e = v as Error & { status?: unknown; statusCode?: unknown; __isStorageError?: unknown };
    return { error: e.name, message: e.message, status: e.status, statusCode: e.statusCode, storage: e.__isStorageError };
  }
  if (typeof Blob !== 'undefined' && v instanceof Blob) return { blob: v.type };
  if (v instanceof ArrayBuffer) return { bytes: [...new Uint8Array(v)] };
  if (typeof AbortSignal !== 'undefined' && v instanceof AbortSignal) return { signal: v.aborted };
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}
