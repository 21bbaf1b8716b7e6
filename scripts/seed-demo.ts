// Loads the demo data set into a running Vorlund server, through its API as the app would:
//   npm run seed:demo
// Demo accounts sign in and file the reports with their photographs (scripts/demo/photos); the
// service-role key then dates them over the past weeks, and the demo administrator changes a few
// statuses (with their status history). Running it again
// adds nothing once the demo reports are there.
//
// The server is found at VORLUND_URL or http://127.0.0.1:${PORT:-8080}; the keys are
// VORLUND_ANON_KEY / VORLUND_SERVICE_ROLE_KEY or derived from the data directory's secret
// (VORLUND_DATA_DIR), as for `npm run set-role`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { loadConfig } from '../server/config';
import { loadKeys } from '../server/keys';
import { statusFromStored, type StoredReportStatus } from '../src/data/report_common';
import { insertStolenProperty } from '../src/data/stolen_property';
import { insertStolenVehicle } from '../src/data/stolen_vehicles';
import {
  DEMO_LOST_DOCUMENTS,
  DEMO_PASSWORD,
  DEMO_PROPERTY,
  DEMO_USERS,
  DEMO_VEHICLES,
} from './demo/demo_data';
import { SetRoleError, serviceRoleKeyFromEnv, setRole } from './set-role';

/**
 * The folder is resolved from this module's own location, so the photographs are found whatever
 * the current directory is when the command starts.
 */
const photosDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo', 'photos');
const DAY = 86_400_000;

/**
 * Marks a failure whose message is already written for the person at the terminal: `main` prints
 * it as it stands, while an unexpected error gets a "seed:demo failed" prefix.
 */
class SeedError extends Error {}

/**
 * Sessions stay in memory and are not refreshed by a timer, so several accounts can be signed in
 * side by side in one process and nothing is left on disk. When `accessToken` is given it goes out
 * as the bearer token while `key` remains the `apikey`; that is how the service-role client is
 * made from the anon key.
 */
function newClient(url: string, key: string, accessToken?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  });
}

/**
 * The data directory is consulted only when the key is not in the environment.
 */
async function anonKeyFromEnv(env: NodeJS.ProcessEnv): Promise<string> {
  if (env.VORLUND_ANON_KEY) return env.VORLUND_ANON_KEY;
  return (await loadKeys(loadConfig(env))).anonKey;
}

/** A report's time: that many days ago, at an hour of the day that varies by report. */
function reportedAt(daysAgo: number, index: number): string {
  // Hours run from 8 to 19 and minutes from 0 to 59, in local time, and the same index gives the
  // same time of day. Index 3 gives 8 + (15 % 12) = 11 hours and 51 % 60 = 51 minutes, so 11:51.
  const t = new Date(Date.now() - daysAgo * DAY);
  t.setHours(8 + ((index * 5) % 12), (index * 17) % 60, 0, 0);
  // With `daysAgo` 0 the chosen hour may still lie ahead, so the time is held to at least one
  // minute in the past.
  return new Date(Math.min(t.getTime(), Date.now() - 60_000)).toISOString();
}

const photo = (name: string) => ({
  bytes: new Uint8Array(readFileSync(path.join(photosDir, `${name}.jpg`))),
  mimeType: 'image/jpeg',
});

/**
 * The steps depend on one another: accounts must exist and be signed in before reports can be
 * filed in their names, and a report needs its id before it can be dated or given a status. The
 * first error stops the run by throwing; what was already written stays.
 */
export async function seedDemo(opts: {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  log?: (line: string) => void;
}) {
  const log = opts.log ?? console.log;
  try {
    const res = await fetch(`${opts.url}/auth/v1/health`, { signal: AbortSignal.timeout(10_000) });
    // This throw lands in the catch just below, so an unhealthy answer, a refused connection and
    // the ten-second timeout all end in the same message.
    if (!res.ok) throw new Error(String(res.status));
  } catch {
    throw new SeedError(
      `The Vorlund server is not running at ${opts.url} (start it with "npm start", or set VORLUND_URL).`,
    );
  }
  const service = newClient(opts.url, opts.anonKey, opts.serviceRoleKey);
  const admin = service.auth.admin;

  // Accounts: made confirmed, with their profile roles.
  const clients = new Map<string, SupabaseClient>();
  // An account left by an earlier run is kept: an error that says "already" is let through, then
  // the role is set again and the sign-in proves that the password still fits.
  for (const u of DEMO_USERS) {
    const made = await admin.createUser({
      email: u.email,
      password: DEMO_PASSWORD,
      email_confirm: true,
    });
    if (made.error && !/already/i.test(made.error.message)) {
      throw new SeedError(
        made.error.status === 401 || made.error.status === 403
          ? "The server refused the service-role key: is VORLUND_DATA_DIR the server's data directory?"
          : `The account ${u.email} could not be made: ${made.error.message}`,
      );
    }
    await setRole({
      url: opts.url,
      serviceRoleKey: opts.serviceRoleKey,
      email: u.email,
      role: u.role,
    });
    // Each account gets its own client, because a client holds one session at a time.
    const db = newClient(opts.url, opts.anonKey);
    const { error } = await db.auth.signInWithPassword({ email: u.email, password: DEMO_PASSWORD });
    if (error)
      throw new SeedError(
        `${u.email} could not sign in (${error.message}); was its password changed?`,
      );
    clients.set(u.key, db);
  }
  // A report whose `by` names no demo user yields undefined here and fails at its first use.
  const as = (key: string) => clients.get(key)!;

  const demoIds = await Promise.all(
    [...clients.values()].map(async (c) => (await c.auth.getSession()).data.session!.user.id),
  );
  // Asks for the count alone, without rows. Vehicle reports by the demo accounts stand for the
  // whole set: a single one is enough to end the run with nothing added.
  const { count, error: countError } = await service
    .from('stolen_vehicles')
    .select('id', { count: 'exact', head: true })
    .in('reporter_id', demoIds);
  if (countError) throw new SeedError(`The reports could not be read: ${countError.message}`);
  if ((count ?? 0) > 0) {
    log('The demo data set is already loaded; nothing added.');
    return { added: 0 };
  }

  let added = 0;
  // Dating goes through the service-role client, after the insert has been made as the reporting
  // user.
  const redate = async (table: string, id: number, createdAt: string) => {
    const { error } = await service.from(table).update({ created_at: createdAt }).eq('id', id);
    if (error) throw new SeedError(`Could not date report ${id} of ${table}: ${error.message}`);
  };
  // Statuses change as an administrator changes them: with an entry in the status history.
  const moderator = as(DEMO_USERS.find((u) => u.role === 'admin')!.key);
  // Writes a history entry and does not touch the report row itself. `still_missing` needs no
  // entry, and a status other than `found` gets the police station note.
  const changeStatus = async (
    kind: 'vehicle' | 'property',
    id: number,
    status: StoredReportStatus,
  ) => {
    if (status === 'still_missing') return;
    const { error } = await moderator.from('report_status_history').insert({
      report_kind: kind,
      report_id: String(id),
      status: statusFromStored(status),
      notes:
        status === 'found' ? 'Recovered and returned to the owner' : 'Held at the police station',
    });
    if (error)
      throw new SeedError(`Could not set the status of ${kind} report ${id}: ${error.message}`);
  };
  for (const [i, v] of DEMO_VEHICLES.entries()) {
    const stored = await insertStolenVehicle(v.report, v.photos.map(photo), as(v.by));
    await redate('stolen_vehicles', stored.id, reportedAt(v.daysAgo, i));
    await changeStatus('vehicle', stored.id, v.status);
    log(
      `vehicle  ${stored.reportCode}  ${v.report.numberPlate}  ${v.report.brand} ${v.report.model}, ${v.report.district}`,
    );
    added++;
  }
  // The offset of 3 shifts the times of day against the vehicles: the first property report falls
  // at 11:51, the first vehicle at 8:00.
  for (const [i, p] of DEMO_PROPERTY.entries()) {
    const stored = await insertStolenProperty(p.report, p.photos.map(photo), as(p.by));
    await redate('stolen_property', stored.id, reportedAt(p.daysAgo, i + 3));
    await changeStatus('property', stored.id, p.status);
    log(
      `property ${stored.reportCode}  ${p.report.category ?? p.report.propertyType}, ${p.report.district}`,
    );
    added++;
  }
  // Documents are inserted straight into their table, with neither photographs nor a status
  // change. With the offset of 7 the first one falls at 19:59.
  for (const [i, d] of DEMO_LOST_DOCUMENTS.entries()) {
    const { data, error } = await as(d.by)
      .from('lost_id_passports')
      .insert(d.row)
      .select('id')
      .single();
    if (error || !data)
      throw new SeedError(`A lost document could not be filed: ${error?.message}`);
    await redate('lost_id_passports', data.id as number, reportedAt(d.daysAgo, i + 7));
    log(
      `document ${String(d.row.document_type)} ${String(d.row.document_number)}, ${String(d.row.district)}`,
    );
    added++;
  }
  return { added };
}

/**
 * Returns the exit code instead of exiting, so it can be called from other code. Trailing slashes
 * are cut from the address because paths are appended to it.
 */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const url = (env.VORLUND_URL || `http://127.0.0.1:${env.PORT || 8080}`).replace(/\/+$/, '');
  try {
    // The service-role key first: it checks that the data directory has a secret (never makes one).
    const serviceRoleKey = await serviceRoleKeyFromEnv(env);
    const anonKey = await anonKeyFromEnv(env);
    const { added } = await seedDemo({ url, anonKey, serviceRoleKey });
    // When nothing was added, `seedDemo` has already said so; the accounts are listed either way.
    if (added > 0) console.log(`\nAdded ${added} demo reports.`);
    console.log(`Open ${url} and sign in as one of (password ${DEMO_PASSWORD}):`);
    for (const u of DEMO_USERS)
      console.log(`  ${u.email}${u.role === 'admin' ? '   (administrator)' : ''}`);
    return 0;
  } catch (e) {
    if (e instanceof SeedError || e instanceof SetRoleError) {
      console.error(e.message);
      return 1;
    }
    console.error(`seed:demo failed: ${(e as Error).message}`);
    return 1;
  }
}

// Runs only when this module is the script that was started; importing `seedDemo` elsewhere loads
// nothing into a server.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().then((code) => process.exit(code));
}
