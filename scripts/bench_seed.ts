/**
 * Made-up reports for the benchmarks, inserted by the database itself (`insert ... select` over
 * `generate_series`): lost documents of Ugandan names and places, and stolen vehicles.
 */
import { UGANDA_MAIN_TOWNS } from '../src/core/uganda_places';

export const sqlArray = (xs: readonly string[]) =>
  `array[${xs.map((x) => `'${x.replace(/'/g, "''")}'`).join(',')}]`;
export const pick = (xs: readonly string[]) =>
  `(${sqlArray(xs)})[1 + floor(random() * ${xs.length})::int]`;
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
export const letter = `substr('${LETTERS}', 1 + floor(random() * ${LETTERS.length})::int, 1)`;

export const VEHICLE_TYPES = ['SUV', 'Sedan', 'Van', 'Bus', 'Truck', 'Pickup Truck'];
export const VEHICLES = [
  'Toyota Premio',
  'Toyota Harrier',
  'Toyota HiAce',
  'Toyota Land Cruiser',
  'Subaru Forester',
  'Nissan X-Trail',
  'Mitsubishi Pajero',
  'Honda Fit',
  'Isuzu Elf',
  'Mercedes-Benz Actros',
  'Mazda Demio',
  'Suzuki Escudo',
  'Volkswagen Golf',
  'Scania R450',
];
export const COLOURS = [
  'White',
  'Black',
  'Silver',
  'Gray',
  'Red',
  'Blue',
  'Green',
  'Yellow',
  'Orange',
  'Brown',
  'Gold',
  'Beige',
];
// Reports name the town they are near (the report forms take the nearest main town).
export const TOWNS = UGANDA_MAIN_TOWNS.map((t) => t.name);

export const FIRST = ['Sarah', 'John', 'Grace', 'Moses', 'Esther', 'Peter', 'Agnes', 'Joseph', 'Ruth', 'Isaac', 'Juliet',
  'Brian', 'Patience', 'Ronald', 'Doreen', 'Emmanuel', 'Harriet', 'Samuel', 'Immaculate', 'Denis', 'Mercy', 'Ivan',
  'Prossy', 'Godfrey', 'Winnie', 'Robert', 'Florence', 'Daniel', 'Annet', 'Simon'];
export const LAST = ['Okello', 'Nakato', 'Mugisha', 'Namubiru', 'Ochieng', 'Akello', 'Ssempala', 'Nansubuga', 'Tumusiime',
  'Atim', 'Kato', 'Nabirye', 'Byaruhanga', 'Achan', 'Lubega', 'Namutebi', 'Opio', 'Auma', 'Kiggundu', 'Nalwanga',
  'Twinomujuni', 'Apio', 'Wasswa', 'Babirye', 'Odongo', 'Kyomuhendo', 'Musoke', 'Adong', 'Ainomugisha', 'Ouma'];
export const DISTRICTS = ['Kampala', 'Wakiso', 'Mukono', 'Gulu', 'Lira', 'Mbarara', 'Jinja', 'Mbale', 'Arua', 'Masaka',
  'Fort Portal', 'Hoima', 'Kabale', 'Soroti', 'Tororo', 'Entebbe', 'Iganga', 'Kasese', 'Mityana', 'Luwero'];
export const VILLAGES = ['Kisenyi', 'Kawempe', 'Nateete', 'Bwaise', 'Kireka', 'Namuwongo', 'Kyebando', 'Layibi', 'Pece',
  'Ojwina', 'Kakoba', 'Nyamitanga', 'Bugembe', 'Walukuba', 'Namakwekwe', 'Ediofe', 'Nyendo', 'Kijjabwemi',
  'Kagote', 'Rwebisengo', 'Kigungu', 'Nakasero', 'Kansanga', 'Bukoto', 'Ntinda'];
export const LANDMARKS = ['taxi park', 'bus park', 'market', 'boda boda stage', 'hospital', 'bank', 'church', 'school gate',
  'trading centre', 'petrol station', 'mosque', 'stadium'];


/** Inserts `n` lost documents of made-up people into `table` (the stored table, not the view). */
export function lostDocumentSeedSql(table: string, n: number): string {
  return `
    insert into ${table} (
      document_type, document_number, full_name, date_of_birth, issuing_authority, lost_location, description,
      image_urls, contact_person, contact_phone, contact_email, village, parish, sub_county, county, district,
      report_status, created_at)
    select
      d.kind,
      case when d.kind = 'National ID'
        then 'C' || (array['M','F'])[1 + floor(random() * 2)::int] || upper(substr(md5(random()::text), 1, 12))
        else (array['A','B'])[1 + floor(random() * 2)::int] || lpad(floor(random() * 100000000)::text, 8, '0')
      end,
      d.first || ' ' || d.last,
      (date '1960-01-01' + floor(random() * 16000)::int)::text,
      case when d.kind = 'National ID' then 'NIRA' else 'Directorate of Citizenship and Immigration Control' end,
      'Near ' || ${pick(VILLAGES)} || ' ' || ${pick(LANDMARKS)} || ', ' || d.district,
      '',
      '{}',
      d.first || ' ' || d.last,
      '+2567' || lpad(floor(random() * 100000000)::text, 8, '0'),
      lower(d.first) || '.' || lower(d.last) || '@example.ug',
      d.village,
      d.village || ' ' || (array['I','II','III'])[1 + floor(random() * 3)::int],
      d.district || ' ' || (array['Central','North','South','East','West'])[1 + floor(random() * 5)::int],
      d.district,
      d.district,
      (array['still_missing','still_missing','found'])[1 + floor(random() * 3)::int],
      now() - random() * interval '730 days'
    from (
      select g,
        case when random() < 0.8 then 'National ID' else 'Passport' end as kind,
        ${pick(FIRST)} as first, ${pick(LAST)} as last,
        ${pick(DISTRICTS)} as district, ${pick(VILLAGES)} as village
      from generate_series(1, ${n}) g
    ) d`;
}

/** Inserts `n` stolen vehicles (ids and codes included: the write triggers may be off). */
export function vehicleSeedSql(n: number): string {
  return `
    insert into private.stolen_vehicles (id, report_code, vehicle_type, brand, model, year, color, number_plate,
      chassis_number, location, district, latitude, longitude, image_paths, contact_name, contact_phone,
      contact_email, description, status, reporter_id, created_at)
    select id, 'VR2026' || lpad(id::text, 7, '0'), ${pick(VEHICLE_TYPES)}, split_part(v.car, ' ', 1),
      substr(v.car, length(split_part(v.car, ' ', 1)) + 2), 1995 + floor(random() * 31)::int, ${pick(COLOURS)},
      'U' || ${letter} || ${letter} || ' ' || lpad(floor(random() * 1000)::text, 3, '0') || ${letter},
      case when random() < 0.7 then upper(substr(md5(random()::text), 1, 17)) end,
      round((0.3 + random())::numeric, 6) || ', ' || round((32 + random())::numeric, 6), ${pick(TOWNS)},
      0.3 + random(), 32 + random(), '{}', 'Reporter ' || id, '07' || lpad(floor(random() * 1e8)::text, 8, '0'),
      'reporter' || id || '@example.ug', 'Taken from the parking', ${pick(['still_missing', 'still_missing', 'found', 'at_police'])},
      null, now() - random() * interval '730 days'
    from (select nextval('private.stolen_vehicles_id_seq') as id, ${pick(VEHICLES)} as car
            from generate_series(1, ${n})) v`;
}

interface Queries {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  readonly kind: 'pglite' | 'postgres';
}

/**
 * Brings a freshly seeded database to the state of one that has been running a while, before it
 * is measured: right after a bulk load PostgreSQL is still busy with it (autovacuum going through
 * the new rows, every first read of a row setting its hint bits and dirtying its page, checkpoints
 * writing the load out), and a query measured then pays for that work at random. Vacuums
 * `tables` (freezing their rows, so no read has hint bits left to set, and analysing them), writes
 * a checkpoint, and waits (up to `waitMs`) until no autovacuum worker runs in this database.
 * Answers what it did, one line to print.
 */
export async function settleDatabase(db: Queries, tables: string[], waitMs = 120_000): Promise<string> {
  const done: string[] = [];
  let t = performance.now();
  for (const table of tables) await db.query(`vacuum (freeze, analyze) ${table}`);
  done.push(`vacuum (freeze, analyze) ${tables.join(', ')} ${((performance.now() - t) / 1000).toFixed(1)} s`);
  t = performance.now();
  const checkpoint = await db.query('checkpoint').then(
    () => `checkpoint ${((performance.now() - t) / 1000).toFixed(1)} s`,
    (e: Error) => `no checkpoint (${e.message})`,
  );
  done.push(checkpoint);
  if (db.kind === 'postgres') {
    t = performance.now();
    const seen = new Set<string>();
    for (;;) {
      const { rows } = await db.query<{ query: string }>(
        `select query from pg_stat_activity where backend_type = 'autovacuum worker' and datname = current_database()`,
      );
      for (const r of rows) seen.add(r.query);
      if (rows.length === 0 || performance.now() - t > waitMs) {
        const waited = ((performance.now() - t) / 1000).toFixed(1);
        done.push(
          rows.length
            ? `autovacuum still running after ${waited} s (${rows.map((r) => r.query).join('; ')})`
            : seen.size
              ? `waited ${waited} s for autovacuum (${[...seen].join('; ')})`
              : 'no autovacuum running',
        );
        break;
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return `settled: ${done.join(', ')}`;
}
