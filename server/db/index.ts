import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import type { ServerConfig } from '../config';
import type { Database, QueryResult, Queryable } from './database';
import { ANALYZE_SCHEDULE, AnalyzeScheduler, analyzeStaleTables, type AnalyzeSchedule } from './statistics';

export type { Database, QueryResult, Queryable } from './database';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

export interface OpenOptions {
  /** Folder of the migrations; `supabase/migrations` of this repository by default. */
  migrationsDir?: string;
  /** Skip the schema set-up (for tools that only read). */
  skipSchema?: boolean;
  /** Embedded database: when to analyse tables after writes (see `./statistics`); false: never. */
  analyze?: AnalyzeSchedule | false;
}

/**
 * An embedded database directory must have one owner process: a second one would corrupt it.
 * The owner holds `<dataDir>/pgdata.lock` naming its pid. The file appears with its content in
 * one step (a hard link of a finished file), so a starting process never sees it empty; a lock
 * left by a process that is gone is taken over under a second exclusive file, so two processes
 * starting at once cannot both take it.
 */
async function lockDataDir(dir: string): Promise<() => Promise<void>> {
  const file = `${dir}.lock`;
  const guard = `${file}.takeover`;
  const mine = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  await writeFile(mine, String(process.pid), { flag: 'wx' });
  const owner = async (f: string) => Number((await readFile(f, 'utf8').catch(() => '')).trim());
  const inUse = (pid: number, cause: unknown) =>
    pid === process.pid
      ? new Error(`The database in ${dir} is already open in this process.`, { cause })
      : new Error(
          `The database in ${dir} is in use by another process (pid ${pid}); stop it first (or remove ${file} if that process is not Vorlund).`,
          { cause },
        );
  const tryLink = async (target: string): Promise<boolean> => {
    try {
      await link(mine, target);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw e;
    }
  };
  try {
    // A file read as gone was removed between two steps by a process finishing its own start:
    // look again.
    for (let attempt = 0; attempt < 5; attempt++) {
      if (await tryLink(file)) return () => rm(file, { force: true });
      const stale = await owner(file);
      if (!Number.isInteger(stale) || stale <= 0) continue;
      if (stale === process.pid || processAlive(stale)) throw inUse(stale, null);
      // The owner is gone: one process at a time may replace its lock.
      if (!(await tryLink(guard))) {
        const other = await owner(guard);
        if (!Number.isInteger(other) || other <= 0) continue;
        throw new Error(
          processAlive(other)
            ? `The database in ${dir} is being opened by another process (pid ${other}).`
            : `The database in ${dir} has an unfinished lock take-over; remove ${guard} and start again.`,
        );
      }
      try {
        const now = await owner(file);
        if (now !== stale && Number.isInteger(now) && now > 0 && processAlive(now)) throw inUse(now, null);
        await rm(file, { force: true });
        if (!(await tryLink(file))) throw inUse(await owner(file), null);
        return () => rm(file, { force: true });
      } finally {
        await rm(guard, { force: true });
      }
    }
    throw new Error(`Could not lock the database in ${dir}.`);
  } finally {
    await rm(mine, { force: true });
  }
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Thrown when the embedded database stopped answering sensibly; it is reopened behind it. */
class UnusableDatabaseError extends Error {
  readonly code = '08006';
  constructor() {
    super('The database connection had to be reopened');
  }
}

const PROBE = 'select 1 as vorlund_probe';

function probeAnswered(r: { rows: unknown[] }): boolean {
  return r.rows.length === 1 && (r.rows[0] as { vorlund_probe?: unknown }).vorlund_probe === 1;
}

/**
 * PGlite runs in this process: a statement that fails deep inside it (a regular expression that
 * exhausts its stack, for one) can leave it answering every later query wrongly. After each
 * transaction, and after any failed statement, a probe checks that it still answers; when it
 * does not, the request fails and the database is closed and opened again on the same files
 * (committed work is on disk), with every other request waiting for the new one.
 */
class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private reopening: Promise<void> | undefined;
  /** Times the database was reopened after becoming unusable. */
  reopened = 0;
  /** Keeps the planner's statistics up after writes (PGlite has no autovacuum). */
  readonly analyzer: AnalyzeScheduler | null;

  constructor(
    private db: PGlite,
    private readonly create: () => Promise<PGlite>,
    private readonly unlock: () => Promise<void> = async () => undefined,
    analyze: AnalyzeSchedule | false = ANALYZE_SCHEDULE,
  ) {
    this.analyzer = analyze ? new AnalyzeScheduler(() => analyzeStaleTables(this), analyze) : null;
  }

  private async ready(): Promise<PGlite> {
    while (this.reopening) await this.reopening;
    return this.db;
  }

  /** After a failure: true when the database still answers, else it is reopened. */
  private async healthy(db: PGlite): Promise<boolean> {
    if (db !== this.db) return false;
    try {
      if (probeAnswered(await db.query(PROBE))) return true;
    } catch {
      // falls through to reopening
    }
    await this.reopen(db);
    return false;
  }

  private async reopen(broken: PGlite): Promise<void> {
    if (this.reopening) return this.reopening.catch(() => undefined);
    if (broken !== this.db) return;
    console.error('The embedded database stopped answering correctly; reopening it.');
    this.reopening = (async () => {
      await Promise.race([broken.close().catch(() => undefined), new Promise((r) => setTimeout(r, 2000))]);
      this.db = await this.create();
      this.reopened++;
    })().finally(() => {
      this.reopening = undefined;
    });
    await this.reopening.catch((e: Error) => console.error('Reopening the embedded database failed:', e.message));
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const db = await this.ready();
    try {
      const r = await db.query<T>(sql, params);
      this.analyzer?.written(r.affectedRows);
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
    } catch (e) {
      if (!(await this.healthy(db))) throw new UnusableDatabaseError();
      throw e;
    }
  }

  async exec(sql: string): Promise<void> {
    const db = await this.ready();
    try {
      const results = await db.exec(sql);
      this.analyzer?.written(Math.max(0, ...results.map((r) => r.affectedRows ?? 0)));
    } catch (e) {
      if (!(await this.healthy(db))) throw new UnusableDatabaseError();
      throw e;
    }
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const db = await this.ready();
    let written = 0;
    try {
      const result = await db.transaction(async (tx) => {
        const result = await fn({
          async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
            const r = await tx.query<R>(sql, params);
            written += r.affectedRows ?? 0;
            return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
          },
          async exec(sql: string): Promise<void> {
            await tx.exec(sql);
          },
        } as Queryable);
        // A statement that went wrong inside the engine may have answered as if it worked.
        if (!probeAnswered(await tx.query(PROBE).catch(() => ({ rows: [] })))) throw new UnusableDatabaseError();
        return result;
      });
      this.analyzer?.written(written);
      return result;
    } catch (e) {
      if (!(await this.healthy(db))) throw new UnusableDatabaseError();
      throw e;
    }
  }

  async close(): Promise<void> {
    try {
      await this.analyzer?.close();
      await this.ready();
      await this.db.close();
    } finally {
      await this.unlock();
    }
  }
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  constructor(private readonly pool: pg.Pool) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const r = await this.pool.query(sql, params);
    return toResult<T>(r);
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      const result = await fn({
        async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
          return toResult<R>(await client.query(sql, params));
        },
      });
      await client.query('commit');
      return result;
    } catch (e) {
      // A connection that cannot even roll back is dropped from the pool, never handed on.
      broken = await client.query('rollback').then(
        () => false,
        () => true,
      );
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async script(sql: string): Promise<QueryResult[]> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      const r = (await client.query(sql)) as pg.QueryResult | pg.QueryResult[];
      return (Array.isArray(r) ? r : [r]).map((x) => toResult(x));
    } catch (e) {
      // A failure inside a script's own BEGIN leaves that transaction open and aborted.
      broken = await client.query('rollback').then(
        () => false,
        () => true,
      );
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async streamScript(sql: string, onRow: (row: unknown[], columns: readonly { name: string }[]) => void): Promise<void> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await new Promise<void>((resolve, reject) => {
        const q = new pg.Query({ text: sql, rowMode: 'array' } as pg.QueryConfig);
        let failed: unknown;
        q.on('row', (row: unknown[], result?: pg.ResultBuilder) => {
          if (failed !== undefined) return;
          try {
            onRow(row, result?.fields ?? []);
          } catch (e) {
            // Never thrown into the driver's reading of the connection: the query ends as failed.
            failed = e;
          }
        });
        q.on('error', reject);
        q.on('end', () => (failed === undefined ? resolve() : reject(failed)));
        client.query(q);
      });
    } catch (e) {
      broken = await client.query('rollback').then(
        () => false,
        () => true,
      );
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async listen(channel: string, onNotify: () => void, onLost: () => void): Promise<() => Promise<void>> {
    const client = await this.pool.connect();
    let done = false;
    const lost = (e?: Error) => {
      if (done) return;
      done = true;
      client.off('notification', notified);
      // A later error of the dropped connection must not end the process.
      client.on('error', () => undefined);
      client.release(e ?? true);
      onLost();
    };
    const notified = (m: pg.Notification) => {
      if (m.channel === channel) onNotify();
    };
    client.on('notification', notified);
    client.once('error', lost);
    const ended = () => lost();
    client.once('end', ended);
    try {
      await client.query(`listen "${channel.replace(/"/g, '""')}"`);
    } catch (e) {
      done = true;
      client.off('notification', notified);
      client.off('error', lost);
      client.off('end', ended);
      client.release(true);
      throw e;
    }
    return async () => {
      if (done) return;
      done = true;
      client.off('notification', notified);
      client.off('end', ended);
      client.off('error', lost);
      // The connection goes back to the pool listening to nothing.
      const ok = await client.query('unlisten *').then(() => true, () => false);
      client.release(!ok);
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    fields: (r.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? undefined,
  };
}

/**
 * A URL without host or user (e.g. `postgresql:///vorlund`) means, as for libpq, the local socket
 * and the current system user.
 */
function poolConfig(url: string): pg.PoolConfig {
  const parsed = parseConnectionString(url) as Record<string, unknown>;
  const cfg: Record<string, unknown> = { max: 10 };
  for (const [k, v] of Object.entries(parsed)) if (v !== '' && v !== null && v !== undefined) cfg[k] = v;
  if (!cfg.user && !process.env.PGUSER) cfg.user = os.userInfo().username;
  if (!cfg.host && !process.env.PGHOST && existsSync('/var/run/postgresql')) cfg.host = '/var/run/postgresql';
  return cfg as pg.PoolConfig;
}

/** Opens the embedded PGlite (under `<dataDir>/pgdata`) or, with `databaseUrl`, a PostgreSQL pool. */
export async function openDatabase(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>,
  options: OpenOptions = {},
): Promise<Database> {
  let db: PgliteDatabase | PostgresDatabase;
  if (config.databaseUrl) {
    const pool = new pg.Pool(poolConfig(config.databaseUrl));
    // An idle connection the server closed is dropped by the pool; it must not end this process.
    pool.on('error', (e) => console.error('A database connection failed:', e.message));
    db = new PostgresDatabase(pool);
  } else {
    const dir = path.join(config.dataDir, 'pgdata');
    await mkdir(dir, { recursive: true });
    const unlock = await lockDataDir(dir);
    try {
      const create = () => PGlite.create({ dataDir: dir, extensions: { pg_trgm } });
      db = new PgliteDatabase(await create(), create, unlock, options.analyze ?? ANALYZE_SCHEDULE);
    } catch (e) {
      await unlock();
      throw e;
    }
  }
  try {
    if (!options.skipSchema) await bringUpSchema(db, options.migrationsDir);
    // Tables filled before this start (or by the migrations) and never analysed since.
    if (db.kind === 'pglite' && db.analyzer) await analyzeStaleTables(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}

/** Hosted-Supabase basics, then the auth service's tables, then every migration not yet applied. */
async function bringUpSchema(db: PgliteDatabase | PostgresDatabase, migrationsDir?: string): Promise<void> {
  // Several servers may start on one PostgreSQL at once (tests): serialise the set-up.
  if (db.kind === 'postgres') {
    await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(7301)');
      await applyAll(db, tx);
    });
  } else {
    await applyAll(db, db);
  }

  async function applyAll(whole: PgliteDatabase | PostgresDatabase, q: Queryable): Promise<void> {
    const run = async (sql: string) => {
      if (q === whole) await whole.exec(sql);
      else await q.query(sql);
    };
    await run(await readFile(path.join(here, 'bootstrap.sql'), 'utf8'));
    const authSchema = path.join(repoRoot, 'server', 'auth', 'schema.sql');
    const authSql = await readFile(authSchema, 'utf8').catch(() => null);
    if (authSql !== null) await run(authSql);
    // As a superuser, the migrations run as the role a hosted project runs them as (owner.sql):
    // one that needs a superuser fails here as it would there. Connected as an ordinary role,
    // they run as that role.
    const superuser = (await q.query<{ s: boolean }>(`select rolsuper as s from pg_catalog.pg_roles where rolname = current_user`)).rows[0]?.s === true;
    if (superuser) await run(await readFile(path.join(here, 'owner.sql'), 'utf8'));
    const asOwner = async (tx: Queryable, fn: () => Promise<void>) => {
      if (superuser) await tx.query('set local role vorlund_owner');
      await fn();
      if (superuser) await tx.query('reset role');
    };

    const dir = migrationsDir ?? path.join(repoRoot, 'supabase', 'migrations');
    const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
    const done = new Set(
      (await q.query<{ name: string }>('select name from vorlund_internal.schema_migrations')).rows.map((r) => r.name),
    );
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = await readFile(path.join(dir, file), 'utf8');
      try {
        if (q === whole) {
          await whole.transaction(async (tx) => {
            await asOwner(tx, () => execIn(whole, tx, sql));
            await tx.query('insert into vorlund_internal.schema_migrations (name) values ($1)', [file]);
          });
        } else {
          await asOwner(q, async () => {
            await q.query(sql);
          });
          await q.query('insert into vorlund_internal.schema_migrations (name) values ($1)', [file]);
        }
      } catch (e) {
        throw new Error(`Migration ${file} failed: ${(e as Error).message}`, { cause: e });
      }
    }
  }
}

/** Runs a script of several statements inside an open transaction. */
async function execIn(db: PgliteDatabase | PostgresDatabase, tx: Queryable, sql: string): Promise<void> {
  // PGlite's query takes one statement; its exec takes a script.
  const t = tx as Queryable & { exec?: (s: string) => Promise<unknown> };
  if (db.kind === 'pglite' && t.exec) await t.exec(sql);
  else await tx.query(sql);
}
