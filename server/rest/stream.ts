import type { Context } from 'hono';

/** Characters per written piece of a large answer. */
export const CHUNK_CHARS = 64 * 1024;
/** Answers up to this many characters go out in one write: cheaper, and small enough to hold twice. */
export const STREAM_ABOVE_CHARS = 1024 * 1024;

/**
 * A text answer. A large one is written in pieces, each encoded only when the connection takes
 * it, so a big JSON text is not held a second time as one block of bytes; its length is still
 * declared up front.
 */
export function sendText(c: Context, text: string, status: number, headers: Record<string, string>): Response {
  if (text.length <= STREAM_ABOVE_CHARS) return c.body(text, status as 200, headers);
  const encoder = new TextEncoder();
  let at = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at >= text.length) {
          controller.close();
          return;
        }
        let end = Math.min(at + CHUNK_CHARS, text.length);
        // Never split a surrogate pair between two pieces.
        const last = text.charCodeAt(end - 1);
        if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
        controller.enqueue(encoder.encode(text.slice(at, end)));
        at = end;
      },
    },
    { highWaterMark: 0 },
  );
  return c.body(stream, status as 200, { ...headers, 'Content-Length': String(Buffer.byteLength(text, 'utf8')) });
}

/**
 * The statement whose rows `streamJsonArray` turns into the answer: each row's JSON, in the order
 * of `rowsSql`, beside the row count. The count over the whole answer makes the database gather
 * every row's JSON (made below it: `offset 0` keeps the subquery whole) before it sends the first,
 * so anything that can fail in reading the rows or in making their JSON fails before the answer
 * starts; no row at all is an empty answer.
 */
export function streamedReadSql(rowsSql: string): string {
  return `select count(*) over ()::int as _n, _row from (select row_to_json(_r)::text as _row from (${rowsSql}) _r offset 0) _j`;
}

/** What goes between two rows: exactly what `json_agg` puts there. */
const ROW_SEPARATOR = ', \n ';

/**
 * A JSON array answer written while the database sends its rows (`streamedReadSql`), instead of
 * after the whole text has arrived: the bytes are the same as `json_agg`'s, the connection to the
 * client is busy while the database still sends. `run` runs the statement, handing each row over;
 * `respond` makes the answer once the row count is known. Answers undefined when `run` could not
 * take this way (then nothing ran). A failure before the count is thrown as usual; one after it
 * (the connection to the database lost) breaks off the answer, so the client sees it incomplete.
 */
export async function streamJsonArray(
  run: (onRow: (row: unknown[]) => void) => Promise<boolean>,
  respond: (n: number, body: ReadableStream<string>) => Response,
): Promise<Response | undefined> {
  let controller!: ReadableStreamDefaultController<string>;
  // A client gone away cancels the answer; the rows still arriving are dropped.
  let cancelled = false;
  const body = new ReadableStream<string>({
    start: (c) => void (controller = c),
    cancel: () => void (cancelled = true),
  });
  let counted: (n: number) => void = () => undefined;
  const count = new Promise<number>((resolve) => (counted = resolve));
  let seen = 0;
  let total: number | undefined;
  let pending: string[] = [];
  let scheduled = false;
  // The rows of one read from the database's connection go out as one piece.
  const flush = () => {
    scheduled = false;
    if (pending.length && !cancelled) controller.enqueue(pending.join(''));
    pending = [];
  };
  const onRow = (row: unknown[]) => {
    // Every row carries the count.
    if (total === undefined) counted((total = Number(row[0])));
    pending.push(seen++ === 0 ? '[' : ROW_SEPARATOR, row[1] as string);
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(flush);
    }
  };
  const done = run(onRow).then(
    (ran) => {
      if (!ran) return false;
      if (total === undefined) counted((total = 0));
      flush();
      if (cancelled) return true;
      controller.enqueue(seen > 0 ? ']' : '[]');
      controller.close();
      return true;
    },
    (e: unknown) => {
      if (total === undefined) throw e;
      console.error('A streamed answer was broken off:', (e as Error)?.message ?? e);
      if (!cancelled) controller.error(e);
      return true;
    },
  );
  const n = await Promise.race([count, done.then((ran) => (ran ? count : undefined))]);
  if (n === undefined) return undefined;
  return respond(n, body);
}
