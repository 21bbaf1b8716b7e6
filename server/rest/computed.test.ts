/*
 * Checks that SQL functions taking a table's row act as computed fields and as embedded relations
 * when queried through the client. The fixture is created once per backend and the tests only read
 * it; the single write attempted is expected to fail, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';

/**
 * Statements are split at a semicolon followed by a line break, so no function body may contain
 * that pair.
 */
const FIXTURE = `
create table cf_owners (id int primary key, first_name text not null, last_name text not null);
create table cf_cars (id int primary key, plate text not null, owner_id int references cf_owners (id), made int);
insert into cf_owners values (1, 'Apio', 'Okello'), (2, 'Kato', 'Ssemwanga');
insert into cf_cars values (1, 'UAA 123A', 1, 2004), (2, 'UBB 456B', 2, 2019), (3, 'UCC 789C', 1, 2012);
create function full_name(cf_owners) returns text language sql stable as $$ select $1.first_name || ' ' || $1.last_name $$;
create function age(c cf_cars, at_year int default 2025) returns int language sql stable as $$ select at_year - c.made $$;
create function fleet(cf_owners) returns setof cf_cars language sql stable as $$ select * from cf_cars where owner_id = $1.id $$;
create function keeper(cf_cars) returns setof cf_owners rows 1 language sql stable as $$ select * from cf_owners where id = $1.owner_id $$;
grant select on cf_owners, cf_cars to anon;
`;

describe.each(BACKENDS)('computed fields on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let db: SupabaseClient;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    // Sends the statements one at a time and skips the blank piece left after the last semicolon.
    for (const statement of FIXTURE.split(/;\n/).filter((t) => t.trim())) await server.ctx.db.query(statement);
    db = client(server);
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('reads, filters and orders on a function of the row as on a column', async () => {
    const r = await db.from('cf_owners').select('id, full_name').order('full_name', { ascending: false });
    expect(r.data).toEqual([
      { id: 2, full_name: 'Kato Ssemwanga' },
      { id: 1, full_name: 'Apio Okello' },
    ]);
    // `*` stands for `%` in the pattern, so any text ending in `okello` matches, whatever its
    // case.
    const filtered = await db.from('cf_owners').select('id').ilike('full_name', '*okello');
    expect(filtered.data).toEqual([{ id: 1 }]);
    // `age` takes its default year: 2025 - 2019 = 6 and 2025 - 2012 = 13 pass, while 2025 - 2004 =
    // 21 is filtered out. The filter and the order use the function's name, not the alias `years`.
    const cars = await db.from('cf_cars').select('plate, years:age, cf_owners(full_name)').lt('age', 15).order('age');
    expect(cars.data).toEqual([
      { plate: 'UBB 456B', years: 6, cf_owners: { full_name: 'Kato Ssemwanga' } },
      { plate: 'UCC 789C', years: 13, cf_owners: { full_name: 'Apio Okello' } },
    ]);
  });

  it('embeds through a function from the row to rows of a table, to many and to one', async () => {
    // The first order sorts the owners, the second the cars inside each owner, so 2012 comes
    // before 2004.
    const owners = await db.from('cf_owners').select('first_name, fleet(plate, age)').order('id').order('made', { referencedTable: 'fleet', ascending: false });
    expect(owners.data).toEqual([
      { first_name: 'Apio', fleet: [{ plate: 'UCC 789C', age: 13 }, { plate: 'UAA 123A', age: 21 }] },
      { first_name: 'Kato', fleet: [{ plate: 'UBB 456B', age: 6 }] },
    ]);
    // `!inner` drops owners left without a car by the filter; only the car made in 2019 is later
    // than 2015.
    const filtered = await db.from('cf_owners').select('id, fleet!inner(plate)').gt('fleet.made', 2015);
    expect(filtered.data).toEqual([{ id: 2, fleet: [{ plate: 'UBB 456B' }] }]);
    // `keeper` is declared `rows 1`, so it embeds as an object instead of a list.
    const car = await db.from('cf_cars').select('plate, keeper(full_name)').eq('id', 2).single();
    expect(car.data).toEqual({ plate: 'UBB 456B', keeper: { full_name: 'Kato Ssemwanga' } });
  });

  it('leaves computed fields out of * and out of what can be written', async () => {
    const all = await db.from('cf_owners').select('*').eq('id', 1).single();
    expect(all.data).toEqual({ id: 1, first_name: 'Apio', last_name: 'Okello' });
    // The fixture grants anon nothing but select, so this write uses the service role key; the
    // expected code is about the unknown column, not privileges.
    const admin = client(server, server.ctx.keys.serviceRoleKey);
    const write = await admin.from('cf_owners').insert({ id: 3, first_name: 'A', last_name: 'B', full_name: 'x' });
    expect([write.status, write.error?.code]).toEqual([400, 'PGRST204']);
  });
});
