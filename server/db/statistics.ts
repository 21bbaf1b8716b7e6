import type { Queryable } from './database';

/**
 * Planner statistics for the embedded database. PostgreSQL's autovacuum daemon analyses a table
 * once a share of it has changed; PGlite runs no such daemon, so a table filled after its
 * creation kept no statistics at all and every query on it was planned blind (a search by a rare
 * name walked the whole table in date order). The server analyses stale tables itself, after
 * start-up and after writes: a table is stale when it was never analysed and holds rows, or when
 * its size in pages moved by a tenth (at least `minPages`) since its last analysis. Telling that
 * is one catalogue query; a table that did not change is not analysed again.
 */

export interface StaleTableRule {
  /** Pages a table must have grown or shrunk by, whatever its size. */
  minPages: number;
  /** Share of its pages a table must have grown or shrunk by. */
  share: number;
}

export const STALE_TABLE_RULE: StaleTableRule = { minPages: 8, share: 0.1 };

/** The user tables whose statistics are missing or stale, as qualified names. */
export async function staleTables(db: Queryable, rule: StaleTableRule = STALE_TABLE_RULE): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select pg_catalog.format('%I.%I', n.nspname, c.relname) as name
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       cross join lateral (select pg_catalog.pg_relation_size(c.oid)
                                    / pg_catalog.current_setting('block_size')::bigint as pages) s
      where c.relkind in ('r', 'm')
        and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
        and ((c.reltuples < 0 and s.pages > 0)
          or pg_catalog.abs(s.pages - c.relpages) >= greatest($1::float8, $2::float8 * c.relpages))
      order by 1`,
    [rule.minPages, rule.share],
  );
  return rows.map((r) => r.name);
}

/** Analyses the stale tables (see `staleTables`); answers their names. */
export async function analyzeStaleTables(db: Queryable, rule: StaleTableRule = STALE_TABLE_RULE): Promise<string[]> {
  const names = await staleTables(db, rule);
  // The names come from the catalogue, quoted by format('%I').
  for (const name of names) await db.query(`analyze ${name}`);
  return names;
}

/**
 * When to look for stale tables: after `writtenRows` rows were written since the last look (a bulk
 * write), and every `intervalMs` after any write at all.
 */
export interface AnalyzeSchedule {
  writtenRows: number;
  intervalMs: number;
}

export const ANALYZE_SCHEDULE: AnalyzeSchedule = { writtenRows: 1000, intervalMs: 5 * 60_000 };

/**
 * Looks for stale tables after writes, one look at a time, in the background (`run` does the
 * look). `written` is told the rows each statement wrote.
 */
export class AnalyzeScheduler {
  private rows = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly run: () => Promise<unknown>,
    private readonly schedule: AnalyzeSchedule = ANALYZE_SCHEDULE,
  ) {}

  /** The look under way, if any (for tests and for closing). */
  get pending(): Promise<void> | undefined {
    return this.running;
  }

  written(rows: number | undefined): void {
    if (this.closed || !rows || rows <= 0) return;
    this.rows += rows;
    if (this.rows >= this.schedule.writtenRows) this.start();
    else if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.start();
      }, this.schedule.intervalMs);
      this.timer.unref?.();
    }
  }

  private start(): void {
    if (this.closed || this.running) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.rows = 0;
    this.running = this.run()
      .then(
        () => undefined,
        (e: Error) => console.error('Analysing the embedded database failed:', e.message),
      )
      .finally(() => {
        this.running = undefined;
        // Writes during the look are looked at again later.
        if (this.rows > 0 && !this.closed) {
          const rows = this.rows;
          this.rows = 0;
          this.written(rows);
        }
      });
  }

  /** Stops scheduling; waits for a look under way. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
