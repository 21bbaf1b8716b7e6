import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** The axe-core engine, read once from the package and injected into each page that is audited. */
function axeScript(): string {
  return (axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
}

export interface A11yViolation {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending nodes, with their failure summaries. */
  nodes: { target: string; summary: string }[];
}

export interface SmallTarget {
  /** A short description: role, accessible name or text, and the element's tag. */
  what: string;
  width: number;
  height: number;
}

export interface A11yOptions {
  /**
   * Rules to skip for particular nodes, each with the reason (kept next to the call so an
   * exception is visible where it is made). Selectors are matched with `Element.matches`.
   */
  exceptions?: { rule: string; selector: string; why: string }[];
  /** Limit the audit to part of the page (an open sheet or dialog); the whole document otherwise. */
  include?: string;
}

/** WCAG 2.0/2.1 levels A and AA: the rules whose failures we treat as defects. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe on what the page shows now and answers its serious and critical violations (minus the
 * given exceptions). Hidden pages of the navigator's stack are `display: none` and so are not
 * audited.
 */
export async function axeViolations(page: Page, opts: A11yOptions = {}): Promise<A11yViolation[]> {
  const hasAxe = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated through the protocol, not as a script tag: the app's Content-Security-Policy allows
  // no inline scripts.
  if (!hasAxe) await page.evaluate(axeScript());
  const exceptions = opts.exceptions ?? [];
  return page.evaluate(
    async ({ tags, include, exceptions }) => {
      interface AxeNode {
        target: string[];
        /** The node itself (`elementRef`): a target selector may also match a hidden page's copy. */
        element?: Element;
        failureSummary?: string;
      }
      interface AxeResult {
        violations: { id: string; impact: string | null; help: string; nodes: AxeNode[] }[];
      }
      const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<AxeResult> } }).axe;
      const run = () =>
        axe.run(include ? { include: [include] } : document, {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
          elementRef: true,
        });
      // A node redrawn while axe ran (a position line that just resolved) is reported detached,
      // outside the page it was on: such a result is stale, and the audit runs again.
      const detached = (r: AxeResult) => r.violations.some((v) => v.nodes.some((n) => n.element && !n.element.isConnected));
      let result = await run();
      for (let again = 0; again < 3 && detached(result); again++) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        result = await run();
      }
      const out: A11yViolation[] = [];
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        const nodes = v.nodes
          .filter((n) => {
            const el = n.element ?? document.querySelector(n.target[n.target.length - 1]);
            return !exceptions.some((x) => x.rule === v.id && el && el.matches(x.selector));
          })
          .map((n) => {
            // Where the node sits: the page (route) or overlay it belongs to.
            const place = n.element?.closest('[data-route]')?.getAttribute('data-route') ?? (n.element?.closest('.MuiModal-root') ? 'overlay' : 'outside the pages');
            return { target: `${n.target.join(' ')} (in ${place})`, summary: String(n.failureSummary ?? '').replace(/\s+/g, ' ') };
          });
        if (nodes.length) out.push({ id: v.id, impact: v.impact, help: v.help, nodes });
      }
      return out;
    },
    { tags: TAGS, include: opts.include, exceptions },
  );
}

/**
 * Visible controls a finger can hit whose tap area is under `min` CSS pixels in either direction.
 * The tap area is the element's box grown by its `::before`/`::after` boxes when those are laid
 * out absolutely around it (the usual way to enlarge a hit area without moving anything).
 */
export async function smallTapTargets(page: Page, min = 48, include?: string): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ min, include }) => {
      const root: ParentNode = include ? (document.querySelector(include) ?? document) : document;
      const selector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=link]',
        '[role=tab]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=switch]',
        '[role=menuitem]',
        '[role=option]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const seen = new Set<Element>();
      const out: { what: string; width: number; height: number }[] = [];
      for (const el of Array.from(root.querySelectorAll(selector))) {
        // A native control inside a labelled wrapper (MUI's hidden checkbox input) is tapped
        // through the wrapper, which is checked on its own.
        const owner = el.closest('label, .MuiButtonBase-root, .MuiInputBase-root, .MuiChip-root') ?? el;
        if (seen.has(owner)) continue;
        seen.add(owner);
        const style = getComputedStyle(owner);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const box = owner.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if ((owner as HTMLElement).closest('[aria-hidden="true"]')) continue;
        let left = box.left;
        let right = box.right;
        let top = box.top;
        let bottom = box.bottom;
        for (const pseudo of ['::before', '::after']) {
          const ps = getComputedStyle(owner, pseudo);
          if (ps.content === 'none' || ps.position !== 'absolute') continue;
          const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN);
          const t = px(ps.top);
          const b = px(ps.bottom);
          const l = px(ps.left);
          const r = px(ps.right);
          if (!Number.isNaN(t)) top = Math.min(top, box.top + t);
          if (!Number.isNaN(b)) bottom = Math.max(bottom, box.bottom - b);
          if (!Number.isNaN(l)) left = Math.min(left, box.left + l);
          if (!Number.isNaN(r)) right = Math.max(right, box.right - r);
        }
        const width = right - left;
        const height = bottom - top;
        if (width + 0.5 >= min && height + 0.5 >= min) continue;
        const name =
          owner.getAttribute('aria-label') ||
          (owner.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
          owner.getAttribute('name') ||
          owner.getAttribute('placeholder') ||
          '';
        const role = owner.getAttribute('role') ?? owner.tagName.toLowerCase();
        out.push({ what: `${role} "${name}"`, width: Math.round(width), height: Math.round(height) });
      }
      return out;
    },
    { min, include },
  );
}

/** A readable list for a failing expectation. */
export function describeViolations(v: A11yViolation[]): string {
  return v
    .map((x) => `${x.impact} ${x.id}: ${x.help}\n` + x.nodes.map((n) => `  - ${n.target}: ${n.summary}`).join('\n'))
    .join('\n');
}

/**
 * Fails with a readable list when the page shows a serious or critical axe violation, or a control
 * whose tap area is smaller than 48 x 48.
 */
export async function expectAccessible(page: Page, where: string, opts: A11yOptions = {}): Promise<void> {
  const violations = await axeViolations(page, opts);
  const small = await smallTapTargets(page, 48, opts.include);
  const problems: string[] = [];
  if (violations.length) problems.push(describeViolations(violations));
  if (small.length) problems.push('tap targets under 48 x 48:\n' + small.map((s) => `  - ${s.what} ${s.width} x ${s.height}`).join('\n'));
  if (problems.length) throw new Error(`Accessibility problems on ${where}:\n${problems.join('\n')}`);
}
