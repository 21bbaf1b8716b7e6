/**
 * What alert matching adds to storing a report, on PostgreSQL: 1,000,000 lost documents and
 * 1,000,000 stolen vehicles (by default), 100,000 alerts of a mix like members would save, then
 * single-row inserts of new reports in their own transactions, with the matching trigger and with
 * it disabled, in alternating blocks. Prints p50/p95/p99 of each and the difference (goal: under
 * 5 ms added at p95).
 *
 *   npm run bench:alerts -- [--reports 1000000] [--vehicles 1000000] [--alerts 100000] [--inserts 400] [--keep]
 *
 * BENCH_DATABASE_URL (or TEST_DATABASE_URL, DATABASE_URL) names a PostgreSQL where a scratch
 * database may be created; it is dropped at the end (kept with --keep).
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { openDatabase, type Database } from '../server/db/index';
import { startServer } from '../server/server';
import { DISTRICTS, FIRST, LAST, lostDocumentSeedSql, pick, VILLAGES, vehicleSeedSql } from './bench_seed';

function arg(name: string, dflt: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : dflt;
}

const reports = Number(arg('reports', '1000000'));
const vehicles = Number(arg('vehicles', '1000000'));
const alerts = Number(arg('alerts', '100000'));
const inserts = Number(arg('inserts', '400'));
/** Leave the scratch database (its name is printed) for a closer look. */
const keep = process.argv.includes('--keep');
if (![reports, vehicles, alerts, inserts].every((n) => Number.isInteger(n) && n >= 1)) {
  console.error('usage: bench-alerts [--reports N] [--vehicles N] [--alerts N] [--inserts N]');
  process.exit(2);
}

/** Members owning the alerts: five each (a member keeps at most 50). */
const ALERTS_PER_MEMBER = 5;

/** Surnames beyond the seeded reports' thirty, put together from syllables: alerts name many people. */
const SYLLABLES = ['ka', 'mu', 'na', 'ba', 'tu', 'ki', 'lu', 'se', 'wa', 'nyi', 'ru', 'go', 'be', 'ya', 'zi', 'ko',
  'mbi', 'sa', 'te', 'ge'];
const syllable = pick(SYLLABLES);
const rareSurname = `initcap(${syllable} || ${syllable} || ${syllable} || ${pick(['a', 'e', 'o', 'i'])})`;
const letter = `substr('ABCDEFGHJKLMNPRSTUVWXYZ', 1 + floor(random() * 23)::int, 1)`;
const ninNumber = `'C' || (array['M','F'])[1 + floor(random() * 2)::int] || upper(substr(md5(random()::text), 1, 12))`;
const passportNumber = `(array['A','B'])[1 + floor(random() * 2)::int] || lpad(floor(random() * 100000000)::text, 8, '0')`;

/**
 * The mix of alerts, as shares of the whole: lost-document alerts on a name (mostly a first name
 * and a surname from a wide range, a tenth on the seeded reports' own names, some on a surname
 * alone), on a name within a district, on a document number, on places alone (village, parish and
 * district); vehicle alerts on a plate or a chassis number.
 */
const MIX: [label: string, share: number, columns: string][] = [
  ['name (first name and surname)', 0.4,
    `'lost_document', ${pick(FIRST)} || ' ' || case when random() < 0.1 then ${pick(LAST)} else ${rareSurname} end,
     null, null, null, null, null`],
  ['surname alone', 0.05, `'lost_document', ${rareSurname}, null, null, null, null, null`],
  ['name within a district', 0.1,
    `'lost_document', ${pick(FIRST)} || ' ' || case when random() < 0.1 then ${pick(LAST)} else ${rareSurname} end,
     null, null, ${pick(DISTRICTS)}, null, null`],
  ['document number', 0.12,
    `'lost_document', case when random() < 0.8 then ${ninNumber} else ${passportNumber} end, null, null, null, null, null`],
  ['places alone (village, parish, district)', 0.03,
    `'lost_document', '', v.village, v.village || ' ' || (array['I','II','III'])[1 + floor(random() * 3)::int],
     ${pick(DISTRICTS)}, null, null`],
  ['number plate', 0.22,
    `'vehicle', '', null, null, null, 'U' || ${letter} || ${letter} || ' ' || lpad(floor(random() * 1000)::text, 3, '0') || ${letter}, null`],
  ['chassis number', 0.08, `'vehicle', '', null, null, null, null, upper(substr(md5(random()::text), 1, 17))`],
];

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

interface Case {
  label: string;
  table: 'private.lost_id_passports' | 'private.stolen_vehicles';
  /** The statement and its values for the i-th insert. */
  make(i: number): [string, unknown[]];
}

const LOST = `insert into private.lost_id_passports (document_type, document_number, full_name, date_of_birth, issuing_authority,
    lost_location, description, contact_person, contact_phone, contact_email, village, parish, sub_county, county, district)
  values ($1, $2, $3, '1990-05-01', 'NIRA', $4, '', $3, '+256700000000', 'finder@example.ug', $5, $6, $7, $8, $8)`;
const VEHICLE = `insert into private.stolen_vehicles (vehicle_type, brand, model, year, color, number_plate, chassis_number,
    location, district, contact_name, contact_phone, contact_email)
  values ('Sedan', 'Toyota', 'Premio', 2012, 'Silver', $1, $2, 'Ntinda', 'Kampala', 'Owner', '0772000000', 'owner@example.ug')`;

const at = <T>(xs: readonly T[], i: number): T => xs[i % xs.length]!;
const hex = (n: number) => Array.from({ length: n }, () => '0123456789ABCDEF'[Math.floor(Math.random() * 16)]).join('');

async function main(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!adminUrl) throw new Error('Set BENCH_DATABASE_URL (e.g. postgresql:///postgres): the benchmark runs on PostgreSQL');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-bench-'));
  const dbName = 'vorlund_bench_' + randomUUID().replace(/-/g, '').slice(0, 12);
  const admin = await openDatabase({ dataDir, databaseUrl: adminUrl }, { skipSchema: true });
  await admin.query(`create database ${dbName}`);
  await admin.close();
  const u = new URL(adminUrl);
  u.pathname = '/' + dbName;
  // No mail goes out: the queued alert mails stay queued.
  const server = await startServer({
    ...loadConfig({}),
    port: 0,
    dataDir,
    databaseUrl: u.toString(),
    staticDir: undefined,
    alertMailIntervalSeconds: 0,
  });
  const db: Database = server.ctx.db;
  let stop = false;
  const interrupted = () => {
    stop = true;
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  const seconds = (t: number) => ((Date.now() - t) / 1000).toFixed(1);
  try {
    // Reports first, with the matching off (there is nothing to match yet); the trigram indexes
    // are built once after the rows are in, as the search benchmark does.
    let t = Date.now();
    const { rows: trgm } = await db.query<{ indexname: string; indexdef: string }>(
      `select indexname, indexdef from pg_indexes where schemaname = 'private' and tablename = 'lost_id_passports'
          and indexdef ilike '%gin_trgm_ops%'`,
    );
    for (const i of trgm) await db.query(`drop index private."${i.indexname}"`);
    await db.query(`alter table private.lost_id_passports disable trigger match_alerts`);
    const batch = 100_000;
    for (let done = 0; done < reports; done += batch) {
      if (stop) throw new Error('interrupted');
      await db.query(lostDocumentSeedSql('private.lost_id_passports', Math.min(batch, reports - done)));
    }
    await db.query(`alter table private.lost_id_passports enable trigger match_alerts`);
    for (const i of trgm) await db.query(i.indexdef);
    await db.query(`vacuum analyze private.lost_id_passports`);
    console.log(`seeded ${reports} lost documents (and built ${trgm.length} trigram indexes) in ${seconds(t)} s`);

    t = Date.now();
    // The rows come with their ids and codes: the write triggers have nothing to add.
    await db.query(`alter table private.stolen_vehicles disable trigger user`);
    for (let done = 0; done < vehicles; done += batch) {
      if (stop) throw new Error('interrupted');
      await db.query(vehicleSeedSql(Math.min(batch, vehicles - done)));
    }
    await db.query(`alter table private.stolen_vehicles enable trigger user`);
    await db.query(`vacuum analyze private.stolen_vehicles`);
    console.log(`seeded ${vehicles} stolen vehicles in ${seconds(t)} s`);

    t = Date.now();
    const members = Math.ceil(alerts / ALERTS_PER_MEMBER);
    await db.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', 'member' || g || '@example.ug', now(), '{}', '{}', now(), now()
         from generate_series(1, $1) g`,
      [members],
    );
    const shares: string[] = [];
    let made = 0;
    for (const [k, [label, share, columns]] of MIX.entries()) {
      const n = k === MIX.length - 1 ? alerts - made : Math.round(alerts * share);
      made += n;
      // Owners in turn; a third of the alerts want e-mail. Each row runs the alerts' own trigger
      // (keys, the per-member cap under a lock per member), as a member's insert would: a few
      // hundred rows per statement keep the locks within the lock table.
      for (let from = 0; from < n; from += 500) {
        if (stop) throw new Error('interrupted');
        await db.query(
          `insert into public.alerts (owner_id, kind, search_text, village, parish, district, plate, chassis, email_wanted)
           select m.id, ${columns}, random() < 0.33
             from (select g, ${pick(VILLAGES)} as village from generate_series($4::int + 1, $1) g) v
             join (select id, row_number() over (order by id) - 1 as k from auth.users where email like 'member%@example.ug') m
               on m.k = (v.g + $2) % $3`,
          [Math.min(n, from + 500), made, members, from],
        );
      }
      shares.push(`${n} ${label}`);
    }
    await db.query(`vacuum analyze public.alerts`);
    await db.query(`analyze auth.users`);
    console.log(`seeded ${alerts} alerts of ${members} members in ${seconds(t)} s: ${shares.join(', ')}`);

    // Inputs of the inserts that match: alerts' own texts, numbers and plates.
    const sample = async (sql: string) => (await db.query<{ s: string; d: string | null }>(sql)).rows;
    const names = await sample(
      `select search_text as s, district as d from public.alerts where kind = 'lost_document' and number_key is null
          and search_text <> '' order by random() limit 200`,
    );
    const numbers = await sample(`select search_text as s, null as d from public.alerts where number_key is not null order by random() limit 200`);
    const plates = await sample(`select plate as s, null as d from public.alerts where plate is not null order by random() limit 200`);
    const chassis = await sample(`select chassis as s, null as d from public.alerts where chassis is not null order by random() limit 200`);
    const places = await sample(
      `select concat_ws('|', village, parish, district) as s, null as d from public.alerts
        where kind = 'lost_document' and search_text = '' order by random() limit 200`,
    );

    const lost = (name: string, number: string, place: { village: string; parish: string; district: string }): [string, unknown[]] => [
      LOST,
      ['National ID', number, name, `Near ${place.village} market, ${place.district}`, place.village, place.parish,
        `${place.district} Central`, place.district],
    ];
    const seededPlace = (i: number) => ({ village: at(VILLAGES, i * 7), parish: `${at(VILLAGES, i * 7)} II`, district: at(DISTRICTS, i * 3) });
    const nowhere = { village: 'Nowhere', parish: 'Nowhere I', district: 'Nowhere' };
    const cases: Case[] = [
      {
        label: 'lost document, matches no alert',
        table: 'private.lost_id_passports',
        make: (i) => lost(`${at(FIRST, i)} Zq${hex(6)}`, `CM${hex(12)}`, nowhere),
      },
      {
        label: 'lost document like the seeded ones',
        table: 'private.lost_id_passports',
        make: (i) => lost(`${at(FIRST, i * 11)} ${at(LAST, i * 13)}`, `CF${hex(12)}`, seededPlace(i)),
      },
      {
        label: "lost document, an alert's name (and district)",
        table: 'private.lost_id_passports',
        make: (i) => {
          const a = at(names, i);
          return lost(`${a.s} Grace`, `CM${hex(12)}`, { ...seededPlace(i), district: a.d ?? at(DISTRICTS, i) });
        },
      },
      {
        label: "lost document, an alert's number",
        table: 'private.lost_id_passports',
        make: (i) => lost(`${at(FIRST, i)} Zq${hex(6)}`, at(numbers, i).s.toLowerCase().replace(/^(..)(....)/, '$1 $2-'), nowhere),
      },
      {
        label: "lost document, an alert's places",
        table: 'private.lost_id_passports',
        make: (i) => {
          const [village, parish, district] = at(places, i).s.split('|') as [string, string, string];
          return lost(`${at(FIRST, i)} Zq${hex(6)}`, `CM${hex(12)}`, { village, parish, district });
        },
      },
      {
        label: 'vehicle, matches no alert',
        table: 'private.stolen_vehicles',
        make: () => [VEHICLE, [`UZZ ${hex(3)}Q`, `ZZ${hex(15)}`]],
      },
      {
        label: "vehicle, an alert's plate (written otherwise)",
        table: 'private.stolen_vehicles',
        make: (i) => [VEHICLE, [at(plates, i).s.toLowerCase().replace(' ', '-'), null]],
      },
      {
        label: "vehicle, an alert's chassis number",
        table: 'private.stolen_vehicles',
        make: (i) => [VEHICLE, [`UZZ ${hex(3)}Q`, at(chassis, i).s]],
      },
    ];

    const rows: string[][] = [];
    const block = 50;
    for (const c of cases) {
      const timesOn: number[] = [];
      const timesOff: number[] = [];
      let i = 0;
      // Warm-up, then blocks with and without the matching in turn.
      for (let w = 0; w < 20; w++) await db.query(...c.make(i++));
      let matched = 0;
      for (let done = 0; done < inserts; done += block) {
        for (const on of [true, false]) {
          if (stop) throw new Error('interrupted');
          await db.query(`alter table ${c.table} ${on ? 'enable' : 'disable'} trigger match_alerts`);
          const n0 = on ? Number((await db.query<{ n: string }>(`select count(*) as n from public.notifications`)).rows[0]!.n) : 0;
          for (let k = 0; k < Math.min(block, inserts - done); k++) {
            const [sql, values] = c.make(i++);
            const s = performance.now();
            await db.query(sql, values);
            (on ? timesOn : timesOff).push(performance.now() - s);
          }
          if (on) matched += Number((await db.query<{ n: string }>(`select count(*) as n from public.notifications`)).rows[0]!.n) - n0;
        }
      }
      await db.query(`alter table ${c.table} enable trigger match_alerts`);
      const p = (xs: number[], q: number) => percentile(xs, q);
      rows.push([
        c.label,
        (matched / timesOn.length).toFixed(1),
        ...[50, 95, 99].map((q) => p(timesOn, q).toFixed(2)),
        ...[50, 95, 99].map((q) => p(timesOff, q).toFixed(2)),
        ...[50, 95, 99].map((q) => (p(timesOn, q) - p(timesOff, q)).toFixed(2)),
      ]);
      console.log(`  ${rows[rows.length - 1]!.join(' / ')}`);
    }

    console.log(
      `\nPostgreSQL, ${reports} lost documents, ${vehicles} stolen vehicles, ${alerts} alerts; ${inserts} single-row inserts` +
        ` per case with the matching and ${inserts} without, in alternating blocks of ${block} after 20 warm-up inserts.` +
        `\nTimes in ms, each insert its own transaction (round trip included); matches: notifications made per insert;` +
        ` added: with minus without at the same percentile (goal: p95 added under 5 ms).`,
    );
    const head = ['insert', 'matches', 'with p50', 'p95', 'p99', 'without p50', 'p95', 'p99', 'added p50', 'p95', 'p99'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    console.log(line(head));
    for (const r of rows) console.log(line(r));
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await server.close();
    if (keep) console.log(`kept the database ${dbName}`);
    else {
      const cleanup = await openDatabase({ dataDir, databaseUrl: adminUrl }, { skipSchema: true });
      await cleanup.query(`drop database if exists ${dbName} with (force)`);
      await cleanup.close();
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`bench-alerts failed: ${(e as Error).message}`, (e as { cause?: unknown }).cause ?? '');
  process.exit(1);
});
