/**
 * The REST layer's cost over the raw query, for bench:search: a page of the newest lost-document
 * reports as plain SQL through node-postgres and through /rest/v1, both answering the same JSON
 * text built by the database.
 *
 * Each round takes every sample once, one right after the other (the order turned round every
 * other round), so a burst of load on the machine lands on both sides of a pair; the overhead is
 * the median of the rounds' differences, not the difference of two medians.
 *
 * Clients: node:http with a kept-alive connection, reading the body as bytes and decoding it into
 * one string, as node-postgres hands over the query's text; fetch (undici) beside it, whose web
 * streams cost the reading side more. Bare HTTP: the same text from a server doing nothing else,
 * what moving the answer over HTTP costs by itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import type { Database } from '../server/db/index';
import { streamedReadSql } from '../server/rest/stream';

export interface OverheadOptions {
  db: Database;
  /** The server's base URL. */
  url: string;
  /** Headers of the REST requests (the service key, so SQL and REST read the same rows). */
  headers: Record<string, string>;
  sizes: number[];
  rounds: number;
  warmup: number;
  stopped: () => boolean;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** GET through node:http; the body as one string. */
function httpGet(agent: http.Agent, url: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The overhead table, ready to print. */
export async function measureRestOverhead(o: OverheadOptions): Promise<string[]> {
  let bareText = '';
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(bareText) });
    res.end(bareText);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const rows: string[][] = [];
  const loads: string[] = [];
  try {
    for (const size of o.sizes) {
      const sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (
        select * from public.lost_id_passports order by created_at desc nulls last limit $1) _r`;
      const rowsSql = streamedReadSql('select * from public.lost_id_passports order by created_at desc nulls last limit $1');
      const restUrl = `${o.url}/rest/v1/lost_id_passports?select=*&order=created_at.desc.nullslast&limit=${size}`;
      const loadBefore = os.loadavg()[0]!;
      const samples = { sql: [] as number[], sqlRows: [] as number[], node: [] as number[], fetch: [] as number[], bareNode: [] as number[], bareFetch: [] as number[] };
      const diffs = { node: [] as number[], fetch: [] as number[], rows: [] as number[] };
      let bytes = 0;
      for (let round = 0; round < o.warmup + o.rounds; round++) {
        if (o.stopped()) throw new Error('interrupted');
        let expected = '';
        const t: Record<keyof typeof samples, number> = { sql: 0, sqlRows: 0, node: 0, fetch: 0, bareNode: 0, bareFetch: 0 };
        const steps: [keyof typeof samples, () => Promise<string>][] = [
          ['sql', async () => (expected = (await o.db.query<{ body: string }>(sql, [size])).rows[0]!.body)],
          ['sqlRows', async () => {
            const r = await o.db.query<{ _row: string | null }>(rowsSql, [size]);
            const json = r.rows.flatMap((x) => (x._row === null ? [] : [x._row]));
            return json.length ? '[' + json.join(', \n ') + ']' : '[]';
          }],
          ['node', async () => {
            const r = await httpGet(agent, restUrl, o.headers);
            if (r.status !== 200) throw new Error(`REST answered ${r.status}`);
            return r.text;
          }],
          ['fetch', async () => {
            const res = await fetch(restUrl, { headers: o.headers });
            if (res.status !== 200) throw new Error(`REST answered ${res.status}`);
            return res.text();
          }],
          ['bareNode', async () => (await httpGet(agent, bareUrl, {})).text],
          ['bareFetch', async () => (await fetch(bareUrl)).text()],
        ];
        if (round % 2) steps.reverse();
        const texts: Partial<Record<keyof typeof samples, string>> = {};
        for (const [name, run] of steps) {
          const s = performance.now();
          texts[name] = await run();
          t[name] = performance.now() - s;
          // The bare server sends what the REST layer answered last.
          if (name === 'node' || name === 'fetch') bareText = texts[name]!;
        }
        if (texts.node !== expected || texts.fetch !== expected || texts.sqlRows !== expected) throw new Error('REST and SQL answered different bodies');
        bytes = Buffer.byteLength(expected);
        if (round < o.warmup) continue;
        for (const k of Object.keys(samples) as (keyof typeof samples)[]) samples[k].push(t[k]);
        diffs.node.push(t.node - t.sql);
        diffs.fetch.push(t.fetch - t.sql);
        diffs.rows.push(t.node - t.sqlRows);
      }
      const sqlP50 = median(samples.sql);
      const pct = (d: number) => `${((d / sqlP50) * 100).toFixed(0)} %`;
      const dn = median(diffs.node);
      const df = median(diffs.fetch);
      rows.push([String(size), String(bytes), sqlP50.toFixed(2), median(samples.sqlRows).toFixed(2),
        median(samples.node).toFixed(2), dn.toFixed(2), pct(dn), median(diffs.rows).toFixed(2),
        median(samples.fetch).toFixed(2), df.toFixed(2), pct(df),
        median(samples.bareNode).toFixed(2), median(samples.bareFetch).toFixed(2)]);
      loads.push(`${size} rows ${loadBefore.toFixed(2)} → ${os.loadavg()[0]!.toFixed(2)}`);
    }
  } finally {
    agent.destroy();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  }
  const head = ['rows', 'bytes', 'SQL', 'SQL rows', 'REST', 'overhead', '%', 'over rows', 'REST fetch', 'overhead', '%', 'bare HTTP', 'bare fetch'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
  return [
    `REST overhead over the raw query: a page of the newest reports, ${o.rounds} rounds after ${o.warmup} warm-up rounds`,
    '(which read the pages both sides read into the cache), medians in ms.',
    'SQL: the same statement through node-postgres (table owner). REST: GET /rest/v1 with the service key, read by a',
    'node:http client (kept-alive connection, body as bytes decoded into one string); overhead: the median of each',
    "round's REST minus SQL. SQL rows: the statement REST sends on PostgreSQL (each row's JSON beside the row count,",
    'which it writes to the client while they arrive) through node-postgres, joined into the same text; over rows:',
    "REST minus that. REST fetch: the same read by fetch (undici), whose web streams cost the client more.",
    'bare HTTP / bare fetch: the same text from a server doing nothing else, by each client.',
    `load average (1 min): ${loads.join(', ')}`,
    line(head),
    ...rows.map(line),
  ];
}
