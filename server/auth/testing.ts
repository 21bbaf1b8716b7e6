import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { loadConfig, type ServerConfig } from '../config';
import { loadKeys } from '../keys';
import { openDatabase } from '../db';
import { authRoutes } from './index';

export interface AuthTestServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  config: ServerConfig;
  dataDir: string;
  client(opts?: { flowType?: 'pkce' | 'implicit' }): SupabaseClient;
  stop(): Promise<void>;
}

/** The backends the auth tests run on: PGlite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const testBackends: { name: string; databaseUrl?: string }[] = [
  { name: 'pglite' },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres', databaseUrl: process.env.TEST_DATABASE_URL }] : []),
];

/** A fresh PostgreSQL database for one test file, dropped by the returned function. */
async function freshPostgres(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const pg = await import('pg');
  const name = `vorlund_auth_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.default.Client({ connectionString: baseUrl, host: hostOf(baseUrl) });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(baseUrl.replace(/^postgres(ql)?:/, 'http:'));
  u.pathname = '/' + name;
  const url = u.toString().replace(/^http:/, 'postgresql:');
  return {
    url,
    drop: async () => {
      const c = new pg.default.Client({ connectionString: baseUrl, host: hostOf(baseUrl) });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

function hostOf(url: string): string | undefined {
  return /^postgres(ql)?:\/\/\//.test(url) ? '/var/run/postgresql' : undefined;
}

/** Starts the auth API alone on a free port with a new data directory. */
export async function startAuthTestServer(
  opts: { databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<AuthTestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-auth-'));
  const pgdb = opts.databaseUrl ? await freshPostgres(opts.databaseUrl) : undefined;
  const base = loadConfig({ VORLUND_DATA_DIR: dataDir, VORLUND_STATIC_DIR: '', PORT: '0', ...opts.env });
  const db = await openDatabase({ dataDir, databaseUrl: pgdb?.url });
  const keys = await loadKeys(base);
  const config: ServerConfig = { ...base };
  const app = new Hono();
  app.route('/auth/v1', authRoutes({ config, keys, db }, {}));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  // Links and redirects name the real port from here on.
  config.port = port;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    config,
    dataDir,
    client: (o = {}) =>
      createClient(url, keys.anonKey, {
        auth: { flowType: o.flowType ?? 'implicit', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: ws as never },
      }),
    stop: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      await db.close();
      await pgdb?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
