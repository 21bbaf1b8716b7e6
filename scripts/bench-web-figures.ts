// Figures of the web benchmark: what one Lighthouse run yields, the targets, and the table of
// medians and spreads that `npm run bench:web` prints.

export interface ByteFigures {
  files: number;
  /** Bytes on the wire (headers and body as sent). */
  wireBytes: number;
  /** Decoded body bytes. */
  bodyBytes: number;
  /** Sum of each body gzipped here (zlib level 6); scripts only. */
  gzipBytes?: number;
}

export interface RunFigures {
  /** Lighthouse performance score, 0 to 100. */
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  js: ByteFigures;
  /** The scripts of `js` whose request started before the screen came on top. */
  screenJs: { files: number; gzipBytes: number };
  fonts: ByteFigures;
}

interface Row {
  label: string;
  value(r: RunFigures): number;
  format(v: number): string;
  target?: { text: string; met(v: number): boolean };
}

const KB = 1024;
const kb = (v: number) => `${(v / KB).toFixed(1)} KB`;
const seconds = (v: number) => (Number.isNaN(v) ? '-' : `${(v / 1000).toFixed(2)} s`);
const ms = (v: number) => `${Math.round(v)} ms`;

export const ROWS: Row[] = [
  { label: 'Performance score', value: (r) => r.score, format: (v) => String(Math.round(v)), target: { text: '>= 95', met: (v) => v >= 95 } },
  { label: 'LCP', value: (r) => r.lcpMs, format: seconds, target: { text: '< 1.8 s', met: (v) => v < 1800 } },
  { label: 'TBT', value: (r) => r.tbtMs, format: ms, target: { text: '< 150 ms', met: (v) => v < 150 } },
  { label: 'CLS', value: (r) => r.cls, format: (v) => v.toFixed(3), target: { text: '< 0.05', met: (v) => v < 0.05 } },
  { label: 'FCP', value: (r) => r.fcpMs, format: seconds },
  {
    label: 'First-load JS, gzip (zlib -6, computed)',
    value: (r) => r.js.gzipBytes ?? NaN,
    format: kb,
  },
  { label: 'First-load JS, on the wire', value: (r) => r.js.wireBytes, format: kb },
  { label: 'First-load JS, uncompressed', value: (r) => r.js.bodyBytes, format: kb },
  { label: 'First-load JS files', value: (r) => r.js.files, format: (v) => String(Math.round(v)) },
  {
    label: '  of it before the screen is on top, gzip',
    value: (r) => r.screenJs.gzipBytes,
    format: kb,
    target: { text: '<= 180 KB', met: (v) => v <= 180 * KB },
  },
  { label: '  of it before the screen is on top, files', value: (r) => r.screenJs.files, format: (v) => String(Math.round(v)) },
  { label: 'Fonts, on the wire', value: (r) => r.fonts.wireBytes, format: (v) => (Number.isNaN(v) ? '-' : kb(v)) },
  { label: 'Font files', value: (r) => r.fonts.files, format: (v) => String(Math.round(v)) },
];

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export interface Summary {
  label: string;
  median: number;
  min: number;
  max: number;
  target?: string;
  met?: boolean;
}

/** Median, minimum and maximum of every row over the runs, with the target and whether the median meets it. */
export function summarize(runs: RunFigures[]): Summary[] {
  return ROWS.map((row) => {
    const values = runs.map(row.value);
    const m = median(values);
    return {
      label: row.label,
      median: m,
      min: Math.min(...values),
      max: Math.max(...values),
      ...(row.target ? { target: row.target.text, met: row.target.met(m) } : {}),
    };
  });
}

/** The table of one screen: median, spread (minimum to maximum over the runs), target, met. */
export function formatTable(runs: RunFigures[]): string {
  const summaries = summarize(runs);
  const lines = [['', 'median', 'spread (min - max)', 'target', 'met']];
  summaries.forEach((s, i) => {
    const f = ROWS[i]!.format;
    lines.push([
      s.label,
      f(s.median),
      runs.length > 1 ? `${f(s.min)} - ${f(s.max)}` : '',
      s.target ?? '',
      s.met === undefined ? '' : s.met ? 'yes' : 'NO',
    ]);
  });
  const widths = lines[0]!.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
  return lines
    .map((l) => '  ' + l.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('   ').trimEnd())
    .join('\n');
}

/** One run on one line, as the runs finish. */
export function formatRun(r: RunFigures): string {
  return (
    `score ${Math.round(r.score)}, LCP ${seconds(r.lcpMs)}, TBT ${ms(r.tbtMs)}, CLS ${r.cls.toFixed(3)}, ` +
    `FCP ${seconds(r.fcpMs)}, JS ${kb(r.js.gzipBytes ?? NaN)} gzip / ${kb(r.js.wireBytes)} on the wire`
  );
}

/** One line per screen: the medians of the goal figures, and which of them miss their target. */
export function formatOverview(screens: Array<{ screen: string; timespan: boolean; runs: RunFigures[]; load: string[] }>): string {
  const lines = [['screen', 'score', 'LCP', 'TBT', 'CLS', 'script KB', 'misses', 'load average at each run']];
  for (const s of screens) {
    const name = s.timespan ? `${s.screen} *` : s.screen;
    if (s.runs.length === 0) {
      lines.push([name, '-', '-', '-', '-', '-', 'no figures', s.load.join(' | ')]);
      continue;
    }
    const m = (f: (r: RunFigures) => number) => median(s.runs.map(f));
    const score = m((r) => r.score);
    const lcp = m((r) => r.lcpMs);
    const tbt = m((r) => r.tbtMs);
    const cls = m((r) => r.cls);
    const js = m((r) => r.screenJs.gzipBytes);
    const misses = [
      score >= 95 ? '' : 'score',
      lcp < 1800 ? '' : 'LCP',
      tbt < 150 ? '' : 'TBT',
      cls < 0.05 ? '' : 'CLS',
      js <= 180 * KB ? '' : 'script',
    ].filter(Boolean);
    lines.push([name, String(Math.round(score)), seconds(lcp), ms(tbt), cls.toFixed(3), (js / KB).toFixed(1), misses.join(', ') || 'none', s.load.join(' | ')]);
  }
  const widths = lines[0]!.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
  return lines.map((l) => '  ' + l.map((cell, c) => (c === 0 || c >= 6 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('   ').trimEnd()).join('\n');
}
