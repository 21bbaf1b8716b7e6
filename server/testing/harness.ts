/*
 * Gives server tests a running server on throwaway data, plus clients and signed-in users for it.
 * A backend comes first and owns a temporary directory and, for PostgreSQL, a database of its own;
 * its start then runs a server on them, as often as a test needs. The running server's keys and
 * database handle feed the client and user helpers, so those work only after start. Disposing
 * removes the data but stops no server: that is left to the test.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { loadConfig, type ServerConfig } from '../config';
import { signJwt } from '../keys';
import { startServer, type RunningServer } from '../server';

/**
 * The backends the server tests run on: always the embedded PGlite; PostgreSQL as well when
 * TEST_DATABASE_URL points at a server where we may create databases (each run gets its own
 * fresh database, dropped afterwards).
 */
export const BACKENDS: ('pglite' | 'postgres')[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

if (!process.env.TEST_DATABASE_URL) {
  console.warn('TEST_DATABASE_URL is not set: server tests run on PGlite only, the PostgreSQL leg is skipped.');
}

export interface TestBackend {
  kind: 'pglite' | 'postgres';
  dataDir: string;
  databaseUrl: string | undefined;
  /** Starts a server on this backend's data (again, for restarts). */
  start(overrides?: Partial<ServerConfig>): Promise<RunningServer>;
  dispose(): Promise<void>;
}

/**
 * Replaces only the path of the URL: /main becomes /t for the name t, while user, password, host,
 * port and query options carry over.
 */
function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

/**
 * Runs one statement on the database that TEST_DATABASE_URL names. PostgreSQL refuses to drop the
 * database a session is connected to, so the drop cannot run from the test database itself.
 */
async function adminQuery(sql: string): Promise<void> {
  const { openDatabase } = await import('../db/index');
  const db = await openDatabase({ dataDir: os.tmpdir(), databaseUrl: process.env.TEST_DATABASE_URL }, { skipSchema: true });
  try {
    await db.query(sql);
  } finally {
    await db.close();
  }
}

export async function createBackend(kind: 'pglite' | 'postgres'): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-test-'));
  let databaseUrl: string | undefined;
  let dbName: string | undefined;
  if (kind === 'postgres') {
    // The name goes into the SQL unquoted, where hyphens would be a syntax error. 13 characters of
    // prefix and 16 hex digits make 29, below PostgreSQL's limit of 63 bytes.
    dbName = 'vorlund_test_' + randomUUID().replace(/-/g, '').slice(0, 16);
    await adminQuery(`create database ${dbName}`);
    databaseUrl = withDatabase(process.env.TEST_DATABASE_URL!, dbName);
  }
  return {
    kind,
    dataDir,
    databaseUrl,
    start(overrides = {}) {
      // Port 0 lets the system pick a free port. The overrides are spread last, so they win over
      // every value set here.
      const config: ServerConfig = {
        ...loadConfig({}),
        port: 0,
        host: '127.0.0.1',
        dataDir,
        databaseUrl,
        staticDir: undefined,
        // Each file's tests sign in from one address: the rate limits have tests of their own.
        rateLimits: Object.fromEntries(
          Object.entries(loadConfig({}).rateLimits).map(([k, r]) => [k, { ...r, limit: 0 }]),
        ) as ServerConfig['rateLimits'],
        ...overrides,
      };
      return startServer(config);
    },
    async dispose() {
      // PostgreSQL will not drop a database that still has sessions; force ends them first.
      if (dbName) await adminQuery(`drop database if exists ${dbName} with (force)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function client(server: RunningServer, accessToken?: string): SupabaseClient {
  return createClient(server.url, server.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  });
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
  db: SupabaseClient;
}

/** An account made directly in auth.users, with an access token signed as the auth service does. */
export async function createUser(server: RunningServer, opts: { confirmed?: boolean; email?: string } = {}): Promise<TestUser> {
  const email = opts.email ?? `u${randomUUID().slice(0, 8)}@example.test`;
  const { rows } = await server.ctx.db.query<{ id: string }>(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, '{}', '{}', now(), now()) returning id::text as id`,
    [email, opts.confirmed === false ? null : new Date().toISOString()],
  );
  const id = rows[0]!.id;
  // JWT times count whole seconds, while Date.now() gives milliseconds. The token lasts one hour:
  // iat 1000 gives exp 4600.
  const now = Math.floor(Date.now() / 1000);
  const token = await signJwt(server.ctx.keys.secret, {
    sub: id,
    role: 'authenticated',
    aud: 'authenticated',
    email,
    iat: now,
    exp: now + 3600,
  });
  return { id, email, token, db: client(server, token) };
}

