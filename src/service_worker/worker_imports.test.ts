// @vitest-environment node
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const here = dirname(new URL(import.meta.url).pathname);

/** The app's own modules the service worker's script imports, directly or through others. */
function workerModules(): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Stops the walk at a file already visited, so modules that import each other don't recurse
    // forever.
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Takes relative specifiers in single quotes only, so packages are not followed; `[^;]*?`
    // crosses line breaks, so an import list spread over several lines still matches.
    for (const m of text.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/gms)) {
      const base = resolve(dirname(file), m[1]!);
      // Tries `base.ts`, then `base.tsx`, then `base/index.ts`; the first one that can be read
      // wins.
      const found = ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find((f) => {
        try {
          readFileSync(f);
          return true;
        } catch {
          return false;
        }
      });
      if (found) visit(found);
    }
  };
  visit(join(here, 'sw.ts'));
  return seen;
}

describe('the service worker script', () => {
  it("imports none of the screens' device facilities (they touch window and document)", () => {
    const src = resolve(here, '..');
    const modules = [...workerModules()].map((f) => f.slice(src.length + 1));
    // Proves the walk really followed imports: with an empty or broken walk the check for
    // forbidden modules would pass without testing anything.
    expect(modules).toContain('data/report_outbox.ts');
    const forbidden = modules.filter(
      (f) => f === 'core/platform/index.ts' || f.endsWith('.tsx') || f.startsWith('presentation/') || f.startsWith('widgets/'),
    );
    expect(forbidden).toEqual([]);
  });
});
