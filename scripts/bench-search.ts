/**
 * Latency of the lost-document search, through /rest/v1 and as plain SQL, with and without the
 * trigram indexes.
 *
 *   npm run bench:search -- --rows 1000000 [--backend pglite|postgres] [--iterations 40] [--overhead-only] [--paged-only]
 *
 * Then the browser's paged search for each kind of term (a document-number fragment, a full name,
 * a place, a short number, a district only): its first page of 30 and the next one as the app
 * reads them (the database's search function), the count beside them, the same first page read
 * through the view with one filter and the same search unpaged (every match up to the row cap)
 * for comparison. Ends with the REST layer's
 * overhead over the raw query for a 100-row and a 1,000-row answer. `--paged-only` runs only the
 * paged searches (with the indexes).
 *
 * PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL, DATABASE_URL) names a server where a
 * scratch database may be created; it is dropped at the end.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/index';
import { signJwt } from '../server/keys';
import { startServer } from '../server/server';
import { lostDocumentSeedSql as seedSql, settleDatabase } from './bench_seed';
import { measureRestOverhead } from './bench_overhead';
import { LOST_ID_COLUMNS, freeTextOrFilter } from '../src/data/lost_documents';

function arg(name: string, dflt: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : dflt;
}

const rows = Number(arg('rows', '100000'));
const backend = arg('backend', 'pglite') as 'pglite' | 'postgres';
const iterations = Number(arg('iterations', '40'));
/** Only the REST layer's overhead over the raw query, not the searches. */
const overheadOnly = process.argv.includes('--overhead-only');
/** Only the paged searches, with the indexes. */
const pagedOnly = process.argv.includes('--paged-only');
if (!Number.isInteger(rows) || rows < 1 || !['pglite', 'postgres'].includes(backend)) {
  console.error('usage: bench-search --rows N [--backend pglite|postgres] [--iterations N]');
  process.exit(2);
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

/** The same search as plain SQL, answering the same JSON text, without HTTP, JWT, transaction or RLS. */
const RAW = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (
  select * from public.lost_id_passports
   where (document_number ilike $1 or full_name ilike $1 or lost_location ilike $1)
   order by created_at desc nulls last limit $2) _r`;

/** The free-text query exactly as the app sends it. */
function restQuery(text: string): string {
  return pagedQuery({ text }, null);
}

type Row = Record<string, unknown>;

/** A page of the browser's search as the app reads it: the search function, after `after` (a row) when given. */
function searchCall(s: Search, limit: number, after: Row | null): string {
  const p = new URLSearchParams();
  p.set('select', LOST_ID_COLUMNS);
  if (s.text) p.set('p_text', s.text);
  if (s.district) p.set('p_district', s.district);
  if (after) {
    p.set('p_after_created_at', String(after.created_at));
    p.set('p_after_id', String(after.id));
  }
  p.set('p_limit', String(limit));
  p.set('limit', String(limit));
  return `rpc/search_lost_documents?${p}`;
}

/** A search of the browser: free text and a district, as the app sends it. */
interface Search {
  text?: string;
  district?: string;
}
const quote = (v: string) => '"' + v.replace(/[\\"]/g, (c) => '\\' + c) + '"';

/**
 * The browser's page query (`limit` rows; null: unpaged, as the app read before paging). With
 * `member`, the free text exactly as the app sends it for a member (`freeTextOrFilter`); without,
 * the plain "contains" filter of the three columns.
 */
function pagedQuery(s: Search, limit: number | null, select = '*', member?: string, byPieces = true): string {
  const p = new URLSearchParams();
  p.set('select', select);
  if (s.text) {
    const q = quote('%' + s.text + '%');
    p.set('or', member
      ? `(${freeTextOrFilter(s.text, [], { userId: member, seesAllWhole: false }, byPieces)})`
      : `(document_number.ilike.${q},full_name.ilike.${q},lost_location.ilike.${q})`);
  }
  if (s.district) p.set('district', `ilike.%${s.district}%`);
  if (limit !== null) {
    p.set('order', 'created_at.desc.nullslast,id.desc');
    p.set('limit', String(limit));
  } else p.set('order', 'created_at.desc.nullslast');
  return p.toString();
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-bench-'));
  let databaseUrl: string | undefined;
  let dbName: string | undefined;
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (backend === 'postgres') {
    if (!adminUrl) throw new Error('Set BENCH_DATABASE_URL (e.g. postgresql:///postgres) for the PostgreSQL run');
    dbName = 'vorlund_bench_' + randomUUID().replace(/-/g, '').slice(0, 12);
    const admin = await openDatabase({ dataDir, databaseUrl: adminUrl }, { skipSchema: true });
    await admin.query(`create database ${dbName}`);
    await admin.close();
    const u = new URL(adminUrl);
    u.pathname = '/' + dbName;
    databaseUrl = u.toString();
  }
  const server = await startServer({ ...loadConfig({}), port: 0, dataDir, databaseUrl, staticDir: undefined });
  const db = server.ctx.db;
  // A signed-in user's statements stop after 8 s, as on a hosted project; the searches without
  // indexes may take longer on a large table, so this scratch database lifts the limit.
  await db.query(
    `do $$ begin execute format('alter role authenticated in database %I set statement_timeout = 0', current_database()); end $$`,
  );
  // Interrupted: stop measuring, then tidy up in `finally`.
  let stop = false;
  const interrupted = () => {
    stop = true;
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  try {
    const now = Math.floor(Date.now() / 1000);
    const memberId = randomUUID();
    const token = await signJwt(server.ctx.keys.secret, { sub: memberId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 36000 });
    const headers = { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${token}` };

    // The API's `lost_id_passports` is a view over a table in another schema: seed, sample and index that.
    const { rows: stored } = await db.query<{ schema: string; name: string }>(
      `select n.nspname as schema, c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relname = 'lost_id_passports' and c.relkind in ('r', 'p')
        order by n.nspname = 'public' desc limit 1`,
    );
    if (!stored[0]) throw new Error('No lost_id_passports table found');
    const { schema, name } = stored[0];
    const table = `"${schema}"."${name}"`;
    // The search indexes (GIN: the trigram indexes and the name's pieces) are built after seeding,
    // which is many times faster than keeping them up row by row.
    const { rows: idx } = await db.query<{ indexname: string; indexdef: string }>(
      `select indexname, indexdef from pg_indexes where schemaname = $1 and tablename = $2
         and indexdef ilike '% using gin %'`,
      [schema, name],
    );
    for (const i of idx) await db.query(`drop index "${schema}"."${i.indexname}"`);
    // So are the other indexes but the primary key (rebuilt right after seeding), and the rows go
    // in without the filing triggers (they check the API's users and keep the list of names,
    // which is filled once at the end).
    const { rows: plain } = await db.query<{ indexname: string; indexdef: string }>(
      `select i.indexname, i.indexdef from pg_indexes i
         join pg_class c on c.relname = i.indexname join pg_index x on x.indexrelid = c.oid
        where i.schemaname = $1 and i.tablename = $2 and i.indexdef not ilike '% using gin %' and not x.indisprimary`,
      [schema, name],
    );
    for (const i of plain) await db.query(`drop index "${schema}"."${i.indexname}"`);
    await db.query(`alter table ${table} disable trigger user`);

    let t = Date.now();
    const batch = 100_000;
    // PostgreSQL: a few batches at once, each on a connection of its own.
    const parallel = backend === 'postgres' ? 4 : 1;
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < rows && !stop) {
          const n = Math.min(batch, rows - next);
          next += n;
          await db.query(seedSql(table, n));
        }
      }),
    );
    await db.query(`alter table ${table} enable trigger user`);
    for (const i of plain) await db.query(i.indexdef);
    const seeded = [table];
    if ((await db.query<{ t: string | null }>(`select to_regclass('private.lost_id_names')::text as t`)).rows[0]?.t) {
      await db.query(
        `insert into private.lost_id_names (name) select distinct lower(full_name) from ${table}
          where full_name is not null and length(full_name) <= 200 on conflict do nothing`,
      );
      seeded.push('private.lost_id_names');
    }
    console.log(`${backend}: seeded ${rows} rows in ${((Date.now() - t) / 1000).toFixed(1)} s (${plain.length} plain indexes rebuilt)`);
    // Measured as a database that has been running a while, not one still busy with the load.
    if (!overheadOnly && !pagedOnly) console.log(`${backend}: ${await settleDatabase(db, seeded)}`);

    // Search terms: 4 characters of existing document numbers (selective) and a district (broad).
    const { rows: samples } = await db.query<{ s: string }>(
      `select substr(document_number, 3 + (abs(hashtext(document_number)) % 8), 4) as s
         from ${table} tablesample system (1) limit 50`,
    );
    const selective = samples.map((r) => r.s).filter((s) => s.length === 4);
    if (selective.length === 0) selective.push('7A3F');
    const broad = ['Kampala'];

    const results: string[][] = [];
    const serviceHeaders = { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${server.ctx.keys.serviceRoleKey}` };
    const claims = JSON.stringify({ sub: randomUUID(), role: 'authenticated' });
    const timed = async <T>(fn: () => Promise<T>): Promise<[number, T]> => {
      const s = performance.now();
      const v = await fn();
      return [performance.now() - s, v];
    };
    const rest = async (term: string, h: Record<string, string>) => {
      const res = await fetch(`${server.url}/rest/v1/lost_id_passports?${restQuery(term)}`, { headers: h });
      const body = (await res.json()) as unknown[];
      if (res.status !== 200) throw new Error(`REST answered ${res.status}`);
      return body.length;
    };
    const measure = async (label: string, terms: string[], runs = iterations) => {
      const cols: number[][] = [[], [], [], []];
      let returned = 0;
      for (let i = 0; i < runs + 5; i++) {
        if (stop) throw new Error('interrupted');
        const term = terms[i % terms.length]!;
        const params = [`%${term}%`, server.ctx.config.maxRows];
        const [a, raw] = await timed(() => db.query<{ n: number }>(RAW, params));
        const [b, asUser] = await timed(() =>
          db.transaction(async (tx) => {
            await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
            await tx.query('set local role authenticated');
            return tx.query<{ n: number }>(RAW, params);
          }),
        );
        const [c, n] = await timed(() => rest(term, headers));
        const [d] = await timed(() => rest(term, serviceHeaders));
        // The view masks document numbers for others than the reporter: compare with the same query as a user.
        void raw;
        if (asUser.rows[0]!.n !== n) throw new Error('REST and SQL returned different row counts');
        if (i >= 5) {
          [a, b, c, d].forEach((ms, k) => cols[k]!.push(ms));
          returned += n;
        }
      }
      const cells = cols.flatMap((xs) => [percentile(xs, 50).toFixed(1), percentile(xs, 95).toFixed(1)]);
      results.push([label, (returned / runs).toFixed(0), ...cells,
        (percentile(cols[2]!, 95) - percentile(cols[1]!, 95)).toFixed(1),
        (percentile(cols[3]!, 95) - percentile(cols[0]!, 95)).toFixed(1)]);
      console.log(`  ${label}: ${results[results.length - 1]!.slice(1).join(' / ')}`);
    };

    // Without the indexes every search reads the whole table: fewer runs.
    const slowRuns = 5;
    if (!overheadOnly && !pagedOnly) {
      await measure('selective 4 chars, no trigram indexes', selective, slowRuns);
      await measure('broad "Kampala", no trigram indexes', broad, slowRuns);
    }
    t = Date.now();
    for (const i of idx) await db.query(i.indexdef);
    console.log(`${backend}: built ${idx.length} search indexes (GIN) in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    console.log(`${backend}: ${await settleDatabase(db, seeded)}`);
    if (!overheadOnly && !pagedOnly) {
      await measure('selective 4 chars, trigram indexes', selective);
      await measure('broad "Kampala", trigram indexes', broad);
    }

    // The browser's paged search, one kind of term at a time, as a signed-in member.
    const paged: string[][] = [];
    const { rows: names } = await db.query<{ s: string }>(`select full_name as s from ${table} tablesample system (1) limit 20`);
    const kinds: [string, Search[]][] = [
      ['document-number fragment', selective.map((text) => ({ text }))],
      ['full name', names.map((r) => ({ text: r.s }))],
      ['place "market"', [{ text: 'market' }]],
      ['short number "12"', [{ text: '12' }]],
      ['district only "Kampala"', [{ district: 'Kampala' }]],
    ];
    const read = async (url: string, h: Record<string, string>, method = 'GET') => {
      const res = await fetch(`${server.url}/rest/v1/${url}`, { method, headers: h });
      if (res.status !== 200 && res.status !== 206) throw new Error(`REST answered ${res.status}: ${await res.text()}`);
      if (method === 'HEAD') return { n: Number(res.headers.get('content-range')?.split('/')[1] ?? NaN), rows: [] };
      const body = (await res.json()) as Row[];
      return { n: body.length, rows: body };
    };
    const get = async (query: string, h: Record<string, string>, method = 'GET') =>
      (await read(`lost_id_passports?${query}`, h, method)).n;
    if (!overheadOnly) {
      for (const [label, searches] of kinds) {
        const cols: number[][] = [[], [], [], [], []];
        let first = 0;
        let total = 0;
        let unpaged = 0;
        for (let i = 0; i < iterations + 5; i++) {
          if (stop) throw new Error('interrupted');
          const s = searches[i % searches.length]!;
          // The page as the app reads it (the search function), the page after it, and the same
          // first page read through the view with one filter, as the app read it before.
          const [a, page] = await timed(() => read(searchCall(s, 30, null), headers));
          const last = page.rows[page.rows.length - 1];
          const [e] = last ? await timed(() => read(searchCall(s, 30, last), headers)) : [NaN];
          const [f, viaView] = await timed(() => read(`lost_id_passports?${pagedQuery(s, 30, LOST_ID_COLUMNS, memberId)}`, headers));
          if (i < searches.length && JSON.stringify(viaView.rows) !== JSON.stringify(page.rows))
            throw new Error(`The search function and the view answered different pages for ${JSON.stringify(s)}`);
          const [b, c] = await timed(() =>
            get(`${pagedQuery(s, null, 'id', memberId, false)}&limit=0`, { ...headers, prefer: 'count=planned' }, 'HEAD'),
          );
          // The unpaged read of a selective term reads the whole table: 5 runs of it after the
          // warm-up (2 runs, without a warm-up, from 5,000,000 rows on, where one takes a minute).
          const unpagedRun = rows >= 5_000_000 ? i >= 5 && i < 7 : i < 10;
          const [d, u] = unpagedRun ? await timed(() => get(pagedQuery(s, null), headers)) : [NaN, NaN];
          if (i >= 5) {
            [a, b, d, e, f].forEach((ms, k) => {
              if (!Number.isNaN(ms)) cols[k]!.push(ms);
            });
            first += page.n;
            total += c;
            if (!Number.isNaN(u)) unpaged += u;
          }
        }
        const p = (xs: number[]) => (xs.length ? [percentile(xs, 50).toFixed(1), percentile(xs, 95).toFixed(1)] : ['-', '-']);
        paged.push([label, (first / iterations).toFixed(0), ...cols.slice(0, 3).flatMap(p),
          (total / iterations).toFixed(0), (unpaged / cols[2]!.length).toFixed(0), ...cols.slice(3).flatMap(p)]);
        console.log(`  ${label}: ${paged[paged.length - 1]!.slice(1).join(' / ')}`);
      }
    }

    // The REST layer's own cost over the same statement run directly (see bench_overhead.ts), on
    // PostgreSQL through a server started after the load, as a hosted project's API is: its
    // connections never did the bulk load (PostgREST recycles its connections anyway, an idle one
    // after 30 s). A database connection that has built indexes serves large allocations from
    // memory it already holds, which speeds up one big text (json_agg's) more than many small
    // ones, so which connections did the load would decide the comparison.
    const api = backend === 'postgres' ? await startServer({ ...loadConfig({}), port: 0, dataDir, databaseUrl, staticDir: undefined }) : server;
    let overhead: string[];
    try {
      overhead = await measureRestOverhead({
        db: api.ctx.db, url: api.url, headers: { apikey: api.ctx.keys.anonKey, authorization: `Bearer ${api.ctx.keys.serviceRoleKey}` },
        sizes: [100, 1000], rounds: Math.max(iterations, 60), warmup: 10, stopped: () => stop,
      });
    } finally {
      if (api !== server) await api.close();
    }
    if (api !== server) overhead.unshift('Measured through a server started after the load, on connections of its own.');

    console.log('\nSQL: the query run directly (table owner, row level security not applied); SQL as user: the same in a');
    console.log('transaction as role authenticated (row level security applied); REST: through /rest/v1 with a user\'s token;');
    console.log('REST svc: with the service-role key (row level security bypassed). Times in ms.');
    const head = ['query', 'rows', 'SQL p50', 'SQL p95', 'SQL as user p50', 'p95', 'REST p50', 'REST p95',
      'REST svc p50', 'p95', 'REST-SQL user p95', 'REST svc-SQL p95'];
    const widths = head.map((h, i) => Math.max(h.length, ...results.map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    console.log(`\n${backend}, ${rows} rows, ${iterations} runs each (${slowRuns} without indexes) after 5 warm-up runs, row cap ${server.ctx.config.maxRows}`);
    console.log(line(head));
    if (results.length) for (const r of results) console.log(line(r));

    if (paged.length) {
      console.log(`\nThe browser's paged search through /rest/v1 as a signed-in member, ${iterations} runs each after 5 warm-up runs (ms):`);
      console.log(`page: the first 30 rows newest first, read by rpc/search_lost_documents as the app reads them; next: the 30 after them;`);
      console.log(`view page: the same first page through the view with one or-filter (as read before the search function);`);
      console.log(`count: HEAD with Prefer: count=planned; unpaged: every match up to the row cap, as read before paging (${rows >= 5_000_000 ? 2 : 5} runs).`);
      console.log(`Load average ${os.loadavg().map((x) => x.toFixed(2)).join(' ')}.`);
      const pHead = ['term', 'rows', 'page p50', 'page p95', 'count p50', 'count p95', 'unpaged p50', 'unpaged p95', 'count', 'unpaged rows',
        'next p50', 'next p95', 'view page p50', 'view page p95'];
      const pw = pHead.map((h, i) => Math.max(h.length, ...paged.map((r) => r[i]!.length)));
      const pl = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(pw[i]!) : c.padStart(pw[i]!))).join('  ');
      console.log(pl(pHead));
      for (const r of paged) console.log(pl(r));
    }

    console.log('\n' + overhead.join('\n'));
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await server.close();
    if (dbName && adminUrl) {
      const admin = await openDatabase({ dataDir, databaseUrl: adminUrl }, { skipSchema: true });
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.close();
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`bench-search failed: ${(e as Error).message}`, (e as { cause?: unknown }).cause ?? "");
  process.exit(1);
});
