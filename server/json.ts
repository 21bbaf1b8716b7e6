/** How deep request JSON may nest: far beyond any real payload, well short of any parser's stack. */
export const MAX_JSON_DEPTH = 64;

/** True when `value` nests arrays and objects deeper than `max` (walked without recursion). */
export function nestedTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
