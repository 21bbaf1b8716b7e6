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
