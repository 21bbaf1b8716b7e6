/*
 * Checks when tables of the embedded database get fresh planner statistics. The first group works
 * on a real database and reads the row estimate that an analysis leaves in the catalogue; its
 * tests share tables and counts, so their order matters. The second drives the scheduler alone,
 * with fake timers and a look that ends when the test says so.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from './index';
import { AnalyzeScheduler, analyzeStaleTables, staleTables } from './statistics';

/**
 * reltuples is the planner's row estimate: -1 until a table is first analysed, then the count
 * found at that time.
 */
const analysed = async (db: Database, table: string) =>
  (
    await db.query<{ reltuples: number }>(
      `select reltuples from pg_catalog.pg_class where oid = $1::regclass`,
      [table],
    )
  ).rows[0]!.reltuples;

describe('planner statistics of the embedded database', () => {
  let dir: string;
  let db: Database & { analyzer?: AnalyzeScheduler | null };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-stats-'));
    // With an hour between timed looks, none falls within the test run; a look here comes from a
    // write of at least 1000 rows.
    db = await openDatabase({ dataDir: dir, databaseUrl: undefined }, { skipSchema: true, analyze: { writtenRows: 1000, intervalMs: 3_600_000 } });
    await db.query('create table public.filled (id int, v text)');
  });

  afterAll(async () => {
    await db?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('analyses a table after a bulk write, and an unchanged one not again', async () => {
    expect(await analysed(db, 'public.filled')).toBe(-1);
    await db.query(`insert into public.filled select g, md5(g::text) from generate_series(1, 5000) g`);
    await db.analyzer!.pending;
    expect(await analysed(db, 'public.filled')).toBe(5000);
    expect(await staleTables(db)).toEqual([]);
    expect(await analyzeStaleTables(db)).toEqual([]);
  });

  // 20 rows on top of 5000 are 0.4 percent, too few to make the table stale. With 1500 more it has
  // grown by 1520, about 30 percent, and the new estimate is 5000 + 20 + 1500 = 6520.
  it('looks again when a table grew by a tenth, not for a few rows', async () => {
    await db.query(`insert into public.filled select g, 'x' from generate_series(1, 20) g`);
    expect(await staleTables(db)).toEqual([]);
    await db.query(`insert into public.filled select g, md5(g::text) from generate_series(1, 1500) g`);
    await db.analyzer!.pending;
    expect(await analysed(db, 'public.filled')).toBe(6520);
  });

  it('analyses at start-up what was filled and never analysed', async () => {
    await db.query('create table public.later (id int)');
    // 400 rows stay below the 1000 that trigger a look at once, so the table is left for the next
    // start.
    await db.transaction(async (tx) => {
      await tx.query(`insert into public.later select g from generate_series(1, 400) g`);
    });
    await db.close();
    db = await openDatabase({ dataDir: dir, databaseUrl: undefined }, { skipSchema: false });
    // Read without waiting on anything further, so the analysis must be done by the time
    // openDatabase resolves.
    expect(await analysed(db, 'public.later')).toBe(400);
  });
});

describe('the schedule of the looks', () => {
  it('looks at once after a bulk write, after a while after a small one, one look at a time', async () => {
    vi.useFakeTimers();
    try {
      let looks = 0;
      let finish: () => void = () => undefined;
      // Each look stays open until finish() is called, which lets the test write while one is
      // running.
      const scheduler = new AnalyzeScheduler(
        () => new Promise<void>((done) => ((looks += 1), (finish = done))),
        { writtenRows: 100, intervalMs: 60_000 },
      );
      scheduler.written(0);
      scheduler.written(3);
      expect(looks).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(looks).toBe(1);
      // Writes during a look: looked at once it ends.
      scheduler.written(150);
      expect(looks).toBe(1);
      finish();
      // Advancing by zero lets the promise callbacks run, so the scheduler can notice the end of
      // the look and start the next.
      await vi.advanceTimersByTimeAsync(0);
      expect(looks).toBe(2);
      finish();
      await vi.advanceTimersByTimeAsync(0);
      // Two full intervals without new writes bring no further look.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(looks).toBe(2);
      // Five rows would be due after the interval; closing drops that look, so the count stays at
      // 2.
      scheduler.written(5);
      await scheduler.close();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(looks).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
