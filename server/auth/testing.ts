import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import ws from 'ws';
import { loadConfig, type ServerConfig } from '../config';
import type { Database } from '../db/database';
import { startServer } from '../server';

export interface TestServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  config: ServerConfig;
  db: Database;
  dataDir: string;
  client(opts?: { flowType?: 'pkce' | 'implicit' }): SupabaseClient;
  /** The newest mail written to `to`. */
  lastMail(to: string): Promise<{ to: string; subject: string; text: string; link?: string } | undefined>;
  stop(): Promise<void>;
}

/** The backends the auth tests run on: PGlite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const testBackends: { name: string; databaseUrl?: string }[] = [
  { name: 'pglite' },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres', databaseUrl: process.env.TEST_DATABASE_URL }] : []),
];

/** Connection settings of an address; one without host or user means the local socket as the current user. */
function clientConfig(url: string): pg.ClientConfig {
  const cfg: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(parseConnectionString(url))) if (v !== '' && v !== null && v !== undefined) cfg[k] = v;
  cfg.user ??= process.env.PGUSER || os.userInfo().username;
  cfg.host ??= process.env.PGHOST || '/var/run/postgresql';
  return cfg as pg.ClientConfig;
}

/** A new database on the PostgreSQL of `baseUrl`, dropped by the returned function. */
async function freshPostgres(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `vorlund_auth_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (sql: string) => {
    const c = new pg.Client(clientConfig(baseUrl));
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  // Same server, other database: replace the path of the address.
  const url = baseUrl.replace(/^(postgres(?:ql)?:\/\/[^/]*)(\/[^?]*)?(\?.*)?$/, (_m, head: string, _p, q?: string) => `${head}/${name}${q ?? ''}`);
  return { url, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** The whole server on a free port with a new data directory (and database, on PostgreSQL). */
export async function startTestServer(opts: { databaseUrl?: string; env?: Record<string, string> } = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-auth-'));
  const pgdb = opts.databaseUrl ? await freshPostgres(opts.databaseUrl) : undefined;
  const config = loadConfig({
    VORLUND_DATA_DIR: dataDir,
    VORLUND_STATIC_DIR: '',
    PORT: '0',
    ...(pgdb ? { DATABASE_URL: pgdb.url } : {}),
    ...opts.env,
  });
  const server = await startServer(config);
  // Links and redirects must name the port actually chosen.
  config.port = server.port;
  const outbox = path.join(dataDir, 'outbox');
  return {
    url: server.url,
    anonKey: server.ctx.keys.anonKey,
    serviceRoleKey: server.ctx.keys.serviceRoleKey,
    config,
    db: server.ctx.db,
    dataDir,
    client: (o = {}) =>
      createClient(server.url, server.ctx.keys.anonKey, {
        auth: { flowType: o.flowType ?? 'implicit', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: ws as never },
      }),
    async lastMail(to) {
      const files = (await readdir(outbox).catch(() => [] as string[])).sort().reverse();
      for (const f of files) {
        const m = JSON.parse(await readFile(path.join(outbox, f), 'utf8'));
        if (m.to === to) return m;
      }
      return undefined;
    },
    async stop() {
      await server.close();
      await pgdb?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
