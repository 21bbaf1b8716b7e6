import { existsSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import type { ServerConfig } from '../config';
import type { Database, QueryResult, Queryable } from './database';

export type { Database, QueryResult, Queryable } from './database';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

export interface OpenOptions {
  /** Folder of the migrations; `supabase/migrations` of this repository by default. */
  migrationsDir?: string;
  /** Skip the schema set-up (for tools that only read). */
  skipSchema?: boolean;
}

/**
 * An embedded database directory must have one owner process: a second one would corrupt it.
 * The owner keeps `<dataDir>/pgdata.lock` holding its pid; a lock left by a process that is gone
 * is taken over.
 */
async function lockDataDir(dir: string): Promise<() => Promise<void>> {
  const file = `${dir}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => rm(file, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid)) {
        throw new Error(
          `The database in ${dir} is in use by another process (pid ${pid}); stop it first (or remove ${file} if that process is not Vorlund).`,
          { cause: e },
        );
      }
      if (pid === process.pid) {
        throw new Error(`The database in ${dir} is already open in this process.`, { cause: e });
      }
      await rm(file, { force: true });
    }
  }
  throw new Error(`Could not lock the database in ${dir}.`);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  constructor(
    private readonly db: PGlite,
    private readonly unlock: () => Promise<void> = async () => undefined,
  ) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const r = await this.db.query<T>(sql, params);
    return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
  }

  async exec(sql: string): Promise<void> {
    await this.db.exec(sql);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) =>
      fn({
        async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
          const r = await tx.query<R>(sql, params);
          return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
        },
        async exec(sql: string): Promise<void> {
          await tx.exec(sql);
        },
      } as Queryable),
    );
  }

  async close(): Promise<void> {
    try {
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
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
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
    db = new PostgresDatabase(new pg.Pool(poolConfig(config.databaseUrl)));
  } else {
    const dir = path.join(config.dataDir, 'pgdata');
    await mkdir(dir, { recursive: true });
    const unlock = await lockDataDir(dir);
    try {
      db = new PgliteDatabase(await PGlite.create({ dataDir: dir, extensions: { pg_trgm } }), unlock);
    } catch (e) {
      await unlock();
      throw e;
    }
  }
  try {
    if (!options.skipSchema) await bringUpSchema(db, options.migrationsDir);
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
            await execIn(whole, tx, sql);
            await tx.query('insert into vorlund_internal.schema_migrations (name) values ($1)', [file]);
          });
        } else {
          await q.query(sql);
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
