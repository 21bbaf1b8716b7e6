import { startTransition, useEffect, useState } from 'react';

/** The longest wait for a frame between two parts of the first drawing (a hidden page draws none). */
export const REVEAL_FRAME_WAIT_MS = 250;

/** Runs `run` at the next frame, or after `REVEAL_FRAME_WAIT_MS` without one; the answer cancels it. */
function afterNextFrame(run: () => void): () => void {
  let done = false;
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const go = () => {
    if (done) return;
    stop();
    run();
  };
  const frame = requestAnimationFrame(go);
  const timer = setTimeout(go, REVEAL_FRAME_WAIT_MS);
  return stop;
}

/**
 * How much of a drawing in parts is there: from 0 up to `parts`, one more after each frame, each
 * drawn in a transition (in slices between which the phone answers touches) and committed on its
 * own, so no single task inserts the whole screen's elements and styles. Without `inParts`
 * everything is there from the first drawing.
 */
export function useDrawnParts(parts: number, inParts: boolean): number {
  const [drawn, setDrawn] = useState(inParts ? 0 : parts);
  useEffect(() => {
    if (drawn >= parts) return;
    return afterNextFrame(() => startTransition(() => setDrawn((d) => Math.min(parts, d + 1))));
  }, [drawn, parts]);
  return drawn;
}
