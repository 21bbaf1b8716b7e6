/**
 * Latency of the stolen-vehicle and stolen-property browser queries, made by the app's own data
 * modules through supabase-js and /rest/v1 as a signed-in user.
 *
 *   npm run bench:reports -- [--rows 1000000] [--backend postgres|pglite] [--iterations 40]
 *
 * PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL, DATABASE_URL) names a server where a
 * scratch database may be created; it is dropped at the end.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/index';
import { signJwt } from '../server/keys';
import { startServer } from '../server/server';
import { UGANDA_MAIN_TOWNS } from '../src/core/uganda_places';
import { listStolenProperty, type PropertyQuery } from '../src/data/stolen_property';
import { listStolenVehicles, type VehicleQuery } from '../src/data/stolen_vehicles';
import { COLOURS, pick, vehicleSeedSql as vehicleSeed, VEHICLE_TYPES } from './bench_seed';

/**
 * Answers the word after `--name`, or the default when the flag is absent or nothing follows it:
 * `--rows 5000` gives '5000', a closing `--rows` gives the default. The answer is a string, so
 * numbers are converted by the caller.
 */
function arg(name: string, dflt: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : dflt;
}

const rows = Number(arg('rows', '1000000'));
const backend = arg('backend', 'postgres') as 'pglite' | 'postgres';
const iterations = Number(arg('iterations', '40'));
// Number() turns a word such as 'abc' into NaN, which is no integer and is refused here, before a
// directory or database has been made.
if (!Number.isInteger(rows) || rows < 1 || !['pglite', 'postgres'].includes(backend)) {
  console.error('usage: bench-reports [--rows N] [--backend postgres|pglite] [--iterations N]');
  process.exit(2);
}

/**
 * Serves twice: the seed draws from it and the type cases filter by it, so the filters ask for
 * types that the rows really carry.
 */
const PROPERTY_TYPES = ['Electronics', 'Jewelry', 'Documents', 'Tools', 'Furniture', 'Other'];
/**
 * The searches for "laptop" and "sewing" in `propertyCases` get their matches from these words, as
 * "cracked screen" does from `FEATURES`; change the lists and those cases together.
 */
const ITEMS = [
  'laptop',
  'phone',
  'television',
  'radio',
  'camera',
  'generator',
  'solar panel',
  'bicycle',
  'gas cylinder',
  'sewing machine',
  'gold ring',
  'necklace',
  'wrist watch',
  'drill',
  'sofa set',
  'mattress',
  'handbag',
  'water tank',
];
const BRANDS = [
  'Tecno',
  'Infinix',
  'Samsung',
  'HP',
  'Lenovo',
  'Dell',
  'Sony',
  'Hisense',
  'Itel',
  'Nokia',
  'Apple',
  'Bosch',
  'Makita',
  'Singer',
  'Canon',
  'Nasco',
];
const FEATURES = [
  'a cracked screen',
  'a blue cover',
  'a scratch on the back',
  "the owner's name engraved",
  'a missing key',
  'a church sticker',
  'a torn strap',
  'a red mark on the side',
  'a Makerere sticker',
  'new batteries',
];
// Reports name the town they are near (the report forms take the nearest main town).
const PLACES = UGANDA_MAIN_TOWNS.map((t) => t.name);

/**
 * Builds the insert for `n` property reports. Ids come from the table's own sequence, so one batch
 * follows another without a clash, and the code is made from the id: 42 gives PR20260000042. The
 * brand is chosen in the inner select because the brand column and the description must name the
 * same one. About 60% of rows get a serial number, the others null. Creation times spread evenly
 * over 730 days, so a 30-day filter covers about 4% of the rows.
 */
function propertySeed(n: number): string {
  return `
    insert into private.stolen_property (id, report_code, property_type, brand, serial_number, description,
      location, district, latitude, longitude, image_paths, contact_name, contact_phone, contact_email, status,
      reporter_id, created_at)
    select id, 'PR2026' || lpad(id::text, 7, '0'), ${pick(PROPERTY_TYPES)}, p.brand,
      case when random() < 0.6 then upper(substr(md5(random()::text), 1, 12)) end,
      ${pick(COLOURS)} || ' ' || p.brand || ' ' || ${pick(ITEMS)} || ' with ' || ${pick(FEATURES)},
      round((0.3 + random())::numeric, 6) || ', ' || round((32 + random())::numeric, 6), ${pick(PLACES)},
      0.3 + random(), 32 + random(), '{}', 'Reporter ' || id, '07' || lpad(floor(random() * 1e8)::text, 8, '0'),
      'reporter' || id || '@example.ug', ${pick(['still_missing', 'still_missing', 'found', 'at_police'])},
      null, now() - random() * interval '730 days'
    from (select nextval('private.stolen_property_id_seq') as id, ${pick(BRANDS)} as brand
            from generate_series(1, ${n})) p`;
}

/**
 * Sorts a copy, leaving the caller's order alone, and takes the value at p percent of the length:
 * with 40 times, p50 is index 20 and p95 index 38, the second slowest. The cap keeps p = 100 on
 * the last element. The list must not be empty.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-bench-'));
  let databaseUrl: string | undefined;
  let dbName: string | undefined;
  const adminUrl =
    process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (backend === 'postgres') {
    if (!adminUrl)
      throw new Error(
        'Set BENCH_DATABASE_URL (e.g. postgresql:///postgres) for the PostgreSQL run',
      );
    // Hex digits and underscores only, so the name can stand unquoted in `create database`, which
    // takes no bound parameters. The random part keeps runs on the same server apart.
    dbName = 'vorlund_bench_' + randomUUID().replace(/-/g, '').slice(0, 12);
    const admin = await openDatabase({ dataDir, databaseUrl: adminUrl }, { skipSchema: true });
    await admin.query(`create database ${dbName}`);
    await admin.close();
    // Only the path changes, so the host, user and options of the given URL carry over to the
    // scratch database.
    const u = new URL(adminUrl);
    u.pathname = '/' + dbName;
    databaseUrl = u.toString();
  }
  // Port 0 lets the system pick a free port; the client below takes the real address from
  // `server.url`.
  const server = await startServer({
    ...loadConfig({}),
    port: 0,
    dataDir,
    databaseUrl,
    staticDir: undefined,
  });
  const db = server.ctx.db;
  let stop = false;
  // A signal only sets the flag. The seeding and measuring loops look at it between statements and
  // throw, which leads through `finally`, where the scratch database is dropped. Without a handler
  // the signal would end the process at once and leave the database behind.
  const interrupted = () => {
    stop = true;
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  try {
    const t = Date.now();
    const batch = 100_000;
    for (const [table, seed] of [
      ['private.stolen_vehicles', vehicleSeed],
      ['private.stolen_property', propertySeed],
    ] as const) {
      // The rows come with their ids and codes: the write triggers have nothing to add.
      await db.query(`alter table ${table} disable trigger user`);
      // The last batch takes what remains: 250,000 rows go in as 100,000, 100,000 and 50,000.
      for (let done = 0; done < rows; done += batch) {
        if (stop) throw new Error('interrupted');
        await db.query(seed(Math.min(batch, rows - done)));
      }
      await db.query(`alter table ${table} enable trigger user`);
      // Gives the planner statistics of the filled table; without them the first queries could be
      // planned from outdated figures.
      await db.query(`vacuum analyze ${table}`);
    }
    console.log(
      `${backend}: seeded ${rows} vehicles and ${rows} property reports in ${((Date.now() - t) / 1000).toFixed(1)} s`,
    );

    // JWT times are in seconds, not milliseconds. The token holds for ten hours, so that it
    // doesn't expire during a long run.
    const now = Math.floor(Date.now() / 1000);
    const token = await signJwt(server.ctx.keys.secret, {
      sub: randomUUID(),
      role: 'authenticated',
      aud: 'authenticated',
      iat: now,
      exp: now + 36000,
    });
    // The explicit Authorization header makes requests run as the signed-in user; with the anon
    // key alone they would run as the anonymous role.
    const client = createClient(server.url, server.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });

    // Real values from about 1% of the table's pages, so the plate and chassis searches have rows
    // to find without a full scan to choose them.
    const { rows: plates } = await db.query<{ p: string; c: string | null }>(
      `select number_plate as p, chassis_number as c from private.stolen_vehicles tablesample system (1) limit 40`,
    );
    const { rows: serials } = await db.query<{ s: string }>(
      `select serial_number as s from private.stolen_property tablesample system (1)
        where serial_number is not null limit 40`,
    );
    const day = 86_400_000;
    const lastMonth = { start: new Date(Date.now() - 30 * day), end: new Date() };
    const oneDay = {
      start: new Date(Date.now() - 200 * day),
      end: new Date(Date.now() - 200 * day),
    };
    // Read once, untimed: their `next` cursors are where the "second page" cases start.
    const first = await listStolenVehicles({}, client);
    const firstProperty = await listStolenProperty({}, client);

    // Goes round the list: with 6 entries, run 8 takes index 2.
    const at = <T>(xs: T[], i: number) => xs[i % xs.length]!;
    // Each case builds its query from the run number, so successive runs can ask for different
    // values instead of repeating one. The chassis case cuts characters 5 to 10 out of the number,
    // so it has to match in the middle rather than at the start.
    const vehicleCases: [string, (i: number) => VehicleQuery][] = [
      ['first page', () => ({})],
      ['second page (after the first)', () => ({ after: first.next })],
      ['type', (i) => ({ vehicleType: at(VEHICLE_TYPES, i) })],
      ['district', (i) => ({ district: at(PLACES, i) })],
      ['district with its towns (Wakiso)', () => ({ district: 'Wakiso' })],
      ['last 30 days', () => ({ dateRange: lastMonth })],
      ['one day', () => ({ dateRange: oneDay })],
      [
        'type + district + 30 days',
        (i) => ({
          vehicleType: at(VEHICLE_TYPES, i),
          district: at(PLACES, i),
          dateRange: lastMonth,
        }),
      ],
      ['plate as written ("UAX 123B")', (i) => ({ search: at(plates, i).p })],
      [
        'plate, no space, lower case',
        (i) => ({ search: at(plates, i).p.replace(/ /g, '').toLowerCase() }),
      ],
      [
        'chassis, 6 characters',
        (i) => ({
          search: (
            at(
              plates.filter((p) => p.c),
              i,
            ).c ?? 'ABCDEF'
          ).slice(4, 10),
        }),
      ],
      ['brand "toyota" (broad)', () => ({ search: 'toyota' })],
      ['model "forester" + district', (i) => ({ search: 'forester', district: at(PLACES, i) })],
    ];
    // The serial search likewise uses 8 characters from inside the 12, skipping the first two.
    const propertyCases: [string, (i: number) => PropertyQuery][] = [
      ['first page', () => ({})],
      ['second page (after the first)', () => ({ after: firstProperty.next })],
      ['type', (i) => ({ propertyType: at(PROPERTY_TYPES, i) })],
      ['district', (i) => ({ district: at(PLACES, i) })],
      ['last 30 days', () => ({ dateRange: lastMonth })],
      [
        'type + district + 30 days',
        (i) => ({
          propertyType: at(PROPERTY_TYPES, i),
          district: at(PLACES, i),
          dateRange: lastMonth,
        }),
      ],
      ['serial number, 8 characters', (i) => ({ search: at(serials, i).s.slice(2, 10) })],
      ['word "laptop" (broad)', () => ({ search: 'laptop' })],
      ['phrase "cracked screen"', () => ({ search: 'cracked screen' })],
      ['word "sewing" + type', () => ({ search: 'sewing', propertyType: 'Tools' })],
    ];

    const results: string[][] = [];
    // Runs one query `iterations` + 5 times, one after another, and drops the first five as
    // warm-up: 40 iterations make 45 calls and 40 times. The clock covers the whole call,
    // including the client's own work. The row figure is the mean per counted run.
    const measure = async (
      kind: string,
      label: string,
      run: () => Promise<{ items: unknown[] }>,
    ) => {
      const times: number[] = [];
      let returned = 0;
      for (let i = 0; i < iterations + 5; i++) {
        if (stop) throw new Error('interrupted');
        const s = performance.now();
        const page = await run();
        const ms = performance.now() - s;
        if (i >= 5) {
          times.push(ms);
          returned += page.items.length;
        }
      }
      // The order of these cells must match `head` below, which labels them by position.
      results.push([
        kind,
        label,
        (returned / iterations).toFixed(1),
        percentile(times, 50).toFixed(1),
        percentile(times, 95).toFixed(1),
      ]);
      console.log(`  ${kind} ${label}: ${results[results.length - 1]!.slice(2).join(' / ')}`);
    };
    // What every request costs whatever the query: no row can match.
    await measure('baseline', 'one id that does not exist', async () => {
      const { data, error } = await client.from('stolen_vehicles').select('id').eq('id', -1);
      // supabase-js returns a failed query as a value; unchecked, a quick failure would be timed
      // as a quick answer.
      if (error) throw error;
      return { items: data };
    });
    // The counter starts anew for each case and also advances in the warm-up, so the first counted
    // run uses i = 5.
    for (const [label, q] of vehicleCases) {
      let i = 0;
      await measure('vehicles', label, () =>
        listStolenVehicles({ ...q(i++), pageSize: 10 }, client),
      );
    }
    for (const [label, q] of propertyCases) {
      let i = 0;
      await measure('property', label, () =>
        listStolenProperty({ ...q(i++), pageSize: 10 }, client),
      );
    }

    console.log(
      `\n${backend}, ${rows} rows per table, page size 10, ${iterations} runs each after 5 warm-up runs; ` +
        'through supabase-js and /rest/v1 as a signed-in user. Times in ms.',
    );
    const head = ['browser', 'query', 'rows', 'p50', 'p95'];
    const widths = head.map((h, i) => Math.max(h.length, ...results.map((r) => r[i]!.length)));
    // The two text columns are padded on the right and the figures on the left, which lines up
    // their decimal points.
    const line = (cells: string[]) =>
      cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    console.log(line(head));
    for (const r of results) console.log(line(r));
  } finally {
    // With the handlers gone, a further signal during the tidying ends the process at once.
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    // The server lets go of the database before it is dropped; `with (force)` ends connections
    // that are still open. `dbName` is unset for pglite, which skips the drop. The data directory
    // goes last, since opening the admin connection is still given it.
    await server.close();
    if (dbName && adminUrl) {
      const admin = await openDatabase({ dataDir, databaseUrl: adminUrl }, { skipSchema: true });
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.close();
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

// A failure arrives here after `finally` has run, so exiting doesn't cut the tidying short.
main().catch((e) => {
  console.error(`bench-reports failed: ${(e as Error).message}`);
  process.exit(1);
});
