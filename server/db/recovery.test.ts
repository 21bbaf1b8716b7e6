/*
 * Checks that the embedded database survives a statement that breaks its engine: the failing
 * request gets a connection error, the database is reopened once, and committed rows are still
 * there. Both tests use one database in order, so the second builds on the row count and the
 * reopen count left by the first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './index';

/** A pattern whose compilation exhausts the embedded engine's stack (PostgreSQL itself copes). */
const WEDGE = `${'('.repeat(3000)}a${')'.repeat(3000)}`;

describe('embedded database after a statement that breaks it', () => {
  let dataDir: string;
  let db: Database;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-recover-'));
    db = await openDatabase({ dataDir, databaseUrl: undefined }, { skipSchema: true });
    await db.query('create table kept (x text)');
    await db.query(`insert into kept values ('before')`);
  });

  afterAll(async () => {
    await db?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('fails that request instead of answering it wrongly, then answers every later one', async () => {
    // The pattern is harmless until the comparison compiles it, which needs the row inserted in
    // beforeAll. 08006 is the SQLSTATE for a connection failure, not for a bad pattern.
    await expect(
      db.transaction((tx) => tx.query('select x from kept where x ~ $1', [WEDGE])),
    ).rejects.toMatchObject({ code: '08006' });
    expect((db as { reopened?: number }).reopened).toBe(1);
    expect((await db.query<{ x: string }>('select x from kept')).rows).toEqual([{ x: 'before' }]);
    await db.transaction((tx) => tx.query(`insert into kept values ('after')`));
    expect((await db.query<{ n: number }>('select count(*)::int as n from kept')).rows[0]!.n).toBe(2);
  });

  it('leaves the database usable after ordinary failed statements, without reopening it', async () => {
    await expect(db.query('select nope from kept')).rejects.toMatchObject({ code: '42703' });
    await expect(db.transaction((tx) => tx.query('select 1/0'))).rejects.toMatchObject({ code: '22012' });
    expect((await db.query<{ n: number }>('select count(*)::int as n from kept')).rows[0]!.n).toBe(2);
    // Still the 1 from the test above: an unknown column (42703) and a division by zero (22012)
    // are errors the engine recovers from by itself.
    expect((db as { reopened?: number }).reopened).toBe(1);
  });
});
